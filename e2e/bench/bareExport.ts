// A bare Expo web export that draws one text, built from the packages this repository already
// has installed, in a temp folder: the yardstick the app's start is measured against.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot } from '../harness.ts';

export const BARE_TEXT_ID = 'bare-text';

/** Exports the bare app and finishes it as the app's build is finished (compressed copies); returns its dist folder. */
export function buildBareExport(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zodiqora-bare-'));
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare-export', private: true, main: 'index.js' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import React from 'react';",
      "import { Text } from 'react-native';",
      `registerRootComponent(() => React.createElement(Text, { testID: '${BARE_TEXT_ID}' }, 'Hello'));`,
      '',
    ].join('\n'),
  );
  const expo = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  const exported = spawnSync(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (exported.status !== 0) throw new Error(`bare export failed:\n${exported.stdout}\n${exported.stderr}`);
  const dist = join(dir, 'dist');
  // The same compressed copies the app's build gets, so both are sent the same way.
  const finish = spawnSync(process.execPath, [join(repoRoot, 'app', 'scripts', 'finish-web-build.mjs'), dist], {
    encoding: 'utf8',
  });
  if (finish.status !== 0) throw new Error(`finishing the bare export failed:\n${finish.stderr}`);
  return dist;
}
