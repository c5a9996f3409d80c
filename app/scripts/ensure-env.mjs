#!/usr/bin/env node
// Makes sure a build has the chat cipher settings. When neither the environment nor
// app/.env.local holds EXPO_PUBLIC_CHAT_CIPHER_KEY / EXPO_PUBLIC_CHAT_CIPHER_IV, random
// ones are written to app/.env.local (git-ignored), which `expo export` reads. The values
// are never printed. A release build must set the shared values of the product instead:
// every installation has to use the same key and IV to read the others' messages.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const file = fileURLToPath(new URL('../.env.local', import.meta.url));
const SETTINGS = [
  { name: 'EXPO_PUBLIC_CHAT_CIPHER_KEY', length: 32, fromEnv: process.env.EXPO_PUBLIC_CHAT_CIPHER_KEY },
  { name: 'EXPO_PUBLIC_CHAT_CIPHER_IV', length: 16, fromEnv: process.env.EXPO_PUBLIC_CHAT_CIPHER_IV },
];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Uniform letters and digits: bytes of 248 and above are dropped, so no symbol is favoured. */
function randomText(length) {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHABET[byte % 62];
    }
  }
  return out;
}

function valid(value, length) {
  return value.length === length && /^[A-Za-z0-9]+$/.test(value);
}

function readLocal() {
  const values = new Map();
  if (!existsSync(file)) return { text: '', values };
  const text = readFileSync(file, 'utf8');
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) values.set(m[1], m[2].replace(/^(['"])(.*)\1$/, '$2'));
  }
  return { text, values };
}

const { text, values } = readLocal();
const added = [];
const problems = [];
for (const { name, length, fromEnv } of SETTINGS) {
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!valid(fromEnv, length)) problems.push(`${name} in the environment must be ${length} ASCII letters and digits`);
    continue;
  }
  const fromFile = values.get(name);
  if (fromFile !== undefined && fromFile !== '') {
    if (!valid(fromFile, length)) problems.push(`${name} in app/.env.local must be ${length} ASCII letters and digits`);
    continue;
  }
  added.push(`${name}=${randomText(length)}`);
}

if (problems.length > 0) {
  for (const p of problems) console.error(`ensure-env: ${p}`);
  process.exit(1);
}

if (added.length > 0) {
  const prefix = text === '' || text.endsWith('\n') ? text : `${text}\n`;
  writeFileSync(file, `${prefix}${added.join('\n')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  const names = added.map((line) => line.slice(0, line.indexOf('='))).join(' and ');
  console.log(`ensure-env: generated ${names} into app/.env.local (a local chat key; not the product's)`);
}
