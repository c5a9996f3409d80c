import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from '../storage/store.js';
import type { ChatCipher } from './cipher.js';
import { usernameKey } from './rules.js';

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

export type SendRefusal = { status: 400 | 403; error: string } | null;

export const OWNERSHIP_TEXTS = {
  unreadable: 'The user name could not be read with this server\'s chat key.',
  taken: 'This name belongs to someone else. Please choose another name.',
  blocked: 'This name may no longer send messages.',
} as const;

/**
 * Whether a send under this enciphered name may go ahead: a name reserved with a token needs
 * that token; a stopped name is refused; names reserved before tokens, and names never
 * reserved, stay open so older installations keep working.
 */
export async function checkSender(
  store: Store,
  cipher: ChatCipher,
  usernameCipher: string,
  token: string | undefined,
): Promise<SendRefusal> {
  const name = cipher.decipher(usernameCipher);
  if (name === null) return { status: 400, error: OWNERSHIP_TEXTS.unreadable };
  const key = usernameKey(name);
  if (key === '') return null;
  const owner = await store.nameOwnership(key);
  if (!owner) return null;
  if (owner.blocked) return { status: 403, error: OWNERSHIP_TEXTS.blocked };
  if (owner.tokenHash === null) return null;
  if (token === undefined || token === '' || !sameHash(hashNameToken(token), owner.tokenHash)) {
    return { status: 403, error: OWNERSHIP_TEXTS.taken };
  }
  return null;
}
