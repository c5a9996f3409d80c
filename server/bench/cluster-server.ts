// The server side of the scale-out benchmark: BENCH_WORKERS processes sharing one port on the
// PostgreSQL database BENCH_DATABASE_URL, rate limits out of the way. Prints one JSON line
// with the port once every process listens.
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../src/app.js';
import { isPrimary, reportListening, runPrimary } from '../src/cluster.js';
import { DEFAULT_CHAT_RATE_LIMITS } from '../src/routes/chat.js';

const SERVER_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)));
const workers = Number(process.env.BENCH_WORKERS ?? 1);
const databaseUrl = process.env.BENCH_DATABASE_URL ?? '';

if (isPrimary()) {
  runPrimary(workers, 5000, (url) => console.log(JSON.stringify({ port: Number(new URL(url).port) })));
} else {
  const bundled = join(SERVER_DIR, 'content');
  const contentDir = existsSync(join(bundled, 'daily', 'en.json'))
    ? bundled
    : join(SERVER_DIR, 'test', 'fixtures', 'content');
  const unlimited = { max: 1e9, windowMs: 1000 };
  const app = await buildServer({
    databaseUrl,
    contentDir,
    rateLimits: Object.fromEntries(Object.keys(DEFAULT_CHAT_RATE_LIMITS).map((k) => [k, unlimited])),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  reportListening(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
