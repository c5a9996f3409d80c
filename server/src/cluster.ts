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
 * Runs `count` copies of this script that share one listening port (node:cluster hands each
 * new connection to the next worker). A worker that dies after it was serving is replaced; one
 * that dies before it ever listened (bad settings, database unreachable) stops the whole group,
 * since its replacements would fail the same way.
 */
export function runPrimary(count: number, onReady: (url: string) => void): void {
  let ready = 0;
  let stopping = false;
  const serving = new WeakSet<Worker>();

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (note: unknown) => {
      if (!isListeningNote(note) || serving.has(worker)) return;
      serving.add(worker);
      ready += 1;
      if (ready === count) onReady(note.url);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      if (!serving.has(worker)) {
        console.error(`Server process ${worker.process.pid} stopped before it could serve (exit ${code ?? signal}); stopping all`);
        stop(1);
        return;
      }
      console.error(`Server process ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`);
      fork();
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
  for (let i = 0; i < count; i += 1) fork();
}

export const isPrimary = (): boolean => cluster.isPrimary;
