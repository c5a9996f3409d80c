import { ChatCipher } from './chat/cipher.js';
import { runModeration } from './chat/moderation.js';
import { ConfigError, configFromEnv } from './config.js';
import { openSqliteStore } from './storage/sqlite.js';

/** The operator's review of reported chat messages, on DATABASE_PATH (the server may be running). */
async function main(args: string[]): Promise<number> {
  const { server } = configFromEnv();
  const store = openSqliteStore(server.databasePath as string);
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
