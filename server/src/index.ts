export { buildServer, BODY_LIMIT } from './app.js';
export { DEFAULTS } from './defaults.js';
export type { ServerOptions } from './app.js';
export type { Store } from './storage/store.js';
export { openSqliteStore } from './storage/sqlite.js';
