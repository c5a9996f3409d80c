import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.js';
import { DEFAULTS } from './defaults.js';
import { START_FAILED, isPrimary, reportListening, runPrimary } from './cluster.js';
import { ConfigError, configFromEnv } from './config.js';
import { HttpListener } from './listener.js';
import { loadServerSecret } from './network.js';
import { isDatabaseUnavailable, unavailableReason } from './storage/unavailable.js';

/** First wait before trying the database again at start; it doubles up to the setting's ceiling. */
const FIRST_RETRY_MS = 250;

async function serve(inCluster: boolean): Promise<void> {
  const { listen, connections, server, logLevel, startRetryMaxMs, serverSecretFile } = configFromEnv();
  const serverSecret = loadServerSecret(process.env.SERVER_SECRET, serverSecretFile);
  const listener = new HttpListener({
    requestDeadlineMs: server.requestDeadlineMs ?? DEFAULTS.requestDeadlineMs,
    maxConnections: connections.max,
    maxConnectionsPerAddress: connections.perAddress,
    trustedProxies: server.trustProxy ?? false,
  });
  let app: FastifyInstance | null = null;
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app?.log.info(`${signal}: closing`);
    Promise.all([listener.close(), app?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // A database that cannot be reached yet (an outage, a restart) is waited for: meanwhile the
  // port answers 503 with Retry-After, so a process replaced during an outage serves again as
  // soon as the database does. Every other fault at start is a setting and ends the process.
  let wait = FIRST_RETRY_MS;
  let failures = 0;
  while (app === null) {
    try {
      app = await buildServer({ ...server, serverSecret, listener, logger: { level: logLevel } });
    } catch (error) {
      if (!isDatabaseUnavailable(error) || closing) throw error;
      listener.forgetApp();
      failures += 1;
      if (failures === 1) {
        console.error(`Database unavailable at start (${unavailableReason(error)}); answering 503 and trying again`);
      }
      if (!listener.listening) await listener.listen(listen.port, listen.host);
      // Jitter, so that processes replaced together do not knock together.
      await sleep(Math.round(wait * (0.75 + Math.random() * 0.5)));
      wait = Math.min(wait * 2, startRetryMaxMs);
    }
  }
  if (closing) return;
  if (failures > 0) console.error(`Database reachable after ${failures + 1} attempts; serving`);
  const ready = app;
  await ready.ready();
  listener.serve(ready.answer);
  const address = listener.listening
    ? (listener.server.address() as { address: string; family: string; port: number })
    : await listener.listen(listen.port, listen.host);
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  if (inCluster) reportListening(url);
  else console.log(`Zodiqora server listening on ${url}`);
}

function fail(error: unknown): never {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  // The primary stops the group for this code: a replacement would fail the same way.
  process.exit(START_FAILED);
}

try {
  const { workers, startRetryMaxMs } = configFromEnv();
  if (workers === 1) await serve(false);
  else if (isPrimary()) {
    runPrimary(workers, startRetryMaxMs, (url) =>
      console.log(`Zodiqora server listening on ${url} (${workers} processes)`),
    );
  } else await serve(true);
} catch (error) {
  fail(error);
}
