import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import type { ServerOptions } from '../src/app.js';
import type { Store } from '../src/storage/store.js';

export const SERVER_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const FIXTURE_CONTENT = join(SERVER_DIR, 'test', 'fixtures', 'content');

/** Limits high enough that only the rate-limit tests ever meet them. */
export const NO_RATE_LIMITS = {
  sendPerName: { max: 1_000_000, windowMs: 1000 },
  sendPerAddress: { max: 1_000_000, windowMs: 1000 },
  checkPerName: { max: 1_000_000, windowMs: 1000 },
  checkPerAddress: { max: 1_000_000, windowMs: 1000 },
  reportMessage: { max: 1_000_000, windowMs: 1000 },
  namesPerNetwork: { max: 1_000_000, windowMs: 1000 },
  readsPerAddress: { max: 1_000_000, windowMs: 1000 },
};

export function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'zodiqora-test-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on a fresh database in a temporary folder, closed when the test ends. */
export async function testServer(
  t: { after(fn: () => Promise<void> | void): void },
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const dir = tempDir(t);
  const app = await buildServer({
    databasePath: join(dir, 'test.sqlite'),
    contentDir: FIXTURE_CONTENT,
    rateLimits: NO_RATE_LIMITS,
    ...options,
  });
  t.after(() => app.close());
  return app;
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The chat cipher the test messages are enciphered with; give it to a server to check names. */
export const TEST_CIPHER = { key: '0123456789abcdefghijklmnopqrstuv', iv: 'abcdefghijklmnop' };
const KEY = Buffer.from(TEST_CIPHER.key, 'utf8');
const IV = Buffer.from(TEST_CIPHER.iv, 'utf8');

/** What the app sends: AES-256-CBC with PKCS7 of the UTF-8 bytes, as standard Base64. */
export function encipher(text: string): string {
  const cipher = createCipheriv('aes-256-cbc', KEY, IV);
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export function sendingTime(date = new Date()): string {
  return new Date(date.getTime() + 3 * 3600_000).toISOString().replace('T', ' ');
}

export function messageForm(username: string, text: string, token?: string): string {
  return form({
    username: encipher(username),
    message: encipher(text),
    created_at: sendingTime(),
    ...(token === undefined ? {} : { token }),
  });
}

/** Runs `src/main.ts` as a real server process on a free port; resolves once it listens. */
export function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /Zodiqora server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) resolve({ child, base: m[1] });
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${err}`)));
  });
}

/** Ends a process started by `startMain` and waits until it is gone. */
export async function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}

/** Resolves once `store`'s change mark differs from `before` (at once for SQLite, on the announcement for PostgreSQL). */
export async function markMoves(store: Pick<Store, 'outsideChangeMark'>, before: string): Promise<void> {
  while (store.outsideChangeMark() === before) await new Promise((resolve) => setImmediate(resolve));
}

/** Live child processes of `pid`, from /proc (field 4 of a stat line is the parent). */
export function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) === pid && fields[0] !== 'Z') children.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return children;
}
