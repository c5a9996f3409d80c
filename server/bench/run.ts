// Load test of the hot paths: the chat poll every open chat sends once a second, the daily
// horoscope and the version check, each at a light and a heavy number of connections.
// It prints numbers and never judges them; times vary with the machine.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { SIGNS } from '../src/catalogue.js';

const BENCH_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)));
const SEEDED = 200;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
// One row per scenario and connection count, e.g. BENCH_CONNECTIONS=10,128.
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,128').split(',').map(Number);

interface Started {
  port: number;
  contentDir: string;
  seeded: number;
}

// The server runs on one core (as one production worker does), apart from the load generator:
// BENCH_SERVER_CPU picks it (default: the last one; "none": no pinning, or no taskset).
function serverCommand(): [string, string[]] {
  const node: [string, string[]] = [process.execPath, ['--import', 'tsx', resolve(BENCH_DIR, 'server.ts')]];
  const cpu = process.env.BENCH_SERVER_CPU ?? String(availableParallelism() - 1);
  if (cpu === 'none' || process.platform !== 'linux' || !existsSync('/usr/bin/taskset')) return node;
  return ['/usr/bin/taskset', ['-c', cpu, node[0], ...node[1]]];
}

function startServer(): Promise<{ info: Started; stop: () => Promise<void> }> {
  const [command, args] = serverCommand();
  const child = spawn(command, args, {
    env: { ...process.env, BENCH_SEEDED: String(SEEDED) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((ready, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) ready({ info: JSON.parse(line) as Started, stop });
    });
    child.once('exit', (code) => fail(new Error(`benchmark server exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const { info, stop } = await startServer();
  try {
    const base = `http://127.0.0.1:${info.port}`;
    const scenarios: { name: string; path?: string; paths?: string[] }[] = [
      { name: `poll, nothing new (id=${SEEDED})`, path: `/horoscope/get_messages.php?id=${SEEDED}` },
      { name: 'poll, newest 50 (id=0)', path: '/horoscope/get_messages.php?id=0' },
      { name: `poll, 50 new (id=${SEEDED - 50})`, path: `/horoscope/get_messages.php?id=${SEEDED - 50}` },
      // Signs in turn, as a morning of many users looks, not one cached answer over and over.
      { name: 'daily horoscope (12 signs, en)', paths: SIGNS.map((s) => `/horoscope/api.php?brj=${s}&lang=en`) },
      { name: 'get_latest_version', path: '/horoscope/get_latest_version.php' },
    ];
    console.log(`content: ${info.contentDir}`);
    console.log(`server: one process${process.env.BENCH_SERVER_CPU === 'none' ? '' : `, pinned to CPU ${process.env.BENCH_SERVER_CPU ?? availableParallelism() - 1}`}`);
    console.log(`autocannon: ${CONNECTIONS.join(' and ')} connections, ${DURATION_S} s per scenario, ${info.seeded} messages stored\n`);
    const rows: string[][] = [['scenario', 'conns', 'req/s', 'p50 ms', 'p97.5 ms', 'p99 ms', 'non-2xx', 'errors']];
    // BENCH_ONLY=daily runs only the scenarios whose name holds that text.
    const only = process.env.BENCH_ONLY;
    for (const s of scenarios.filter((x) => !only || x.name.includes(only))) {
      for (const connections of CONNECTIONS) {
        const requests = s.paths?.map((path) => ({ path }));
        const url = s.paths ? base : `${base}${s.path ?? '/'}`;
        const r = await autocannon({ url, requests, connections, duration: DURATION_S });
        rows.push([
          s.name,
          String(connections),
          r.requests.average.toFixed(0),
          String(r.latency.p50),
          String(r.latency.p97_5),
          String(r.latency.p99),
          String(r.non2xx),
          String(r.errors + r.timeouts),
        ]);
      }
    }
    const widths = (rows[0] ?? []).map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
    for (const row of rows) {
      console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  '));
    }
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
