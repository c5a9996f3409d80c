import type { ChatMessage, NameOwnership, ReportedMessage, StoredMessage } from './store.js';

/** A row as either database driver gives it. */
export type Row = Record<string, unknown>;

/** Reads a boolean column as the store's driver gives it (PostgreSQL true/false, SQLite 1/0). */
export type BooleanColumn = (value: unknown) => boolean;

export function toMessage(row: Row): ChatMessage {
  return { id: Number(row.id), username: String(row.username), message: String(row.message), created_at: String(row.created_at) };
}

export function toStoredMessage(row: Row | undefined, bool: BooleanColumn): StoredMessage | null {
  return row ? { message: toMessage(row), hidden: bool(row.hidden) } : null;
}

export function toReportedMessage(row: Row, bool: BooleanColumn): ReportedMessage {
  return {
    message: toMessage(row),
    hidden: bool(row.hidden),
    reports: Number(row.reports),
    reasons: { spam: Number(row.spam), abuse: Number(row.abuse), other: Number(row.other) },
    lastReportedAt: String(row.last_reported_at),
  };
}

export function toNameOwnership(row: Row | undefined, bool: BooleanColumn): NameOwnership | null {
  if (!row) return null;
  return { tokenHash: typeof row.token_hash === 'string' ? row.token_hash : null, blocked: bool(row.blocked) };
}

/** A content column, stored as JSON text; null when there is no row. */
export function jsonColumn<T>(row: Row | undefined, column: string): T | null {
  return row ? (JSON.parse(String(row[column])) as T) : null;
}
