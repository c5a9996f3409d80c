import { createCipheriv, createDecipheriv } from 'node:crypto';

import { captureConsole } from '../../testing/harness';
import {
  cipherSettingsProblem,
  CipherSettingsError,
  DECRYPTION_FAILED,
  decryptText,
  Encrypter,
  encryptText,
  utf8Bytes,
} from './chat_cipher';

const KEY = 'Q7wErTy2uIoP4aSdFgH6jKlZ8xCvBnM0';
const IV = 'm3N5b7V9c1X2z4L6';
const encrypter = new Encrypter(utf8Bytes(KEY), utf8Bytes(IV));

function opensslEncrypt(plain: string): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

function opensslEncryptBytes(bytes: Uint8Array): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
}

function opensslDecrypt(b64: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

const texts: [string, string][] = [
  ['empty', ''],
  ['ASCII', 'Hello, world!'],
  ['one full block', '0123456789abcdef'],
  ['Arabic', 'مرحبا بكم في دردشة المجتمع'],
  ['Russian', 'Привет, как дела?'],
  ['Turkish', 'Günaydın, nasılsın?'],
  ['emoji', 'ok 👍🏽 ✨ 🇹🇷'],
  ['leading BOM and spaces', '\uFEFF  a  '],
  ['long', 'Long message. '.repeat(500) + 'نهاية'],
];

describe('chat cipher against OpenSSL (aes-256-cbc)', () => {
  it.each(texts)('enciphers %s exactly like OpenSSL', (_name, text) => {
    expect(encryptText(encrypter, text)).toBe(opensslEncrypt(text));
  });

  it.each(texts)('deciphers what OpenSSL enciphered: %s', (_name, text) => {
    expect(decryptText(encrypter, opensslEncrypt(text))).toBe(text);
  });

  it.each(texts)('OpenSSL deciphers what we enciphered: %s', (_name, text) => {
    expect(opensslDecrypt(encryptText(encrypter, text))).toBe(text);
  });

  it('gives equal cipher texts for equal plain texts (the fixed IV) and different ones otherwise', () => {
    expect(encryptText(encrypter, 'same')).toBe(encryptText(encrypter, 'same'));
    expect(encryptText(encrypter, 'same')).not.toBe(encryptText(encrypter, 'Same'));
  });

  it('writes standard padded Base64', () => {
    const out = encryptText(encrypter, 'x'.repeat(40));
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(out.length % 4).toBe(0);
  });

  it('turns malformed UTF-8 into U+FFFD instead of failing', () => {
    const log = captureConsole();
    const b64 = opensslEncryptBytes(Uint8Array.from([0x61, 0xff, 0x62, 0xe2, 0x82, 0x63]));
    expect(decryptText(encrypter, b64)).toBe('a\uFFFDb\uFFFDc');
    log.restore();
    expect(log.lines).toEqual([]);
  });
});

describe('decryptText failures', () => {
  const valid = opensslEncrypt('hello');
  const otherKey = (() => {
    const c = createCipheriv('aes-256-cbc', Buffer.from('A'.repeat(32)), Buffer.from(IV));
    return Buffer.concat([c.update('hello', 'utf8'), c.final()]).toString('base64');
  })();
  // A cipher text that holds + or /, written in the URL-safe alphabet.
  const withPlusOrSlash = Array.from({ length: 50 }, (_, i) => opensslEncrypt(`m${i}`)).find((c) => /[+/]/.test(c))!;
  const cases: [string, string][] = [
    ['empty text', ''],
    ['not Base64', 'not base64!!'],
    ['Base64 without padding', valid.replace(/=+$/, '')],
    ['Base64 with a line break', `${valid.slice(0, 8)}\n${valid.slice(8)}`],
    ['URL-safe alphabet', withPlusOrSlash.replace(/\+/g, '-').replace(/\//g, '_')],
    ['not whole blocks', Buffer.from('0123456789').toString('base64')],
    ['bad padding (other key)', otherKey],
    ['truncated to one block of two', opensslEncrypt('a'.repeat(20)).slice(0, 24)],
  ];

  it.each(cases)('%s gives "[Decryption Failed]" and one console line', (_name, input) => {
    const log = captureConsole();
    const out = decryptText(encrypter, input);
    log.restore();
    expect(out).toBe(DECRYPTION_FAILED);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error decrypting text: \S/);
  });

  it('the URL-safe case differs from a valid cipher text', () => {
    expect(decryptText(encrypter, withPlusOrSlash)).toMatch(/^m\d+$/);
  });
});

describe('cipher settings', () => {
  const cases: [string, string, string, RegExp | null][] = [
    ['valid', KEY, IV, null],
    ['missing key', '', IV, /EXPO_PUBLIC_CHAT_CIPHER_KEY.*not set/],
    ['missing IV', KEY, '', /EXPO_PUBLIC_CHAT_CIPHER_IV.*not set/],
    ['short key', KEY.slice(1), IV, /EXPO_PUBLIC_CHAT_CIPHER_KEY.*malformed/],
    ['long IV', KEY, IV + 'x', /EXPO_PUBLIC_CHAT_CIPHER_IV.*malformed/],
    ['key with punctuation', KEY.slice(0, 31) + '!', IV, /EXPO_PUBLIC_CHAT_CIPHER_KEY/],
    ['non-ASCII key of 32 bytes', 'é'.repeat(16), IV, /EXPO_PUBLIC_CHAT_CIPHER_KEY/],
  ];

  it.each(cases)('%s', (_name, key, iv, problem) => {
    const found = cipherSettingsProblem(utf8Bytes(key), utf8Bytes(iv));
    if (problem === null) expect(found).toBeNull();
    else {
      expect(found).toMatch(problem);
      // The message names the setting but never shows its value.
      if (key.length > 0) expect(found).not.toContain(key);
      expect(() => new Encrypter(utf8Bytes(key), utf8Bytes(iv))).toThrow(CipherSettingsError);
    }
  });

  it('an unusable cipher refuses to encipher and deciphers to "[Decryption Failed]"', () => {
    const broken = () => new Encrypter(utf8Bytes(''), utf8Bytes(IV));
    expect(() => encryptText(broken, 'hi')).toThrow(CipherSettingsError);
    const log = captureConsole();
    expect(decryptText(broken, opensslEncrypt('hi'))).toBe(DECRYPTION_FAILED);
    log.restore();
    expect(log.lines[0]).toMatch(/^Error decrypting text: chat cipher not configured/);
  });
});
