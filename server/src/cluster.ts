import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

/** What a worker tells the primary once it accepts connections. */
interface ListeningNote {
  kind: 'listening';
  url: string;
}

function isListeningNote(value: unknown): value is ListeningNote {
  return typeof value === 'object' && value !== null && (value as ListeningNote).kind === 'listening';
}

/** Called in a worker once its server listens, so the primary can print one line for all. */
export function reportListening(url: string): void {
  process.send?.({ kind: 'listening', url } satisfies ListeningNote);
}

/**
 * Exit code of a process whose start failed for a reason retrying cannot mend (its settings):
 * the primary stops the group. (An unreachable database is not one: the process waits for it.)
 */
export const START_FAILED = 78;

/** First pause before replacing a process that ended before it served; it doubles up to the ceiling. */
const FIRST_RESTART_MS = 250;

/**
 * Runs `count` copies of this script that share one listening socket, each accepting its own
 * connections. A worker that ends is replaced: at once when it had been
 * serving, after a pause that doubles (up to `restartMaxMs`) when it ended before it could. One
 * that exits with START_FAILED (bad settings) stops the whole group, since its replacements
 * would fail the same way.
 */
export function runPrimary(count: number, restartMaxMs: number, onReady: (url: string) => void): void {
  let announced = false;
  let stopping = false;
  const serving = new WeakSet<Worker>();
  let failedStarts = 0;

  const fork = () => {
    if (stopping) return;
    const worker = cluster.fork();
    worker.on('message', (note: unknown) => {
      if (!isListeningNote(note) || serving.has(worker)) return;
      serving.add(worker);
      failedStarts = 0;
      const live = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined && serving.has(w)).length;
      if (!announced && live === count) {
        announced = true;
        onReady(note.url);
      }
    });
    worker.on('exit', (code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (code === START_FAILED) {
        console.error(`Server process ${worker.process.pid} could not start (see above); stopping all`);
        stop(1);
        return;
      }
      if (serving.has(worker)) {
        console.error(`Server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
        fork();
        return;
      }
      failedStarts += 1;
      const pause = Math.min(restartMaxMs, FIRST_RESTART_MS * 2 ** (failedStarts - 1));
      console.error(
        `Server process ${worker.process.pid} ended before it served (${signal ?? `exit ${code}`}); starting another in ${pause} ms`,
      );
      setTimeout(fork, pause);
    });
  };

  const stop = (exitCode: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker.process.kill('SIGTERM');
    // A worker that does not finish closing in time is ended.
    setTimeout(() => {
      for (const worker of workers) worker.process.kill('SIGKILL');
      process.exit(exitCode);
    }, 10_000).unref();
    if (exitCode !== 0) process.exitCode = exitCode;
  };

  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  // Each worker accepts from the shared socket itself. With the primary handing connections
  // round, one handed to a worker that dies before taking it stays open in the primary with
  // nobody to answer it: the client hung until its own time-out. Accepted by the worker, it
  // ends with the worker and the client sees the reset at once.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < count; i += 1) fork();
}

export const isPrimary = (): boolean => cluster.isPrimary;
