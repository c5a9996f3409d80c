// The chat poll path: every open chat asks once a second, so "nothing new" must cost less than
// anything else the server does, also at 128 connections, and clients pulling the largest
// answers must not slow anybody else down. Numbers only; they vary with the machine.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import type { Started } from './spawnServer.js';

type Start = (env: Record<string, string>) => Promise<{ info: Started; stop: () => Promise<void> }>;

const ORDINARY = 200;
const LARGE = 200;
const PULLERS = 40;

interface Row {
  name: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(url: string, connections: number, durationS: number): Promise<Omit<Row, 'name'>> {
  const r = await autocannon({ url, connections, duration: durationS });
  return {
    connections,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}

/** autocannon in a process of its own, so its work does not slow the probe's event loop. */
function pullInBackground(
  url: string,
  connections: number,
  durationS: number,
): { done: Promise<{ rps: number; mbps: number }> } {
  const cli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');
  const child = spawn(process.execPath, [cli, '-c', String(connections), '-d', String(durationS), '-j', url], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const done = new Promise<{ rps: number; mbps: number }>((resolve, reject) => {
    child.once('exit', () => {
      try {
        const r = JSON.parse(out) as { requests: { average: number }; throughput: { average: number } };
        resolve({ rps: r.requests.average, mbps: r.throughput.average / 1e6 });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
  return { done };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function table(rows: string[][]): void {
  const widths = (rows[0] ?? []).map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
  for (const row of rows) {
    console.log(
      row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  '),
    );
  }
}

export async function runPollBench(start: Start, durationS: number): Promise<void> {
  const { info, stop } = await start({ BENCH_SEEDED: String(ORDINARY), BENCH_LARGE: String(LARGE) });
  try {
    const base = `http://127.0.0.1:${info.port}`;
    const newest = info.seeded;
    const nothingNew = `${base}/horoscope/get_messages.php?id=${newest}`;
    const version = `${base}/horoscope/get_latest_version.php`;
    const largest = `${base}/horoscope/get_messages.php?id=${ORDINARY}`;
    const largestBytes = (await (await fetch(largest)).arrayBuffer()).byteLength;

    // Warm-up, not counted: the first seconds of a fresh process measure the compiler, and
    // the first run at 128 connections their setting up.
    for (const url of [nothingNew, version, largest]) await load(url, 10, 2);
    await load(nothingNew, 128, 2);
    console.log(
      `\nchat poll path: ${ORDINARY} ordinary and ${LARGE} largest messages stored, ${durationS} s per scenario`,
    );
    const rows: Row[] = [];
    // Each scenario twice, in turns, averaged: a shared machine's load drifts within a run.
    const scenarios = [
      { name: `poll, nothing new (id=${newest})`, url: nothingNew },
      { name: 'get_latest_version.php', url: version },
      { name: `poll, one new (id=${newest - 1})`, url: `${base}/horoscope/get_messages.php?id=${newest - 1}` },
    ];
    for (const connections of [10, 128]) {
      const runs = new Map<string, Omit<Row, 'name'>[]>();
      for (let round = 0; round < 2; round += 1) {
        for (const sc of round === 0 ? scenarios : [...scenarios].reverse()) {
          runs.set(sc.name, [...(runs.get(sc.name) ?? []), await load(sc.url, connections, durationS / 2)]);
        }
      }
      for (const sc of scenarios) {
        const [a, b] = runs.get(sc.name) as [Omit<Row, 'name'>, Omit<Row, 'name'>];
        rows.push({
          name: sc.name,
          connections,
          rps: (a.rps + b.rps) / 2,
          p50: Math.max(a.p50, b.p50),
          p99: Math.max(a.p99, b.p99),
          non2xx: a.non2xx + b.non2xx,
          errors: a.errors + b.errors,
        });
      }
    }
    table([
      ['scenario (2 runs in turns)', 'conns', 'req/s', 'p50 ms', 'p99 ms (worse run)', 'non-2xx', 'errors'],
      ...rows.map((r) => [
        r.name,
        String(r.connections),
        r.rps.toFixed(0),
        String(r.p50),
        String(r.p99),
        String(r.non2xx),
        String(r.errors),
      ]),
    ]);
    for (const connections of [10, 128]) {
      const poll = rows.find((r) => r.connections === connections && r.name.startsWith('poll, nothing new'));
      const ver = rows.find((r) => r.connections === connections && r.name === 'get_latest_version.php');
      if (poll && ver)
        console.log(
          `ratio "nothing new" poll / get_latest_version.php at ${connections} connections: ${(poll.rps / ver.rps).toFixed(2)}`,
        );
    }

    // Another client's small request while 40 clients pull the largest answers without pause.
    const pulling = pullInBackground(largest, PULLERS, durationS + 1);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const times: number[] = [];
    const until = performance.now() + durationS * 1000;
    while (performance.now() < until) {
      const t0 = performance.now();
      const res = await fetch(nothingNew);
      await res.arrayBuffer();
      times.push(performance.now() - t0);
    }
    const pulled = await pulling.done;
    times.sort((a, b) => a - b);
    console.log(
      `${PULLERS} clients pulling the largest poll answer (${(largestBytes / 1024).toFixed(0)} KiB, ${pulled.rps.toFixed(0)} req/s, ` +
        `${pulled.mbps.toFixed(0)} MB/s): another client's small poll median ${quantile(times, 0.5).toFixed(2)} ms, ` +
        `p99 ${quantile(times, 0.99).toFixed(2)} ms (${times.length} requests)`,
    );
  } finally {
    await stop();
  }
}
