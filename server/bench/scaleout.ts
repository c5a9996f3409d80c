// Scale-out figures: the chat poll and send on PostgreSQL with 1, 2 and 4 server processes on
// one port. Uses BENCH_DATABASE_URL (or TEST_DATABASE_URL) when set, else starts a private
// PostgreSQL cluster with durable settings (fsync on) for the run. Prints numbers, judges none.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { cipherLike, spawnServer } from './spawnServer.js';

const BENCH_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)));
const CLUSTER_SCRIPT = resolve(BENCH_DIR, '..', 'scripts', 'pg-cluster.sh');
const SEEDED = 200;
const PROCESSES = [1, 2, 4];

type Result = Awaited<ReturnType<typeof autocannon>>;

interface Figures {
  processes: number;
  polls: Result;
  sends: Result;
}

function sendBody(i: number): string {
  return new URLSearchParams({
    username: cipherLike(i),
    message: cipherLike(i * 7),
    created_at: new Date(Date.now() + 3 * 3600_000).toISOString().replace('T', ' '),
  }).toString();
}

async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function startServers(
  workers: number,
  databaseUrl: string,
): Promise<{ port: number; stop: () => Promise<void> }> {
  const { info, stop } = await spawnServer<{ port: number }>(
    process.execPath,
    ['--import', 'tsx', resolve(BENCH_DIR, 'cluster-server.ts')],
    { BENCH_WORKERS: String(workers), BENCH_DATABASE_URL: databaseUrl },
    'benchmark servers',
  );
  return { port: info.port, stop };
}

async function measure(
  workers: number,
  databaseUrl: string,
  seconds: number,
  connections: number,
  threads: number,
): Promise<Figures> {
  const { port, stop } = await startServers(workers, databaseUrl);
  try {
    const base = `http://127.0.0.1:${port}`;
    for (let i = 1; i <= SEEDED; i += 1) {
      const res = await fetch(`${base}/horoscope/send_message.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: sendBody(i),
      });
      if (res.status !== 200) throw new Error(`seeding failed: ${await res.text()}`);
    }
    const polls = await autocannon({
      url: `${base}/horoscope/get_messages.php?id=${SEEDED}`,
      connections,
      duration: seconds,
      workers: threads,
    });
    const sends = await autocannon({
      url: `${base}/horoscope/send_message.php`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: sendBody(1),
      connections,
      duration: seconds,
      workers: threads,
    });
    return { processes: workers, polls, sends };
  } finally {
    await stop();
  }
}

function privateCluster(): { url: string; stop: () => void } {
  const line = execFileSync('bash', [CLUSTER_SCRIPT, 'start'], { encoding: 'utf8' }).trim().split('\n').pop() ?? '';
  const [dir, url] = line.split(' ');
  if (!dir || !url) throw new Error(`pg-cluster.sh printed no address: ${line}`);
  return { url, stop: () => execFileSync('bash', [CLUSTER_SCRIPT, 'stop', dir]) };
}

/**
 * Runs `work` with a way to make fresh databases on BENCH_DATABASE_URL (or TEST_DATABASE_URL),
 * else on a private cluster started for it; gives false, saying why, when PostgreSQL is not at hand.
 */
export async function withBenchDatabases(
  section: string,
  work: (fresh: (name: string) => Promise<string>, given: boolean) => Promise<void>,
): Promise<boolean> {
  const given = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim();
  let cluster: { url: string; stop: () => void } | null = null;
  if (!given) {
    try {
      cluster = privateCluster();
    } catch (error) {
      console.log(`\n${section}: skipped (${(error as Error).message.split('\n')[0]})`);
      return false;
    }
  }
  const adminUrl = given ?? cluster?.url ?? '';
  try {
    await work((name) => freshDatabase(adminUrl, name), Boolean(given));
    return true;
  } finally {
    cluster?.stop();
  }
}

/** Runs the scale-out section and prints its table; gives false when PostgreSQL is not at hand. */
export async function runScaleOutBench(seconds: number): Promise<boolean> {
  return withBenchDatabases('PostgreSQL and processes', (fresh, given) => scaleOut(seconds, fresh, given));
}

async function scaleOut(seconds: number, fresh: (name: string) => Promise<string>, given: boolean): Promise<void> {
  const connections = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 64);
  const threads = Number(process.env.BENCH_SCALE_THREADS ?? 4);
  console.log(
    `\nPostgreSQL and processes (${given ? 'the given database' : 'a private cluster, fsync on'}; ` +
      `${connections} connections from ${threads} load threads, ${seconds} s per figure):`,
  );
  const results: Figures[] = [];
  for (const workers of PROCESSES) {
    const url = await fresh(`zq_bench_${workers}`);
    results.push(await measure(workers, url, seconds, connections, threads));
  }
  const one = results[0];
  const rows: string[][] = [
    [
      'processes',
      'polls/s',
      'x one',
      'poll p50 ms',
      'poll p99 ms',
      'sends/s',
      'send p50 ms',
      'send p99 ms',
      'non-2xx',
      'errors',
    ],
  ];
  for (const r of results) {
    rows.push([
      String(r.processes),
      r.polls.requests.average.toFixed(0),
      one ? (r.polls.requests.average / one.polls.requests.average).toFixed(2) : '-',
      String(r.polls.latency.p50),
      String(r.polls.latency.p99),
      r.sends.requests.average.toFixed(0),
      String(r.sends.latency.p50),
      String(r.sends.latency.p99),
      String(r.polls.non2xx + r.sends.non2xx),
      String(r.polls.errors + r.polls.timeouts + r.sends.errors + r.sends.timeouts),
    ]);
  }
  const widths = (rows[0] ?? []).map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c] ?? 0)).join('  '));
}
