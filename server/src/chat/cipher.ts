import { createDecipheriv } from 'node:crypto';
import { isCipherText } from './rules.js';

/** The app's chat cipher settings: 32 and 16 ASCII letters and digits. */
export interface ChatCipherSettings {
  key: string;
  iv: string;
}

export function cipherSettingsProblem(settings: ChatCipherSettings): string | null {
  if (!/^[A-Za-z0-9]{32}$/.test(settings.key)) return 'CHAT_CIPHER_KEY must be 32 ASCII letters and digits';
  if (!/^[A-Za-z0-9]{16}$/.test(settings.iv)) return 'CHAT_CIPHER_IV must be 16 ASCII letters and digits';
  return null;
}

/**
 * Reads what the app enciphers (AES-256-CBC, PKCS7, fixed IV, Base64). The server only reads:
 * names for the ownership check and texts for the operator; stored messages stay as received.
 */
export class ChatCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(settings: ChatCipherSettings) {
    const problem = cipherSettingsProblem(settings);
    if (problem) throw new Error(problem);
    this.key = Buffer.from(settings.key, 'utf8');
    this.iv = Buffer.from(settings.iv, 'utf8');
  }

  /** The plain text, or null when the text is not a cipher text under this key. */
  decipher(cipherText: string): string | null {
    if (!isCipherText(cipherText)) return null;
    try {
      const decipher = createDecipheriv('aes-256-cbc', this.key, this.iv);
      const bytes = Buffer.concat([decipher.update(Buffer.from(cipherText, 'base64')), decipher.final()]);
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }
}
