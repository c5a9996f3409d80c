import { nameKey } from '@zodiqora/names';

import { api } from '../core/api/client';
import { describeFailure } from '../core/api/outcome';
import { myServices } from '../core/services/services';
import { Cell } from '../toolkit/cell';

/** Preference keys: the names this phone blocked (a JSON list) and the token of the chosen name. */
export const BLOCKED_NAMES_KEY = 'blockedUsernames';
export const USERNAME_TOKEN_KEY = 'usernameToken';

export const REPORT_REASONS = ['spam', 'abuse', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * When two names count as one for blocking: the server's comparison key (invisible characters,
 * case and look-alike letters across scripts folded), so a variant of a blocked name stays blocked.
 */
export const blockKey: (name: string) => string = nameKey;

function readBlocked(): string[] {
  const raw = myServices().sharedPreferences.getString(BLOCKED_NAMES_KEY);
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/** Blocking and reporting in the chat: the blocked names live in the preferences, for good. */
export class ChatSafetyController {
  /** As first blocked, oldest first. */
  readonly blockedNames = new Cell<readonly string[]>(readBlocked());

  isBlocked(name: string): boolean {
    const key = blockKey(name);
    return this.blockedNames.value.some((n) => blockKey(n) === key);
  }

  /** The keys of the blocked names, for filtering a list at once. */
  blockedKeys(): ReadonlySet<string> {
    return new Set(this.blockedNames.value.map(blockKey));
  }

  async block(name: string): Promise<void> {
    if (this.isBlocked(name)) return;
    this.blockedNames.value = [...this.blockedNames.value, name];
    await this.save();
  }

  async unblock(name: string): Promise<void> {
    const key = blockKey(name);
    this.blockedNames.value = this.blockedNames.value.filter((n) => blockKey(n) !== key);
    await this.save();
  }

  private save(): Promise<void> {
    return myServices().sharedPreferences.setString(BLOCKED_NAMES_KEY, JSON.stringify(this.blockedNames.value));
  }

  /** Sends a report; true when the server took it. Failures only reach the console. */
  async reportMessage(id: number, reason: ReportReason): Promise<boolean> {
    const outcome = await api.reportMessage(id, reason);
    if (outcome.kind === 'ok') return true;
    console.log(`Error reporting message: ${describeFailure(outcome)}`);
    return false;
  }
}
