import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from '../storage/store.js';
import type { ChatCipher } from './cipher.js';
import type { RefusalCode } from '../errors.js';
import { nameKey } from '@zodiqora/names';
import { checkUsername } from './rules.js';

/** A new name token: 256 random bits, URL-safe Base64 (43 characters). */
export function newNameToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this hash is stored, so a copy of the database opens no name. */
export function hashNameToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface SenderRefusal {
  status: 400 | 403;
  error: string;
  code: RefusalCode;
}

/** The sender of a send: its comparison key when it may send, else why not. */
export type SenderCheck = { ok: true; key: string; name: string } | ({ ok: false } & SenderRefusal);

export const OWNERSHIP_TEXTS = {
  unreadable: "The user name could not be read with this server's chat key.",
  unreserved: 'Please choose a name first.',
  taken: 'This name belongs to someone else. Please choose another name.',
  blocked: 'This name may no longer send messages.',
} as const;

function refused(status: 400 | 403, error: string, code: RefusalCode): SenderCheck {
  return { ok: false, status, error, code };
}

/** Whether `token` is the one whose hash is stored, compared in constant time. */
export function tokenOpens(token: string | undefined, tokenHash: string): boolean {
  return token !== undefined && token !== '' && sameHash(hashNameToken(token), tokenHash);
}

/**
 * Whether a send under this enciphered name may go ahead: the name must pass the name rules and
 * be reserved (every installation reserves its name before its first send); a name reserved with
 * a token needs that token; a stopped name is refused. Names reserved before tokens stay open.
 */
export async function checkSender(
  store: Store,
  cipher: ChatCipher,
  usernameCipher: string,
  token: string | undefined,
): Promise<SenderCheck> {
  const plain = cipher.decipher(usernameCipher);
  if (plain === null) return refused(400, OWNERSHIP_TEXTS.unreadable, 'name_refused');
  const checked = checkUsername(plain);
  if (!checked.ok) return refused(400, checked.error, 'name_refused');
  const owner = await store.nameOwnership(checked.key);
  if (!owner) return refused(403, OWNERSHIP_TEXTS.unreserved, 'name_unreserved');
  if (owner.blocked) return refused(403, OWNERSHIP_TEXTS.blocked, 'name_taken');
  if (owner.tokenHash !== null && !tokenOpens(token, owner.tokenHash))
    return refused(403, OWNERSHIP_TEXTS.taken, 'name_taken');
  return { ok: true, key: checked.key, name: checked.name };
}

/**
 * Ids of every message, hidden or not, sent under the name with this key: every spelling that
 * gives the key ("Ali", "ALI", "Ａｌｉ"). Without the cipher only the exact cipher texts given.
 */
export async function messageIdsOfName(
  store: Store,
  cipher: ChatCipher | null,
  key: string,
  exactCiphers: string[] = [],
): Promise<number[]> {
  let ciphers = exactCiphers;
  if (cipher) {
    ciphers = (await store.senderCiphers()).filter((c) => {
      const name = cipher.decipher(c);
      return name !== null && nameKey(name) === key;
    });
  }
  return ciphers.length === 0 ? [] : store.messageIdsBySenders(ciphers);
}
