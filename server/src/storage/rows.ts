import type { ChatMessage, NameOwnership, ReportedMessage, StoredMessage } from './store.js';

/** A row as either database driver gives it. */
export type Row = Record<string, unknown>;

/** Reads a boolean column as the store's driver gives it (PostgreSQL true/false, SQLite 1/0). */
export type BooleanColumn = (value: unknown) => boolean;

export function toMessage(row: Row): ChatMessage {
  return {
    id: Number(row.id),
    username: String(row.username),
    message: String(row.message),
    created_at: String(row.created_at),
  };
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

/** A send moves a name's `last_sent_at` at most this often: one write an hour, not one per message. */
export const TOUCH_EVERY_MS = 3_600_000;

/** A reservation to write again under its new key. */
export interface RekeyedName {
  key: string;
  name: string;
  reservedAt: unknown;
  tokenHash: unknown;
  blocked: boolean;
  networkKey: unknown;
  lastSentAt: unknown;
}

/**
 * Groups reservations (oldest first) by their new key. Where a key changed or several share
 * one, all of them go (`changed`, by old key) and the earliest comes back under the new key
 * (`kept`), stopped when any of them was.
 */
export function mergeByKey(
  rows: Row[],
  keyOf: (name: string) => string,
  bool: BooleanColumn,
): { changed: string[]; kept: RekeyedName[] } {
  const groups = new Map<string, Row[]>();
  for (const row of rows) {
    const key = keyOf(String(row.name));
    groups.set(key, [...(groups.get(key) ?? []), row]);
  }
  const changed: string[] = [];
  const kept: RekeyedName[] = [];
  for (const [key, group] of groups) {
    const first = group[0];
    if (!first || (group.length === 1 && String(first.name_key) === key)) continue;
    changed.push(...group.map((row) => String(row.name_key)));
    kept.push({
      key,
      name: String(first.name),
      reservedAt: first.reserved_at,
      tokenHash: first.token_hash ?? null,
      blocked: group.some((row) => bool(row.blocked)),
      networkKey: first.network_key ?? null,
      lastSentAt: first.last_sent_at ?? null,
    });
  }
  return { changed, kept };
}
