// Load test of the hot paths: the chat poll every open chat sends once a second, and the daily
// horoscope. It prints numbers and never judges them; times vary with the machine.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { runPollBench } from './poll.js';

const BENCH_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)));
const SEEDED = 200;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

function hasTaskset(): boolean {
  return spawnSync('taskset', ['-c', '0', 'true']).status === 0;
}

export interface Started {
  port: number;
  contentDir: string;
  seeded: number;
}

export function startServer(env: Record<string, string> = {}): Promise<{ info: Started; stop: () => Promise<void> }> {
  // One core for the server when taskset is there (BENCH_CPU picks it): figures "on one core".
  const cpu = process.env.BENCH_CPU ?? String(Math.max(0, availableParallelism() - 1));
  const node = [process.execPath, '--import', 'tsx', resolve(BENCH_DIR, 'server.ts')];
  const [command, ...args] = hasTaskset() ? ['taskset', '-c', cpu, ...node] : node;
  const child = spawn(command as string, args, {
    env: { ...process.env, BENCH_SEEDED: String(SEEDED), ...env },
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
    const scenarios = [
      { name: `poll, nothing new (id=${SEEDED})`, path: `/horoscope/get_messages.php?id=${SEEDED}` },
      { name: 'poll, newest 50 (id=0)', path: '/horoscope/get_messages.php?id=0' },
      { name: `poll, 50 new (id=${SEEDED - 50})`, path: `/horoscope/get_messages.php?id=${SEEDED - 50}` },
      { name: 'daily horoscope (leo, en)', path: '/horoscope/api.php?brj=leo&lang=en' },
    ];
    console.log(`content: ${info.contentDir}`);
    console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_S} s per scenario, ${info.seeded} messages stored\n`);
    const rows: string[][] = [['scenario', 'req/s', 'p50 ms', 'p97.5 ms', 'p99 ms', 'non-2xx', 'errors']];
    for (const s of scenarios) {
      const r = await autocannon({ url: `${base}${s.path}`, connections: CONNECTIONS, duration: DURATION_S });
      rows.push([
        s.name,
        r.requests.average.toFixed(0),
        String(r.latency.p50),
        String(r.latency.p97_5),
        String(r.latency.p99),
        String(r.non2xx),
        String(r.errors + r.timeouts),
      ]);
    }
    const widths = (rows[0] ?? []).map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
    for (const row of rows) {
      console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  '));
    }
  } finally {
    await stop();
  }
  await runPollBench(startServer, DURATION_S);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
