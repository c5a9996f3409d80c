// The hot paths against the floor of Node itself: the chat poll ("nothing new") and the daily
// horoscope next to a trivial Node HTTP server answering `[]`, each alone on the same pinned
// core, loaded the same way in the same run (wrk at 128 connections, autocannon where wrk is
// missing), best of several runs taken in turns, with the median beside it: on a shared machine
// one run's p99 swings tenfold for the floor alone. Each run also reads the server's longest
// event-loop stall, which tells a tail made in the server from one made around it. It prints
// ratios to compare run to run; it judges nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { SIGNS } from '../src/catalogue.js';
import { canPin, onCpu, otherCpus, serverCpu } from './pin.js';
import { spawnServer } from './spawnServer.js';

const BENCH_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)));
const CONNECTIONS = 128;
const RUNS = Number(process.env.BENCH_FLOOR_RUNS ?? 9);
const SECONDS = Number(process.env.BENCH_FLOOR_SECONDS ?? 5);
const SEEDED = 200;

interface Load {
  rps: number;
  p99: number;
  /** Server CPU time (user and system) per answered request, µs; NaN where it cannot be read. */
  cpuUs: number;
  /** The server's longest event-loop stall during the run, ms. */
  stallMs: number;
  non2xx: number;
  errors: number;
}

const WRK = ['/usr/bin/wrk', '/usr/local/bin/wrk'].find((p) => existsSync(p)) ?? null;
// Clock ticks of /proc/<pid>/stat.
const TICKS_PER_S = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/**
 * CPU seconds a process has used so far (Linux), NaN elsewhere. On a shared machine the time a
 * request takes swings with the neighbours; the CPU it costs the server swings much less.
 */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
  } catch {
    return NaN;
  }
}

/** Milliseconds from a wrk duration ("812.00us", "7.20ms", "1.02s"). */
function ms(text: string): number {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!m) throw new Error(`wrk: cannot read the time "${text}"`);
  const scale = { us: 0.001, ms: 1, s: 1000, m: 60_000 }[m[2] as 'us' | 'ms' | 's' | 'm'];
  return Number(m[1]) * scale;
}

function withWrk(
  base: string,
  paths: string[],
  loadCpus: string | null,
  dir: string,
): Omit<Load, 'cpuUs' | 'stallMs'> & { requests: number } {
  // Paths in turn, one per request, from a script: wrk alone asks for one address.
  const script = join(dir, 'paths.lua');
  writeFileSync(
    script,
    `local paths = {${paths.map((p) => JSON.stringify(p)).join(', ')}}\nlocal i = 0\n` +
      'request = function()\n  i = i % #paths + 1\n  return wrk.format("GET", paths[i])\nend\n',
  );
  const args = ['-t', '4', '-c', String(CONNECTIONS), '-d', `${SECONDS}s`, '--latency', '-s', script, base];
  const [command, full] = onCpu(loadCpus, WRK as string, args);
  const run = spawnSync(command, full, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`wrk failed: ${run.stderr}`);
  const out = run.stdout;
  const p99 = /^\s*99%\s+(\S+)/m.exec(out)?.[1];
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(out)?.[1];
  if (!p99 || !rps) throw new Error(`wrk: unexpected output\n${out}`);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  return {
    rps: Number(rps),
    requests: Number(/(\d+) requests in/.exec(out)?.[1] ?? NaN),
    p99: ms(p99),
    non2xx: Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0),
    errors: errors ? errors.slice(1).reduce((s, n) => s + Number(n), 0) : 0,
  };
}

