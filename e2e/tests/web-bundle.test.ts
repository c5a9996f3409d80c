import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { repoRoot } from '../harness.ts';

const webRoot = process.env.WEB_ROOT ?? join(repoRoot, 'app', 'dist');

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && pattern.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * Every class the test doubles export; the minified build keeps class names. The SDK mocks are left
 * out: they bear the names of the libraries they stand in for.
 */
function doubleNames(): string[] {
  const names = new Set<string>();
  for (const file of filesUnder(join(repoRoot, 'app', 'src', 'testing'), /\.tsx?$/)) {
    if (file.endsWith('.test.ts') || file.includes('/sdkMocks/')) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/^export class (\w+)/gm)) names.add(m[1]);
  }
  return [...names];
}

describe('the web build', () => {
  it('carries none of the test doubles', () => {
    const names = doubleNames();
    // The harness's doubles, whatever else is added later.
    for (const n of ['ScriptedAds', 'RecordingFonts', 'MemoryBackend', 'ManualConnectivity', 'FakeHttp']) {
      assert.ok(names.includes(n), `${n} is a double in app/src/testing`);
    }
    const bundles = filesUnder(webRoot, /\.js$/);
    assert.ok(bundles.length > 5, `bundles in ${webRoot}: ${bundles.length}`);
    const found: string[] = [];
    for (const file of bundles) {
      const text = readFileSync(file, 'utf8');
      for (const name of names) if (new RegExp(`\\b${name}\\b`).test(text)) found.push(`${name} in ${file}`);
      // Texts of the doubles, should a minifier ever rename the classes.
      for (const text2 of ['storage unavailable', 'no answer for '])
        if (text.includes(text2)) found.push(`"${text2}" in ${file}`);
    }
    assert.deepEqual(found, []);
  });
});
