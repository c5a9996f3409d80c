import { join, resolve } from 'node:path';
import { ContentFormatError } from './content/formats.js';
import { importFile } from './content/importer.js';
import { configFromEnv } from './config.js';
import { openStore } from './storage/open.js';

/** Loads editorial JSON files into the server's database, DATABASE_URL or DATABASE_PATH (the server may be running). */
async function run(args: string[]): Promise<number> {
  if (args.length === 0 || args.includes('--help')) {
    console.log(
      'usage: npm run import -w server -- <file.json> [more.json ...]   (see server/README.md for the format)',
    );
    return args.length === 0 ? 1 : 0;
  }
  const { server } = configFromEnv();
  const store = await openStore({
    databaseUrl: server.databaseUrl ?? null,
    databasePath: server.databasePath as string,
  });
  const imagesDir = server.contentDir ? join(server.contentDir, 'images', 'articles') : null;
  let failed = false;
  try {
    for (const arg of args) {
      const path = resolve(process.env.INIT_CWD ?? process.cwd(), arg);
      try {
        for (const note of await importFile(store, path, imagesDir)) console.log(`${arg}: ${note}`);
      } catch (error) {
        if (!(
          error instanceof ContentFormatError ||
          error instanceof SyntaxError ||
          (error as NodeJS.ErrnoException).code === 'ENOENT'
        )) {
          throw error;
        }
        console.error(`${arg}: not imported: ${(error as Error).message}`);
        failed = true;
      }
    }
  } finally {
    await store.close();
  }
  console.log(server.databaseUrl ? 'database: PostgreSQL (DATABASE_URL)' : `database: ${String(server.databasePath)}`);
  return failed ? 1 : 0;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
