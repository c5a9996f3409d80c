// Where a start's main-thread time goes, by source file: Chromium's sampling profiler over cold
// visits up to the home tab (a returning visit) or the onboarding text (a first start), each
// sample mapped through the build's source maps to the file and function it ran. It builds the
// web app with source maps into a temporary folder first (the same settings as `build:web`),
// or profiles WEB_ROOT when that build has its maps. A second set of visits times each module's
// first evaluation (its factory, compile included, without the modules it requires) up to the
// same moment, which the sampling profiler files under the module loader. It prints figures; it
// judges nothing.
//   npm run bench:profile -w e2e                 returning visit, 5 profiled loads
//   BENCH_PROFILE_START=first BENCH_PROFILE_ROUNDS=9 npm run bench:profile -w e2e
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, newPhone, openAsReturning, repoRoot, startServer } from '../harness.ts';

const require = createRequire(import.meta.url);
// Metro's own dependency: the synchronous 0.6 interface.
const { SourceMapConsumer } = require('source-map') as typeof import('source-map');

const ROUNDS = Number(process.env.BENCH_PROFILE_ROUNDS ?? 5);
const FIRST_START = process.env.BENCH_PROFILE_START === 'first';
const SHOWN = FIRST_START ? '[data-testid="onboarding"]' : '[data-testid="home-page"]';
const TOP = Number(process.env.BENCH_PROFILE_TOP ?? 25);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** A web build with source maps, made the way `build:web` makes the shipped one. */
function buildWithMaps(): string {
  const app = join(repoRoot, 'app');
  const script = (JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
    .scripts['build:web'];
  // The build's settings are the VAR=value words of its script, so the two cannot drift apart.
  const env = Object.fromEntries([...(script ?? '').matchAll(/\b([A-Z_]+)=(\S+)/g)].map((m) => [m[1], m[2]]));
  const out = join(mkdtempSync(join(tmpdir(), 'zodiqora-profile-')), 'dist');
  const run = (command: string, args: string[]) => {
    const r = spawnSync(command, args, { cwd: app, stdio: 'inherit', env: { ...process.env, ...env } });
    if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  };
  run('node', ['scripts/ensure-env.mjs']);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps']);
  run('node', ['scripts/finish-web-build.mjs', out]);
  return out;
}

/** The package a source belongs to, or the app's own file. */
function owner(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^.*\/app\//, 'app/');
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Each module's file, by its id: the build's `__d(function(…){` lines, read through the maps. */
function moduleFiles(scripts: string, mapOf: (url: string) => InstanceType<typeof SourceMapConsumer> | null) {
  const files = new Map<number, string>();
  for (const name of readdirSync(scripts).filter((f) => f.endsWith('.js'))) {
    const map = mapOf(name);
    if (!map) continue;
    const lines = readFileSync(join(scripts, name), 'utf8').split('\n');
    let start = -1;
    lines.forEach((line, i) => {
      if (line.startsWith('__d(function(')) start = i;
      const end = /\},(\d+),\[[\d,]*\]\);?$/.exec(line);
      if (!end || start < 0) return;
      // The first mapped position of the module's body (a licence comment may come first).
      let at: { source: string | null } = { source: null };
      for (let l = start; !at.source && l <= Math.min(i, start + 20); l++)
        at = map.originalPositionFor({
          line: l + 1,
          column: l === start ? 30 : 0,
          bias: SourceMapConsumer.LEAST_UPPER_BOUND,
        });
      files.set(Number(end[1]), at.source ? owner(at.source) : `${name.split('-')[0]} module ${end[1]}`);
      start = -1;
    });
  }
  return files;
}

/**
 * Wraps Metro's module definitions so each factory's first run is timed without the factories it
 * runs in turn; the moment `shown` first matches is kept too. A string: the page gets it as written.
 */
