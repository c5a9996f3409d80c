import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { ConfigError, configFromEnv } from './config.js';

async function main(): Promise<void> {
  const { listen, server, logLevel } = configFromEnv();
  const app = await buildServer({ ...server, logger: { level: logLevel } });
  await app.listen({ port: listen.port, host: listen.host });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  console.log(`Zodiqora server listening on http://${host}:${address.port}`);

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

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
