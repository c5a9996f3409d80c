import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { isPrimary, reportListening, runPrimary } from './cluster.js';
import { ConfigError, configFromEnv } from './config.js';
import { loadServerSecret } from './network.js';

async function serve(inCluster: boolean): Promise<void> {
  const { listen, server, logLevel, serverSecretFile } = configFromEnv();
  const serverSecret = loadServerSecret(process.env.SERVER_SECRET, serverSecretFile);
  const app = await buildServer({ ...server, serverSecret, logger: { level: logLevel } });
  await app.listen({ port: listen.port, host: listen.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  if (inCluster) reportListening(url);
  else console.log(`Zodiqora server listening on ${url}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

function fail(error: unknown): never {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
}

try {
  const { workers } = configFromEnv();
  if (workers === 1) await serve(false);
  else if (isPrimary()) {
    runPrimary(workers, (url) => console.log(`Zodiqora server listening on ${url} (${workers} processes)`));
  } else await serve(true);
} catch (error) {
  fail(error);
}