const MODULE_TIMER = (shown: string) => `(() => {
  const times = (window.__moduleTimes = []);
  const open = [];
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine) => {
      define = (factory, id, deps) => metroDefine(function (...args) {
        const start = performance.now();
        open.push(0);
        try { return factory.apply(this, args); } finally {
          const inner = open.pop();
          const took = performance.now() - start;
          if (open.length > 0) open[open.length - 1] += took;
          times.push([id, took - inner, start]);
        }
      }, id, deps);
    },
  });
  new MutationObserver((_, observer) => {
    if (document.querySelector(${JSON.stringify(shown)})?.textContent?.trim()) {
      window.__shownAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function main(): Promise<void> {
  const given = process.env.WEB_ROOT;
  const root = given ?? buildWithMaps();
  const scripts = join(root, '_expo', 'static', 'js', 'web');
  if (!readdirSync(scripts).some((f) => f.endsWith('.js.map'))) throw new Error(`${root} has no source maps`);
  const maps = new Map<string, InstanceType<typeof SourceMapConsumer> | null>();
  const mapOf = (url: string) => {
    const file = url.split('/').pop() ?? '';
    if (!maps.has(file)) {
      const path = join(scripts, `${file}.map`);
      maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null);
    }
    return maps.get(file) ?? null;
  };
  const byOwner = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const add = (map: Map<string, number>, key: string, ms: number) => map.set(key, (map.get(key) ?? 0) + ms);

  const byModule = new Map<string, number>();
  const modulesPerVisit: number[] = [];

  const server = await startServer({ WEB_ROOT: root });
  const browser = await launchBrowser();
  try {
    // The first load warms the browser and the server and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const { context, page } = await newPhone(browser);
      if (!FIRST_START) await openAsReturning(context);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      await page.goto(server.baseUrl, { waitUntil: 'commit' });
      await page.waitForFunction((s) => document.querySelector(s)?.textContent?.trim(), SHOWN, { polling: 'raf' });
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
      await context.close();
      if (round === 0) continue;
      const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples.forEach((id, i) => {
        const frame = nodes.get(id)?.callFrame;
        if (!frame) return;
        const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000 / ROUNDS;
        const map = frame.url.includes('/_expo/') ? mapOf(frame.url) : null;
        const at = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
        if (at?.source) {
          add(byOwner, owner(at.source), ms);
          const file = at.source.split('/').slice(-3).join('/');
          add(byFunction, `${owner(at.source)}: ${file}:${at.line} ${at.name ?? ''}`.trimEnd(), ms);
        } else {
          // Native work (parsing, style, layout, GC, idle) or a script without a map.
          const name = frame.functionName || '(native)';
          const what = frame.url ? (frame.url.split('/').pop() ?? '') : name.startsWith('(') ? name : `(${name})`;
          add(byOwner, what, ms);
          add(byFunction, what, ms);
        }
      });
    }

    // Then the module timings, over visits of their own: the wrapped factories slow the page.
    const files = moduleFiles(scripts, mapOf);
    for (let round = 0; round <= ROUNDS; round++) {
      const { context, page } = await newPhone(browser);
      if (!FIRST_START) await openAsReturning(context);
      await context.addInitScript({ content: MODULE_TIMER(SHOWN) });
      await page.goto(server.baseUrl, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt);
      const { times, shownAt } = await page.evaluate(() => {
        const w = window as unknown as { __moduleTimes: [number, number, number][]; __shownAt: number };
        return { times: w.__moduleTimes, shownAt: w.__shownAt };
      });
      await context.close();
      if (round === 0) continue;
      const before = times.filter(([, , start]) => start < shownAt);
      modulesPerVisit.push(before.length);
      for (const [id, ms] of before) add(byModule, files.get(id) ?? `module ${id}`, ms / ROUNDS);
    }
  } finally {
    await browser.close();
    await server.stop();
    if (!given) rmSync(join(root, '..'), { recursive: true, force: true });
  }
  const total = [...byOwner.values()].reduce((a, b) => a + b, 0);
  const print = (title: string, map: Map<string, number>) => {
    console.log(`\n${title}`);
    for (const [key, ms] of [...map].sort((a, b) => b[1] - a[1]).slice(0, TOP))
      console.log(`${ms.toFixed(1).padStart(7)} ms  ${key}`);
  };
  console.log(
    `${FIRST_START ? 'first start, onboarding text' : 'returning visit, home tab'}: ${ROUNDS} cold loads, ` +
      `${total.toFixed(0)} ms sampled per load (the profiler itself slows the page)`,
  );
  print('by package or app file (self time)', byOwner);
  print('by function (self time)', byFunction);
  const evaluated = [...byModule.values()].reduce((a, b) => a + b, 0);
  print(
    `module evaluation before it shows: ${modulesPerVisit[0] ?? 0} modules, ${evaluated.toFixed(0)} ms per load ` +
      '(each module without those it requires; compile included)',
    byModule,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
