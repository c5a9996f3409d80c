import { spawn } from 'node:child_process';
import { STALLS_PREFIX, type LoopStalls } from './loopStalls.js';

/** Seed text shaped like the app's cipher texts: Base64 of whole 16-byte blocks. */
export function cipherLike(i: number): string {
  return Buffer.alloc(32 + (i % 3) * 16, i % 251).toString('base64');
}

/** What the bench server prints once it listens. */
export interface Started {
  port: number;
  contentDir: string;
  seeded: number;
}

export interface SpawnedServer<T> {
  /** The JSON object the server printed on its first line starting with "{". */
  info: T;
  /** The server process (taskset runs it in its own place). */
  pid: number | undefined;
  stop: () => Promise<void>;
  /** The server's event-loop stalls since the last reading (servers that report them). */
  loopStalls: () => Promise<LoopStalls>;
}

/** Starts a benchmark server process and waits for the JSON line it prints once it listens. */
export function spawnServer<T>(
  command: string,
  args: string[],
  env: Record<string, string>,
  what: string,
): Promise<SpawnedServer<T>> {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  let waiting: ((stalls: LoopStalls) => void) | null = null;
  // A server that died or does not report must not hold the bench up.
  const loopStalls = () =>
    new Promise<LoopStalls>((answer, fail) => {
      const deadline = setTimeout(() => {
        waiting = null;
        fail(new Error(`${what} gave no loop-stall reading within 5 s`));
      }, 5000);
      waiting = (stalls) => {
        clearTimeout(deadline);
        answer(stalls);
      };
      child.kill('SIGUSR2');
    });
  return new Promise((ready, fail) => {
    let out = '';
    let started = false;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const lines = out.split('\n');
      out = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(STALLS_PREFIX)) {
          waiting?.((JSON.parse(line) as { stalls: LoopStalls }).stalls);
          waiting = null;
        } else if (!started && line.startsWith('{')) {
          started = true;
          ready({ info: JSON.parse(line) as T, pid: child.pid, stop, loopStalls });
        }
      }
    });
    child.once('exit', (code) => fail(new Error(`${what} exited with ${code}`)));
  });
}
