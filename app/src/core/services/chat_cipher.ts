import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

import { decodeUtf8 } from '../../platform/http';
import { describeError } from '../../toolkit/describeError';

// The chat's wire cipher: AES-256-CBC with PKCS7 padding under one key and one fixed
// initialisation vector shared by every installation, written as standard Base64.
// The fixed IV makes equal texts give equal cipher texts; it stays because every
// installation and every stored message depend on it (docs/decisions.md).

export const DECRYPTION_FAILED = '[Decryption Failed]';

export const CHAT_KEY_LENGTH = 32;
export const CHAT_IV_LENGTH = 16;

const encoder = new TextEncoder();

/** UTF-8 to text; malformed sequences become U+FFFD and a leading U+FEFF stays part of the text. */
export const utf8Text = decodeUtf8;

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

function isLetterOrDigit(byte: number): boolean {
  return (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a);
}

/**
 * What is wrong with the cipher settings, or null when they are usable: the key must be
 * 32 and the IV 16 ASCII letters and digits. The message names the setting, never its value.
 */
export function cipherSettingsProblem(key: Uint8Array, iv: Uint8Array): string | null {
  const check = (bytes: Uint8Array, length: number, name: string) =>
    bytes.length !== length || !bytes.every(isLetterOrDigit)
      ? `${name} must be ${length} ASCII letters and digits (it is ${bytes.length === 0 ? 'not set' : 'malformed'})`
      : null;
  return (
    check(key, CHAT_KEY_LENGTH, 'EXPO_PUBLIC_CHAT_CIPHER_KEY') ??
    check(iv, CHAT_IV_LENGTH, 'EXPO_PUBLIC_CHAT_CIPHER_IV')
  );
}

export class CipherSettingsError extends Error {}

/** AES-256 in CBC mode with PKCS7 padding over the chat key and IV. */
export class Encrypter {
  private readonly key: Uint8Array;
  private readonly iv: Uint8Array;

  constructor(key: Uint8Array, iv: Uint8Array) {
    const problem = cipherSettingsProblem(key, iv);
    if (problem !== null) throw new CipherSettingsError(`chat cipher not configured: ${problem}`);
    this.key = key.slice();
    this.iv = iv.slice();
  }

  encrypt(plain: Uint8Array): Uint8Array {
    return cbc(this.key, this.iv).encrypt(plain);
  }

  decrypt(cipher: Uint8Array): Uint8Array {
    if (cipher.length === 0) throw new Error('empty cipher text');
    if (cipher.length % 16 !== 0) throw new Error(`cipher text of ${cipher.length} bytes is not whole 16-byte blocks`);
    return cbc(this.key, this.iv).decrypt(cipher);
  }
}

/** Base64 of the AES cipher text of the text's UTF-8 bytes. Throws when the cipher cannot be built. */
export function encryptText(encrypter: Encrypter | (() => Encrypter), plain: string): string {
  const e = typeof encrypter === 'function' ? encrypter() : encrypter;
  return base64.encode(e.encrypt(utf8Bytes(plain)));
}

/** The plain text, or "[Decryption Failed]" after a console line for any failure. */
export function decryptText(encrypter: Encrypter | (() => Encrypter), cipherText: string): string {
  try {
    const e = typeof encrypter === 'function' ? encrypter() : encrypter;
    if (cipherText.length === 0) throw new Error('empty cipher text');
    return utf8Text(e.decrypt(base64.decode(cipherText)));
  } catch (error) {
    console.log(`Error decrypting text: ${describeError(error)}`);
    return DECRYPTION_FAILED;
  }
}
