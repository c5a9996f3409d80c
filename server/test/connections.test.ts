// Caps on open connections against an idle-socket flood: past a cap a new connection is closed
// at once, and the clients already connected go on being served.
import assert from 'node:assert/strict';
import { Agent, get } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { test } from 'node:test';
import { buildServer } from '../src/app.js';
import { HttpListener, KEEP_ALIVE_MS, connectionCapKey } from '../src/listener.js';
import { FIXTURE_CONTENT, NO_RATE_LIMITS } from './helpers.js';

const VERSION = '/horoscope/get_latest_version.php';

async function cappedServer(
  t: { after(fn: () => Promise<void> | void): void },
  options: { maxConnections?: number; maxConnectionsPerAddress?: number; requestDeadlineMs?: number },
) {
  const listener = new HttpListener({ requestDeadlineMs: 120_000, ...options });
  const app = await buildServer({
    databasePath: ':memory:',
    contentDir: FIXTURE_CONTENT,
    rateLimits: NO_RATE_LIMITS,
    listener,
  });
  await app.ready();
  listener.serve(app.answer);
  const { port } = await listener.listen(0, '127.0.0.1');
  const sockets: Socket[] = [];
  t.after(async () => {
    for (const s of sockets) s.destroy();
    listener.server.closeAllConnections();
    await listener.close();
    await app.close();
  });
  /** An idle socket from `from`: connected, sending nothing. */
  const idle = (from: string) =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
      socket.on('error', reject);
      sockets.push(socket);
    });
  /** One request on a fresh connection from `from`: the status, or "refused" when the server closed it unanswered. */
  const fresh = (from: string) =>
    new Promise<number | 'refused'>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        socket.write(`GET ${VERSION} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
      );
      let data = '';
      socket.on('data', (chunk: Buffer) => (data += chunk.toString('latin1')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(data === '' ? 'refused' : Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1])));
    });
  return { port, listener, idle, fresh };
}

/** A kept-alive client that connected before the flood: it asks on its one connection. */
function keptAlive(port: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const ask = () =>
    new Promise<{ status: number; socket: Socket }>((resolve, reject) => {
      get({ port, host: '127.0.0.1', path: VERSION, agent, localAddress: '127.0.0.1' }, (res) => {
        const socket = res.socket;
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, socket }));
      }).on('error', reject);
    });
  return { agent, ask };
}

test("an idle-socket flood from one address stops at its cap; a flood from many at the server's; the connected client is served throughout", async (t) => {
  const { port, idle, fresh } = await cappedServer(t, { maxConnections: 25, maxConnectionsPerAddress: 10 });
  const client = keptAlive(port);
  t.after(() => client.agent.destroy());
  const first = await client.ask();
  assert.equal(first.status, 200);

  // Before: every one of these was held open until the request deadline (30 s).
  const flood: Socket[] = [];
  for (let i = 0; i < 9; i += 1) flood.push(await idle('127.0.0.1'));
  assert.equal(await fresh('127.0.0.1'), 'refused', 'the 11th connection of one address');
  assert.equal(await fresh('127.0.0.2'), 200, 'another address still gets in');
  const again = await client.ask();
  assert.equal(again.status, 200);
  assert.ok(again.socket === first.socket && first.socket !== null, 'the connected client, on its own connection');

  for (const from of ['127.0.0.2', '127.0.0.3'])
    for (let i = 0; i < (from === '127.0.0.2' ? 10 : 5); i += 1) flood.push(await idle(from));
  assert.equal(await fresh('127.0.0.4'), 'refused', 'past the server-wide cap of 25');
  assert.equal((await client.ask()).status, 200, 'still served at the cap');
  assert.ok(
    flood.every((s) => !s.destroyed),
    'the flood sockets inside the caps stay open',
  );

  // A slot freed is a slot for the next client, once the server has seen the close.
  const leaving = flood.pop()!;
  await new Promise<void>((resolve) => {
    leaving.once('close', () => resolve());
    leaving.destroy();
  });
  let next: number | 'refused' = 'refused';
  for (let i = 0; i < 200 && next === 'refused'; i += 1) next = await fresh('127.0.0.4');
  assert.equal(next, 200);
});

test('a kept-alive connection idle past the keep-alive time is closed, well before the request deadline', async (t) => {
  const { port, listener } = await cappedServer(t, { requestDeadlineMs: 4000 });
  assert.equal(listener.server.keepAliveTimeout, 2000, 'half a short deadline');
  const client = keptAlive(port);
  t.after(() => client.agent.destroy());
  const { status, socket } = await client.ask();
  assert.equal(status, 200);
  const since = Date.now();
  await new Promise((resolve) => socket.once('close', resolve));
  assert.ok(Date.now() - since < 4000, 'closed by the keep-alive time, not the deadline');
  assert.ok(KEEP_ALIVE_MS < 30_000, 'the default keep-alive is under the default deadline');
});

test('the per-address cap counts an IPv4 address, an IPv6 /64, and never a trusted proxy', () => {
  const cases: [number | string[] | false, string, string | null][] = [
    [false, '10.1.2.3', '10.1.2.3'],
    [false, '::ffff:10.1.2.3', '10.1.2.3'],
    [false, '2001:db8:1:2::5', '2001:db8:1:2::/64'],
    [false, '2001:db8:1:2:ffff::9', '2001:db8:1:2::/64'],
    [['10.0.0.0/8'], '10.1.2.3', null],
    [['10.0.0.0/8'], '11.1.2.3', '11.1.2.3'],
    [['loopback'], '::ffff:127.0.0.1', null],
    [['loopback'], '::1', null],
    [['192.0.2.7'], '192.0.2.7', null],
    [1, '198.51.100.1', null],
  ];
  for (const [trusted, peer, key] of cases)
    assert.equal(connectionCapKey(trusted)(peer), key, `${JSON.stringify(trusted)} ${peer}`);
});
