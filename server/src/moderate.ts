import { ChatCipher } from './chat/cipher.js';
import { runModeration } from './chat/moderation.js';
import { ConfigError, configFromEnv } from './config.js';
import { openStore } from './storage/open.js';

/** The operator's review of reported chat messages, on DATABASE_URL or DATABASE_PATH (the server may be running). */
async function main(args: string[]): Promise<number> {
  const { server } = configFromEnv();
  const store = await openStore({
    databaseUrl: server.databaseUrl ?? null,
    databasePath: server.databasePath as string,
  });
  try {
    return await runModeration(args, {
      store,
      cipher: server.chatCipher ? new ChatCipher(server.chatCipher) : null,
      print: (line) => console.log(line),
    });
  } finally {
    await store.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
    process.exit(1);
  },
);