async function withAutocannon(
  base: string,
  paths: string[],
): Promise<Omit<Load, 'cpuUs' | 'stallMs'> & { requests: number }> {
  const r = await autocannon({
    url: base,
    requests: paths.map((path) => ({ path })),
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  return {
    rps: r.requests.average,
    requests: r.requests.total,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}

interface Target {
  name: string;
  paths: string[];
  server: 'trivial' | 'app';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export async function runFloorBench(): Promise<void> {
  const cpu = await serverCpu();
  const loadCpus = cpu === null ? null : otherCpus(cpu);
  const dir = mkdtempSync(join(tmpdir(), 'zodiqora-floor-'));
  const node = (file: string) => onCpu(cpu, process.execPath, ['--import', 'tsx', resolve(BENCH_DIR, file)]);
  const [trivialCmd, trivialArgs] = node('trivial-server.ts');
  const [appCmd, appArgs] = node('server.ts');
  const trivial = await spawnServer<{ port: number }>(trivialCmd, trivialArgs, {}, 'trivial server');
  const app = await spawnServer<{ port: number }>(
    appCmd,
    appArgs,
    { BENCH_SEEDED: String(SEEDED) },
    'benchmark server',
  );
  const targets: Target[] = [
    { name: 'floor: Node http answering []', paths: ['/'], server: 'trivial' },
    { name: `poll, nothing new (id=${SEEDED})`, paths: [`/horoscope/get_messages.php?id=${SEEDED}`], server: 'app' },
    {
      name: 'daily horoscope (12 signs, en)',
      paths: SIGNS.map((s) => `/horoscope/api.php?brj=${s}&lang=en`),
      server: 'app',
    },
  ];
  const base = (t: Target) => `http://127.0.0.1:${t.server === 'trivial' ? trivial.info.port : app.info.port}`;
  const load = async (t: Target): Promise<Load> => {
    const server = t.server === 'trivial' ? trivial : app;
    await server.loopStalls();
    const before = cpuSeconds(server.pid);
    const { requests, ...r } = WRK ? withWrk(base(t), t.paths, loadCpus, dir) : await withAutocannon(base(t), t.paths);
    const cpuUs = ((cpuSeconds(server.pid) - before) * 1e6) / requests;
    return { ...r, cpuUs, stallMs: (await server.loopStalls()).maxMs };
  };
  try {
    const tool = WRK ? `wrk (4 threads${loadCpus ? ', off the server core' : ''})` : 'autocannon (wrk not installed)';
    console.log(
      `\nagainst the floor: ${tool}, ${CONNECTIONS} connections, best of ${RUNS} × ${SECONDS} s in turns, ` +
        `each server alone ${cpu === null ? '(not pinned' + (canPin ? '' : ': no taskset') + ')' : `on CPU ${cpu}`}`,
    );
    // Warm-up, not counted: the compiler and the first 128 sockets.
    for (const t of targets) await load(t);
    const runs = new Map<Target, Load[]>(targets.map((t) => [t, []]));
    for (let round = 0; round < RUNS; round += 1) {
      for (const t of round % 2 === 0 ? targets : [...targets].reverse()) runs.get(t)?.push(await load(t));
    }
    const best = (t: Target) => {
      const all = runs.get(t) ?? [];
      return {
        rps: Math.max(...all.map((r) => r.rps)),
        p99: Math.min(...all.map((r) => r.p99)),
        medianP99: median(all.map((r) => r.p99)),
        stallMs: median(all.map((r) => r.stallMs)),
        worstStallMs: Math.max(...all.map((r) => r.stallMs)),
        cpuUs: Math.min(...all.map((r) => r.cpuUs)),
        non2xx: all.reduce((s, r) => s + r.non2xx, 0),
        errors: all.reduce((s, r) => s + r.errors, 0),
      };
    };
    const floor = best(targets[0] as Target);
    const rows = [
      [
        'scenario',
        'best req/s',
        'best p99 ms',
        'req/s ÷ floor',
        'p99 ÷ floor',
        'median p99 ms',
        '÷ floor',
        'loop stall ms (median, worst)',
        'CPU µs/req',
        'CPU ÷ floor',
        'non-2xx',
        'errors',
      ],
    ];
    for (const t of targets) {
      const b = best(t);
      rows.push([
        t.name,
        b.rps.toFixed(0),
        b.p99.toFixed(2),
        (b.rps / floor.rps).toFixed(2),
        (b.p99 / floor.p99).toFixed(2),
        b.medianP99.toFixed(2),
        (b.medianP99 / floor.medianP99).toFixed(2),
        `${b.stallMs.toFixed(1)}, ${b.worstStallMs.toFixed(1)}`,
        b.cpuUs.toFixed(1),
        (b.cpuUs / floor.cpuUs).toFixed(2),
        String(b.non2xx),
        String(b.errors),
      ]);
    }
    const widths = (rows[0] ?? []).map((_, c) => Math.max(...rows.map((row) => (row[c] ?? '').length)));
    for (const row of rows)
      console.log(
        row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  '),
      );
  } finally {
    await app.stop();
    await trivial.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runFloorBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
