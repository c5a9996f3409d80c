import { openPgStore } from './postgres.js';
import { openSqliteStore } from './sqlite.js';
import type { Store } from './store.js';

export interface StoreChoice {
  /** `postgres://…` or `postgresql://…`: the shared PostgreSQL store; unset: SQLite. */
  databaseUrl?: string | null;
  /** SQLite file (":memory:" for a throwaway one). */
  databasePath?: string;
  databasePoolSize?: number;
  /** PostgreSQL deadlines of every statement and lock wait (ms). */
  statementTimeoutMs?: number;
  lockTimeoutMs?: number;
  onError?: (message: string) => void;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** PostgreSQL when a database address is given, else the SQLite file. */
export async function openStore(choice: StoreChoice): Promise<Store> {
  if (choice.databaseUrl) {
    return openPgStore(choice.databaseUrl, {
      ...(choice.databasePoolSize ? { poolSize: choice.databasePoolSize } : {}),
      ...(choice.statementTimeoutMs ? { statementTimeoutMs: choice.statementTimeoutMs } : {}),
      ...(choice.lockTimeoutMs ? { lockTimeoutMs: choice.lockTimeoutMs } : {}),
      ...(choice.onError ? { onError: choice.onError } : {}),
    });
  }
  return openSqliteStore(choice.databasePath ?? ':memory:');
}
