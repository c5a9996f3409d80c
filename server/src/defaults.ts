/** What the server uses when its settings leave a value out (config.ts and buildServer alike). */
export const DEFAULTS = {
  latestVersion: '24.0.0',
  timeZone: 'Europe/Istanbul',
  requestDeadlineMs: 30_000,
} as const;
