import { spawn } from 'node:child_process';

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
  return new Promise((ready, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) ready({ info: JSON.parse(line) as T, pid: child.pid, stop });
    });
    child.once('exit', (code) => fail(new Error(`${what} exited with ${code}`)));
  });
}
