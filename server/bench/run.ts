// Load test of the hot paths: the chat poll every open chat sends once a second, the daily
// horoscope and the version check, each at a light and a heavy number of connections.
// It prints numbers and never judges them; times vary with the machine.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { SIGNS } from '../src/catalogue.js';
import { runFloorBench } from './floor.js';
import { onCpu, serverCpu } from './pin.js';
import { runPollBench } from './poll.js';
import { printFairness, runFairnessBench } from './fairness.js';
import { runScaleOutBench, withBenchDatabases } from './scaleout.js';
import { spawnServer, type SpawnedServer, type Started } from './spawnServer.js';

const BENCH_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)));
const SEEDED = 200;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 5);
// One row per scenario and connection count, e.g. BENCH_CONNECTIONS=10,128.
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,128').split(',').map(Number);

// The server runs on one core (as one production worker does), apart from the load generator.
let pinnedCpu: string | null = null;
async function serverCommand(): Promise<[string, string[]]> {
  pinnedCpu = await serverCpu();
  return onCpu(pinnedCpu, process.execPath, ['--import', 'tsx', resolve(BENCH_DIR, 'server.ts')]);
}

export async function startServer(env: Record<string, string> = {}): Promise<SpawnedServer<Started>> {
  const [command, args] = await serverCommand();
  return spawnServer<Started>(command, args, { BENCH_SEEDED: String(SEEDED), ...env }, 'benchmark server');
}

// BENCH_SECTIONS=fair,scaleout runs only those sections (floor, hot, poll, fair, scaleout).
const SECTIONS = process.env.BENCH_SECTIONS?.split(',') ?? ['floor', 'hot', 'poll', 'fair', 'scaleout'];

async function fairReads(): Promise<void> {
  const rows = await runFairnessBench(startServer, DURATION_S, 'SQLite', null);
  await withBenchDatabases('fair reads on PostgreSQL', async (fresh) => {
    let n = 0;
    rows.push(
      ...(await runFairnessBench(startServer, DURATION_S, 'PostgreSQL', () => fresh(`zq_bench_fair_${(n += 1)}`))),
    );
  });
  printFairness(rows);
}

async function main(): Promise<void> {
  if (SECTIONS.includes('floor')) await runFloorBench();
  if (SECTIONS.includes('hot')) await hotPaths();
  if (SECTIONS.includes('poll')) await runPollBench(startServer, DURATION_S);
  if (SECTIONS.includes('fair')) await fairReads();
  if (SECTIONS.includes('scaleout')) await runScaleOutBench(DURATION_S);
}

async function hotPaths(): Promise<void> {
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
      // The day's sky per sign in the phone's zone: after the first request each is a kept answer.
      {
        name: 'sky (12 signs, en, Europe/Istanbul)',
        paths: SIGNS.map((s) => `/horoscope/sky.php?date=2027-01-01&tz=Europe/Istanbul&lang=en&brj=${s}`),
      },
      {
        name: 'town search (3 prefixes)',
        paths: ['ist', 'lon', 'mos'].map((q) => `/horoscope/places.php?q=${q}&lang=en`),
      },
    ];
    console.log(`content: ${info.contentDir}`);
    console.log(`server: one process${pinnedCpu === null ? '' : `, pinned to CPU ${pinnedCpu}`}`);
    console.log(
      `autocannon: ${CONNECTIONS.join(' and ')} connections, ${DURATION_S} s per scenario, ${info.seeded} messages stored\n`,
    );
    // Warm-up, not counted: a fresh process's first seconds (and its first 128 sockets) measure
    // the compiler and the connection set-up, not the endpoint; whatever runs first paid for it.
    for (const connections of CONNECTIONS)
      await autocannon({ url: `${base}/horoscope/get_latest_version.php`, connections, duration: 2 });
    const rows: string[][] = [['scenario', 'conns', 'req/s', 'p50 ms', 'p97.5 ms', 'p99 ms', 'non-2xx', 'errors']];
    // BENCH_ONLY=daily,latest runs only the scenarios whose names hold one of those texts.
    const only = process.env.BENCH_ONLY?.split(',');
    for (const s of scenarios.filter((x) => !only || only.some((o) => x.name.includes(o)))) {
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
      console.log(
        row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  '),
      );
    }
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
