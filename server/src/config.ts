import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULTS } from './app.js';
import type { ServerOptions } from './app.js';
import { isPostgresUrl } from './storage/open.js';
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
  if (!/^[0-9]+$/.test(value) || n > 65535) throw new ConfigError(`PORT must be a number from 0 to 65535, not "${value}"`);
  return n;
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!/^[0-9]+$/.test(value.trim()) || n < min || n > max) throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  return n;
}

function databaseUrl(value: string | undefined): string | null {
  const url = value?.trim();
  if (!url) return null;
  if (!isPostgresUrl(url)) throw new ConfigError('DATABASE_URL must start with postgres:// or postgresql:// (leave it unset for SQLite)');
  return url;
}

function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

function flag(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

function positiveInteger(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value.trim());
  if (!/^[0-9]+$/.test(value.trim()) || n < 1 || n > 1_000_000) throw new ConfigError(`${name} must be a whole number from 1 to 1000000, not "${value}"`);
  return n;
}

/** KEY=value lines of a dotenv file (quotes dropped); comments and other lines are skipped. */
function readEnvFile(path: string): Map<string, string> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new ConfigError(`CHAT_CIPHER_FILE ${path} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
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
  server: ServerOptions;
  logLevel: string;
  /** Server processes sharing the port. */
  workers: number;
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
  return {
    workers,
    listen: { port: port(env.PORT), host: env.HOST?.trim() || '127.0.0.1' },
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
    server: {
      databasePath: resolve(SERVER_DIR, env.DATABASE_PATH?.trim() || 'data/zodiqora.sqlite'),
      databaseUrl: sharedDatabase,
      databasePoolSize: wholeNumber('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10, 1, 1000),
      contentDir: resolve(SERVER_DIR, env.CONTENT_DIR?.trim() || 'content'),
      webRoot: resolve(SERVER_DIR, env.WEB_ROOT?.trim() || '../app/dist'),
      latestVersion: env.LATEST_VERSION?.trim() || DEFAULTS.latestVersion,
      timeZone: env.HOROSCOPE_TIME_ZONE?.trim() || DEFAULTS.timeZone,
      publicBaseUrl,
      corsOrigin: env.CORS_ORIGIN?.trim() || null,
      trustProxy: flag(env.TRUST_PROXY),
      chatCipher: cipherFromEnv(env),
      ...optional('reportHideThreshold', positiveInteger('REPORT_HIDE_THRESHOLD', env.REPORT_HIDE_THRESHOLD)),
      ...(env.CONTENT_SECURITY_POLICY?.trim() ? { contentSecurityPolicy: env.CONTENT_SECURITY_POLICY.trim() } : {}),
    },
  };
}
