// Pinning a benchmark server to one core, apart from the load generator: on a shared machine
// the others are busy, so the core that idled most is taken.
import { existsSync, readFileSync } from 'node:fs';

function idleTimes(): number[] {
  return readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((l) => /^cpu\d+ /.test(l))
    .map((l) => Number(l.trim().split(/\s+/)[4]));
}

/** The core that idled most over half a second. */
export async function idlestCpu(): Promise<string> {
  const before = idleTimes();
  await new Promise((done) => setTimeout(done, 500));
  const after = idleTimes();
  let best = 0;
  after.forEach((t, i) => {
    if (t - (before[i] ?? 0) > (after[best] ?? 0) - (before[best] ?? 0)) best = i;
  });
  return String(best);
}

export const canPin = process.platform === 'linux' && existsSync('/usr/bin/taskset');

/** Every core but `cpu`, as a taskset list, for the load generator. */
export function otherCpus(cpu: string): string {
  return idleTimes()
    .map((_, i) => String(i))
    .filter((i) => i !== cpu)
    .join(',');
}

/**
 * BENCH_SERVER_CPU picks the server's core (default: the idlest one at start; "none": no
 * pinning, also where taskset is missing). Null: not pinned.
 */
export async function serverCpu(): Promise<string | null> {
  if (process.env.BENCH_SERVER_CPU === 'none' || !canPin) return null;
  return process.env.BENCH_SERVER_CPU ?? (await idlestCpu());
}

/** The command that runs `command args` on `cpu` (as it is when null). */
export function onCpu(cpu: string | null, command: string, args: string[]): [string, string[]] {
  return cpu === null ? [command, args] : ['/usr/bin/taskset', ['-c', cpu, command, ...args]];
}
