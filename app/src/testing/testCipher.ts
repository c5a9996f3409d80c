import { createCipheriv, createDecipheriv } from 'node:crypto';

/** Chat cipher settings made up for the tests (a build takes its own from its settings). */
export const TEST_CHAT_KEY = 'Zz9Yy8Xx7Ww6Vv5Uu4Tt3Ss2Rr1Qq0Pp';
export const TEST_CHAT_IV = 'Oo9Nn8Mm7Ll6Kk5J';

/** What a peer would send: AES-256-CBC with PKCS7 padding, Base64 (Node's own cipher, independent of the app's). */
export function encipher(plain: string): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(TEST_CHAT_KEY), Buffer.from(TEST_CHAT_IV));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

export function decipher(b64: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(TEST_CHAT_KEY), Buffer.from(TEST_CHAT_IV));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}
