import { createConnection, createServer } from 'node:net';
import type { Socket } from 'node:net';
import pg from 'pg';

/**
 * A TCP relay in front of a test database, to play its outages for one test without touching
 * the cluster other tests share:
 * - `hold()`: new connections are accepted and never answered (a database slow to come back);
 * - `down()`/`up()`: every connection is cut and new ones are dropped at once (a database gone);
 * - `freeze()`/`thaw()`: the database's own server processes are stopped (SIGSTOP) and nothing
 *   passes the relay, then both go on where they were (a database that hangs).
 */
export async function dbRelay(target: string) {
  const url = new URL(target);
  const [host, port] = [url.hostname, Number(url.port)];
  const sockets = new Set<Socket>();
  let mode: 'pass' | 'hold' | 'down' | 'frozen' = 'pass';
  let held: (() => void) | null = null;
  const waiting: Socket[] = [];
  const pairs = new Set<[Socket, Socket]>();
  let stopped: number[] = [];

  const connect = (incoming: Socket) => {
    const outgoing = createConnection(port, host);
    sockets.add(outgoing);
    const pair: [Socket, Socket] = [incoming, outgoing];
    pairs.add(pair);
    outgoing.on('error', () => incoming.destroy());
    incoming.on('close', () => {
      outgoing.destroy();
      pairs.delete(pair);
    });
    outgoing.on('close', () => incoming.destroy());
    incoming.pipe(outgoing).pipe(incoming);
  };
  const server = createServer((incoming) => {
    sockets.add(incoming);
    incoming.on('error', () => {});
    incoming.on('close', () => sockets.delete(incoming));
    if (mode === 'down') {
      incoming.destroy();
      return;
    }
    if (mode === 'hold' || mode === 'frozen') {
      waiting.push(incoming);
      held?.();
      held = null;
      return;
    }
    connect(incoming);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as { port: number }).port);
  const databaseName = url.pathname.slice(1);

  const thaw = async () => {
    for (const pid of stopped) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // ended meanwhile
      }
    }
    stopped = [];
    for (const [a, b] of pairs) {
      a.resume();
      b.resume();
    }
    mode = 'pass';
    for (const incoming of waiting.splice(0)) if (!incoming.destroyed) connect(incoming);
  };

  return {
    url: url.toString(),
    /** Ends every connection through it; a client still being answered would otherwise wait for ever. */
    close: async () => {
      await thaw();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
    /** Holds every later connection; resolves once one arrives. */
    hold: () =>
      new Promise<void>((resolve) => {
        mode = 'hold';
        held = resolve;
      }),
    down: () => {
      mode = 'down';
      for (const incoming of waiting.splice(0)) incoming.destroy();
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
    },
    up: () => {
      mode = 'pass';
    },
    /** Stops the server processes of this database (as far as this user may) and everything on the relay. */
    freeze: async () => {
      const admin = new pg.Client({ connectionString: target });
      await admin.connect();
      try {
        const { rows } = await admin.query(
          'SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [databaseName],
        );
        mode = 'frozen';
        for (const [a, b] of pairs) {
          a.pause();
          b.pause();
        }
        for (const row of rows as { pid: number }[]) {
          try {
            process.kill(row.pid, 'SIGSTOP');
            stopped.push(row.pid);
          } catch {
            // another user's process: the paused relay stands in for it
          }
        }
      } finally {
        await admin.end();
      }
    },
    thaw,
  };
}
