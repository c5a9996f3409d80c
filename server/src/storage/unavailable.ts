// Faults of the database that time mends: it is away, frozen, restarting, overloaded, or a
// statement ran into its deadline. These refuse the request with 503 and Retry-After (the app
// tries again) and are logged once per outage, never as a 500 with a stack trace per request.

/** PostgreSQL SQLSTATEs of that kind (class 08 is every connection exception). */
const PG_TRANSIENT = new Set([
  '57014', // query_canceled: statement_timeout
  '55P03', // lock_not_available: lock_timeout
  '25P03', // idle_in_transaction_session_timeout
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, recovering)
  '53300', // too_many_connections
  '40001', // serialization_failure
  '40P01', // deadlock_detected
]);

/** Socket errors on the way to the database. */
const NET_TRANSIENT = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);

/** What the pg driver says, without a code, when a connection breaks or does not answer in time. */
const PG_DRIVER_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
  'Cannot use a pool after calling end on the pool',
];

/** SQLite: another writer held the file past busy_timeout. */
const SQLITE_TRANSIENT = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']);

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (PG_TRANSIENT.has(code) || code.startsWith('08') || NET_TRANSIENT.has(code) || SQLITE_TRANSIENT.has(code))
      return true;
  }
  if (PG_DRIVER_TEXTS.some((text) => error.message.includes(text))) return true;
  // AggregateError of a connect to every address of a host name.
  if (error instanceof AggregateError) return error.errors.some((inner) => isDatabaseUnavailable(inner));
  return false;
}

/** A short reason for the outage log line: the code, or the driver's sentence (never a connection string). */
export function unavailableReason(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
}
