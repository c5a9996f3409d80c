// Builds the web app the journeys run against, unless WEB_ROOT points at a build already.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

if (process.env.WEB_ROOT) {
  console.log(`Using the web build in ${process.env.WEB_ROOT}`);
  process.exit(0);
}
const app = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const result = spawnSync('npm', ['run', 'build:web'], { cwd: app, stdio: 'inherit' });
process.exit(result.status ?? 1);
