// Fair reads: another client's small poll while one client pulls older history (before=N) or
// polls old ids (id=N below the in-memory tail) with 50 connections, with and without brotli,
// on SQLite and on PostgreSQL. Prints numbers, judges none.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { DEFAULT_CHAT_RATE_LIMITS } from '../src/routes/chat.js';
import type { Started } from './spawnServer.js';

type Start = (env: Record<string, string>) => Promise<{ info: Started; stop: () => Promise<void> }>;

const BENCH_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)));
const ORDINARY = 200;
/** More than the in-memory tail holds, so that old ids and history pages reach the store. */
const LARGE = 1500;
const CONNECTIONS = 50;

interface Flood {
  rps: number;
  ok: number;
  refused: number;
  errors: number;
}

function flood(env: Record<string, string>): Promise<Flood> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(BENCH_DIR, 'flood.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((done, fail) => {
    child.once('exit', () => {
      try {
        done(JSON.parse(out) as Flood);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/**
 * Runs the section on one store (`database` gives a fresh PostgreSQL one; null: SQLite), with the read limit as deployed
 * and lifted (BENCH_READ_LIMIT=off), and gives its table rows.
 */
export async function runFairnessBench(
  start: Start,
  durationS: number,
  store: string,
  database: (() => Promise<string>) | null,
): Promise<string[][]> {
  const rows: string[][] = [];
  for (const limit of ['as set', 'off']) {
    const env: Record<string, string> = {
      BENCH_SEEDED: String(ORDINARY),
      BENCH_LARGE: String(LARGE),
      BENCH_LARGE_RANDOM: '1',
      BENCH_READ_LIMIT: limit,
    };
    if (database) env.BENCH_DATABASE_URL = await database();
    const { info, stop } = await start(env);
    try {
      const base = `http://127.0.0.1:${info.port}`;
      const small = `${base}/horoscope/get_messages.php?id=${info.seeded}`;
      for (const kind of ['before', 'id']) {
        for (const encoding of ['', 'br']) {
          // Every flood comes from 127.0.0.1: with the limit as set, each starts on a fresh window.
          if (limit === 'as set')
            await new Promise((done) => setTimeout(done, DEFAULT_CHAT_RATE_LIMITS.readsPerAddress.windowMs));
          const pulling = flood({
            FLOOD_BASE: base,
            FLOOD_KIND: kind,
            // Old ids: below what the tail covers; history: anywhere.
            FLOOD_BELOW: String(kind === 'id' ? info.seeded - 1100 : info.seeded),
            FLOOD_CONNECTIONS: String(CONNECTIONS),
            FLOOD_SECONDS: String(durationS + 1),
            FLOOD_ENCODING: encoding,
          });
          await new Promise((done) => setTimeout(done, 500));
          const times: number[] = [];
          const until = performance.now() + durationS * 1000;
          while (performance.now() < until) {
            const t0 = performance.now();
            const res = await fetch(small, { headers: encoding ? { 'accept-encoding': encoding } : {} });
            await res.arrayBuffer();
            times.push(performance.now() - t0);
          }
          const pulled = await pulling;
          times.sort((a, b) => a - b);
          rows.push([
            store,
            limit,
            kind === 'id' ? 'id=N (old)' : 'before=N',
            encoding || 'none',
            pulled.rps.toFixed(0),
            String(pulled.ok),
            String(pulled.refused),
            quantile(times, 0.5).toFixed(2),
            quantile(times, 0.99).toFixed(2),
            String(times.length),
          ]);
        }
      }
    } finally {
      await stop();
    }
  }
  return rows;
}

export function printFairness(rows: string[][]): void {
  console.log(
    `\nfair reads: one client pulls older history with ${CONNECTIONS} connections (random pages of ${ORDINARY + LARGE} messages, most of them ` +
      '6 KiB of random cipher text) while another polls for nothing new; "read limit off": the per-client limit lifted, the rest as deployed',
  );
  const all = [
    [
      'store',
      'read limit',
      'flood',
      'encoding',
      'flood req/s',
      'flood 2xx',
      'flood refused',
      'small p50 ms',
      'small p99 ms',
      'small n',
    ],
    ...rows,
  ];
  const widths = (all[0] ?? []).map((_, c) => Math.max(...all.map((row) => (row[c] ?? '').length)));
  for (const row of all)
    console.log(row.map((cell, c) => (c < 4 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  '));
}
