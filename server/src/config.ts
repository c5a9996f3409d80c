import { isIP } from 'node:net';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULTS } from './defaults.js';
import type { ServerOptions } from './app.js';
import { isPostgresUrl } from './storage/open.js';
import { PG_DEADLINES } from './storage/postgres.js';
import type { RateLimitRule } from './ratelimit.js';
import type { ChatRateLimits } from './routes/chat.js';
import { cipherSettingsProblem } from './chat/cipher.js';
import type { ChatCipherSettings } from './chat/cipher.js';

/** The server folder: both src/ and dist/ sit directly inside it. */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ListenConfig {
  port: number;
  host: string;
}

export class ConfigError extends Error {}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!/^[0-9]+$/.test(value) || n > 65535)
    throw new ConfigError(`PORT must be a number from 0 to 65535, not "${value}"`);
  return n;
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!/^[0-9]+$/.test(value.trim()) || n < min || n > max)
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

function databaseUrl(value: string | undefined): string | null {
  const url = value?.trim();
  if (!url) return null;
  if (!isPostgresUrl(url))
    throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for SQLite)');
  return url;
}

const HOPS = /^[0-9]{1,2}$/;

function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

/**
 * TRUST_PROXY: the number of proxies in front (hops), or their addresses/CIDR ranges separated
 * by commas. "true" is refused: trusting every hop lets a client write its own address.
 */
export function trustProxy(value: string | undefined): number | string[] | false {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0' || text.toLowerCase() === 'false') return false;
  if (HOPS.test(text)) return Number(text);
  const addresses = text
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (
    addresses.length > 0 &&
    addresses.every((a) => isAddressOrRange(a) || ['loopback', 'linklocal', 'uniquelocal'].includes(a))
  ) {
    return addresses;
  }
  throw new ConfigError(
    'TRUST_PROXY must be the number of proxies in front of the server (e.g. 1) or their addresses ' +
      `separated by commas (e.g. 10.0.0.5,10.0.1.0/24), not "${text}"`,
  );
}

/** A limit written "max/seconds", e.g. "5/10": five per ten seconds. */
export function rateLimit(name: string, value: string | undefined): RateLimitRule | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const m = /^([0-9]{1,9})\/([0-9]{1,6})$/.exec(text);
  if (!m || Number(m[1]) < 1 || Number(m[2]) < 1) {
    throw new ConfigError(`${name} must be "count/seconds" with both at least 1 (e.g. 5/10), not "${text}"`);
  }
  return { max: Number(m[1]), windowMs: Number(m[2]) * 1000 };
}

function rateLimits(env: NodeJS.ProcessEnv): Partial<ChatRateLimits> {
  const entries = {
    sendPerName: rateLimit('SEND_LIMIT_PER_NAME', env.SEND_LIMIT_PER_NAME),
    sendPerAddress: rateLimit('SEND_LIMIT_PER_ADDRESS', env.SEND_LIMIT_PER_ADDRESS),
    checkPerName: rateLimit('NAME_CHECK_LIMIT_PER_NAME', env.NAME_CHECK_LIMIT_PER_NAME),
    checkPerAddress: rateLimit('NAME_CHECK_LIMIT_PER_ADDRESS', env.NAME_CHECK_LIMIT_PER_ADDRESS),
    readsPerAddress: rateLimit('HISTORY_LIMIT_PER_ADDRESS', env.HISTORY_LIMIT_PER_ADDRESS),
    namesPerNetwork: perDay(positiveInteger('NAME_RESERVATIONS_PER_NETWORK', env.NAME_RESERVATIONS_PER_NETWORK)),
  };
  return Object.fromEntries(Object.entries(entries).filter(([, rule]) => rule !== undefined));
}

function perDay(max: number | undefined): RateLimitRule | undefined {
  return max === undefined ? undefined : { max, windowMs: 86_400_000 };
}

function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

function positiveInteger(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value.trim());
  if (!/^[0-9]+$/.test(value.trim()) || n < 1 || n > 1_000_000)
    throw new ConfigError(`${name} must be a whole number from 1 to 1000000, not "${value}"`);
  return n;
}

