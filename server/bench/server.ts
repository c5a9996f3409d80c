// The server side of the benchmark, in its own process so that the load generator does not
// share its event loop: a temp database seeded with chat messages, on a random loopback port.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../src/app.js';
import { reportLoopStallsOnSignal } from './loopStalls.js';
import { cipherLike } from './spawnServer.js';

const SERVER_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)));
const seeded = Number(process.env.BENCH_SEEDED ?? 200);
/** Messages of the largest size the server takes, stored after the ordinary ones. */
const large = Number(process.env.BENCH_LARGE ?? 0);

const dir = mkdtempSync(join(tmpdir(), 'zodiqora-bench-'));
const bundled = join(SERVER_DIR, 'content');
const contentDir = existsSync(join(bundled, 'daily', 'en.json'))
  ? bundled
  : join(SERVER_DIR, 'test', 'fixtures', 'content');
// BENCH_DATABASE_URL: PostgreSQL instead of a temp SQLite file.
const databaseUrl = process.env.BENCH_DATABASE_URL?.trim() || null;
// BENCH_READ_LIMIT=off lifts the per-client limit of history reads, to measure the rest alone.
const reads = process.env.BENCH_READ_LIMIT === 'off' ? { readsPerAddress: { max: 1e9, windowMs: 1000 } } : {};
const app = await buildServer({
  databasePath: join(dir, 'bench.sqlite'),
  databaseUrl,
  contentDir,
  rateLimits: {
    sendPerName: { max: 1e9, windowMs: 1000 },
    sendPerAddress: { max: 1e9, windowMs: 1000 },
    checkPerName: { max: 1e9, windowMs: 1000 },
    checkPerAddress: { max: 1e9, windowMs: 1000 },
    ...reads,
  },
});
/** Stores one message through the send endpoint, as the app would send it. */
async function seed(username: string, message: string, createdAt: Date): Promise<void> {
  const res = await app.inject({
    method: 'POST',
    url: '/horoscope/send_message.php',
    payload: new URLSearchParams({
      username,
      message,
      created_at: createdAt.toISOString().replace('T', ' '),
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });
  if (res.statusCode !== 200) throw new Error(`seeding failed: ${res.body}`);
}
for (let i = 1; i <= seeded; i += 1) await seed(cipherLike(i), cipherLike(i * 7), new Date(Date.now() + 3 * 3600_000));
// BENCH_LARGE_RANDOM=1: random bytes, which compress as little as real cipher texts do.
const random = process.env.BENCH_LARGE_RANDOM === '1';
const block = (n: number, fill: number) => (random ? randomBytes(n) : Buffer.alloc(n, fill)).toString('base64');
for (let i = 1; i <= large; i += 1) await seed(block(368, i % 251), block(6128, (i * 7) % 251), new Date());
await app.listen({ port: 0, host: '127.0.0.1' });
const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
const stopOnSignal = () => {
  stop().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
};
process.on('SIGTERM', stopOnSignal);
process.on('SIGINT', stopOnSignal);
reportLoopStallsOnSignal();
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port, contentDir, seeded: seeded + large }));
