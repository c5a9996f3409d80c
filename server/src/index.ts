export { buildServer, BODY_LIMIT, DEFAULTS } from './app.js';
export type { ServerOptions } from './app.js';
export type { Store } from './storage/store.js';
export { openSqliteStore } from './storage/sqlite.js';