/** KEY=value lines of a dotenv file (quotes dropped); comments and other lines are skipped. */
function readEnvFile(path: string): Map<string, string> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ConfigError(
      `CHAT_CIPHER_FILE ${path} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
  const values = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m?.[1] && m[2] !== undefined) values.set(m[1], m[2].replace(/^(['"])(.*)\1$/, '$2'));
  }
  return values;
}

/**
 * The chat cipher: CHAT_CIPHER_KEY / CHAT_CIPHER_IV (or the app build's EXPO_PUBLIC_ names in
 * the environment), or else the file CHAT_CIPHER_FILE names (the app's .env.local). Values are
 * never echoed.
 */
export function cipherFromEnv(env: NodeJS.ProcessEnv): ChatCipherSettings | null {
  // The app build's own order: its environment first, then the file.
  let key = (env.CHAT_CIPHER_KEY || env.EXPO_PUBLIC_CHAT_CIPHER_KEY)?.trim() ?? '';
  let iv = (env.CHAT_CIPHER_IV || env.EXPO_PUBLIC_CHAT_CIPHER_IV)?.trim() ?? '';
  const file = env.CHAT_CIPHER_FILE?.trim();
  if ((key === '' || iv === '') && file) {
    const values = readEnvFile(resolve(SERVER_DIR, file));
    key ||= values.get('CHAT_CIPHER_KEY') ?? values.get('EXPO_PUBLIC_CHAT_CIPHER_KEY') ?? '';
    iv ||= values.get('CHAT_CIPHER_IV') ?? values.get('EXPO_PUBLIC_CHAT_CIPHER_IV') ?? '';
  }
  if (key === '' && iv === '') return null;
  const settings = { key, iv };
  const problem = cipherSettingsProblem(settings);
  if (problem) throw new ConfigError(problem);
  return settings;
}

/** Reads the settings from the environment; paths are taken relative to the server folder. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): {
  listen: ListenConfig;
  /** Caps on open connections per process: all of them, and per client address. */
  connections: { max: number; perAddress: number };
  server: ServerOptions;
  logLevel: string;
  /** Server processes sharing the port. */
  workers: number;
  /** Where the server secret is kept when SERVER_SECRET is not set (created on first start). */
  serverSecretFile: string;
  /** Longest wait between two attempts to reach the database at start, and between restarts of a process that keeps failing (ms). */
  startRetryMaxMs: number;
} {
  const publicBaseUrl = env.PUBLIC_BASE_URL?.trim() || null;
  if (publicBaseUrl) {
    let url: URL;
    try {
      url = new URL(publicBaseUrl);
    } catch {
      throw new ConfigError(`PUBLIC_BASE_URL must be an absolute http(s) address, not "${publicBaseUrl}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new ConfigError(`PUBLIC_BASE_URL must start with http:// or https://`);
    }
  }
  const sharedDatabase = databaseUrl(env.DATABASE_URL);
  const workers = wholeNumber('WORKERS', env.WORKERS, 1, 1, 256);
  if (workers > 1 && !sharedDatabase) {
    throw new ConfigError(
      `WORKERS=${workers} needs DATABASE_URL=postgres://…: a SQLite file is written by one process only, so without PostgreSQL run WORKERS=1 (the default)`,
    );
  }
  const secret = env.SERVER_SECRET?.trim();
  if (secret && secret.length < 32)
    throw new ConfigError(
      'SERVER_SECRET must be at least 32 characters (for example 43 characters of base64url from 32 random bytes)',
    );
  return {
    workers,
    serverSecretFile: resolve(SERVER_DIR, env.SERVER_SECRET_FILE?.trim() || 'data/server-secret'),
    startRetryMaxMs: wholeNumber('START_RETRY_MAX_MS', env.START_RETRY_MAX_MS, 5000, 100, 600_000),
    listen: { port: port(env.PORT), host: env.HOST?.trim() || '127.0.0.1' },
    connections: {
      max: wholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 1000, 1, 1_000_000),
      perAddress: wholeNumber('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 100, 1, 1_000_000),
    },
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    server: {
      databasePath: resolve(SERVER_DIR, env.DATABASE_PATH?.trim() || 'data/zodiqora.sqlite'),
      databaseUrl: sharedDatabase,
      databasePoolSize: wholeNumber('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1, 1000),
      databaseStatementTimeoutMs: wholeNumber(
        'DATABASE_STATEMENT_TIMEOUT_MS',
        env.DATABASE_STATEMENT_TIMEOUT_MS,
        PG_DEADLINES.statementTimeoutMs,
        100,
        600_000,
      ),
      databaseLockTimeoutMs: wholeNumber(
        'DATABASE_LOCK_TIMEOUT_MS',
        env.DATABASE_LOCK_TIMEOUT_MS,
        PG_DEADLINES.lockTimeoutMs,
        100,
        600_000,
      ),
      contentDir: resolve(SERVER_DIR, env.CONTENT_DIR?.trim() || 'content'),
      webRoot: resolve(SERVER_DIR, env.WEB_ROOT?.trim() || '../app/dist'),
      latestVersion: env.LATEST_VERSION?.trim() || DEFAULTS.latestVersion,
      timeZone: env.HOROSCOPE_TIME_ZONE?.trim() || DEFAULTS.timeZone,
      publicBaseUrl,
      production: env.NODE_ENV?.trim() === 'production',
      corsOrigin: env.CORS_ORIGIN?.trim() || null,
      trustProxy: trustProxy(env.TRUST_PROXY),
      rateLimits: rateLimits(env),
      chatCipher: cipherFromEnv(env),
      ...optional('reportHideThreshold', positiveInteger('REPORT_HIDE_THRESHOLD', env.REPORT_HIDE_THRESHOLD)),
      ...(env.CONTENT_SECURITY_POLICY?.trim() ? { contentSecurityPolicy: env.CONTENT_SECURITY_POLICY.trim() } : {}),
    },
  };
}
