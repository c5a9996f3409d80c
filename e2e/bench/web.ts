// Weight and start-up of the web build, next to a bare Expo web export that draws one text
// (built by the bench itself, served by the same server the same way): the JavaScript the
// first screen needs, the time from navigation to the onboarding's first text, the JavaScript
// a returning visit loads before its home tab shows and the time it takes, and the long tasks of
// one traced cold start and one traced returning visit. It prints figures and ratios to compare
// run to run; it judges nothing.
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhone, openAsReturning, repoRoot, startServer } from '../harness.ts';
import { BARE_TEXT_ID, buildBareExport } from './bareExport.ts';
import { longTasks } from './trace.ts';

const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS ?? 7);
const ONBOARDING_TEXT = '[data-testid="onboarding"]';
const BARE_TEXT = `[data-testid="${BARE_TEXT_ID}"]`;
const HOME_TAB = '[data-testid="home-page"]';

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function sizes(files: string[]): { raw: number; gzip: number; brotli: number } {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Waits until `selector` shows text; marks the moment as `mark` and returns it (ms from navigation). */
async function textShown(page: Page, selector: string, mark = 'shown'): Promise<number> {
  const at = await page.waitForFunction(
    ([s, m]) => {
      const text = document.querySelector(s)?.textContent?.trim();
      if (!text) return null;
      performance.mark(m);
      return performance.now();
    },
    [selector, mark] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  return Number(await at.jsonValue());
}

interface Visit {
  ms: number;
  /** JavaScript files the page had asked for by then (paths). */
  scripts: string[];
  /** When each font file was asked for, ms from navigation. */
  fontStarts: number[];
}

/** One visit in a fresh context (empty cache, no service worker); `returning` has the onboarding done. */
async function visit(browser: Browser, url: string, selector: string, returning: boolean): Promise<Visit> {
  const { context, page } = await newPhone(browser);
  if (returning) await openAsReturning(context);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await textShown(page, selector);
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: new URL(e.name).pathname, start: e.startTime })),
  );
  await context.close();
  return {
    ms,
    scripts: entries.filter((e) => e.name.endsWith('.js')).map((e) => e.name),
    fontStarts: entries.filter((e) => /\.(ttf|otf|woff2?)$/.test(e.name)).map((e) => e.start),
  };
}

/**
 * A second visit in the same context, as a person opening the app again sees it: the first one
 * has left the service worker (where the page has one) and the browser's caches in place, which
 * also lets the browser keep compiled code. Only the second visit is timed.
 */
async function warmVisit(browser: Browser, url: string, selector: string, returning: boolean): Promise<number> {
  const { context, page } = await newPhone(browser);
  if (returning) await openAsReturning(context);
  await page.goto(url, { waitUntil: 'commit' });
  await textShown(page, selector);
  // The worker keeps the files once it is active; a page without one has only the HTTP cache.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await navigator.serviceWorker.ready;
  });
  await page.close();
  const again = await context.newPage();
  await again.goto(url, { waitUntil: 'commit' });
  const ms = await textShown(again, selector);
  await context.close();
  return ms;
}

function row(name: string, times: number[]): string {
  return `${name}: median ${median(times).toFixed(0)} ms [${times.map((t) => t.toFixed(0)).join(', ')}]`;
}

async function main(): Promise<void> {
  const webRoot = process.env.WEB_ROOT ?? join(repoRoot, 'app', 'dist');
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  // The scripts the page itself names load before anything draws; split parts come later.
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    join(webRoot, (m[1] ?? '').replace(/^\//, '')),
  );
  const all = walk(webRoot).filter((f) => f.endsWith('.js'));
  const fonts = walk(webRoot).filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  const first = sizes(initial);
  const everything = sizes(all);
  console.log(`web build: ${webRoot}`);
  console.log(
    `initial JS (${initial.length} file${initial.length === 1 ? '' : 's'}): ${first.raw} bytes raw, ${first.gzip} gzip (${kb(first.gzip)}), ${first.brotli} brotli`,
  );
  console.log(`all JS (${all.length} files): ${everything.raw} bytes raw, ${everything.gzip} gzip`);
  console.log(`fonts shipped: ${fonts.length} files, ${fonts.reduce((s, f) => s + statSync(f).size, 0)} bytes`);

  const bareRoot = buildBareExport();
  const bareJs = sizes(walk(bareRoot).filter((f) => f.endsWith('.js')));
  console.log(`bare Expo export (one text): ${bareJs.raw} bytes raw, ${bareJs.gzip} gzip`);
  const server = await startServer();
  const bare = await startServer({ WEB_ROOT: bareRoot });
  const browser = await launchBrowser();
  try {
    // Warm-up, not counted: the browser's and the servers' first page loads.
    await visit(browser, bare.baseUrl, BARE_TEXT, false);
    await visit(browser, server.baseUrl, ONBOARDING_TEXT, false);
    const bareTimes: number[] = [];
    const firstTimes: number[] = [];
    const homeTimes: number[] = [];
    const homeScripts = new Set<string>();
    const fontStarts: number[] = [];
    // In turns, so that a shared machine's drift touches all three alike.
    for (let i = 0; i < ROUNDS; i++) {
      bareTimes.push((await visit(browser, bare.baseUrl, BARE_TEXT, false)).ms);
      const cold = await visit(browser, server.baseUrl, ONBOARDING_TEXT, false);
      firstTimes.push(cold.ms);
      fontStarts.push(...cold.fontStarts);
      const home = await visit(browser, server.baseUrl, HOME_TAB, true);
      homeTimes.push(home.ms);
      for (const s of home.scripts) homeScripts.add(s);
    }
    const bareMedian = median(bareTimes);
    console.log(`\n${ROUNDS} cold loads each (fresh context: empty cache, no service worker), in turns`);
    console.log(row('bare export, first text', bareTimes));
    console.log(row('first text (onboarding)', firstTimes));
    console.log(row("returning visit's home tab", homeTimes));
    console.log(
      `fonts asked for at: ${fontStarts.length ? `${Math.min(...fontStarts).toFixed(0)}–${Math.max(...fontStarts).toFixed(0)} ms` : 'none'}`,
    );
    const homeFiles = [...homeScripts].map((p) => join(webRoot, p.replace(/^\//, '')));
    const home = sizes(homeFiles);
    const names = homeFiles.map((f) => f.slice(dirname(f).length + 1).replace(/-[0-9a-f]{16,}\.js$/, '')).sort();
    console.log(
      `returning visit's JS before the home tab shows: ${homeFiles.length} files, ${home.gzip} gzip (${kb(home.gzip)}), ${home.raw} raw [${names.join(', ')}]`,
    );
    console.log(`ratio first text / bare export: ${(median(firstTimes) / bareMedian).toFixed(2)}`);
    console.log(`ratio home tab (returning) / bare export: ${(median(homeTimes) / bareMedian).toFixed(2)}`);

    const bareWarm: number[] = [];
    const homeWarm: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bareWarm.push(await warmVisit(browser, bare.baseUrl, BARE_TEXT, false));
      homeWarm.push(await warmVisit(browser, server.baseUrl, HOME_TAB, true));
    }
    console.log(`\n${ROUNDS} warm returns each (the second visit in one context, caches and service worker in place)`);
    console.log(row('bare export, first text', bareWarm));
    console.log(row("returning visit's home tab", homeWarm));
    console.log(
      `ratio home tab (warm return) / bare export (warm): ${(median(homeWarm) / median(bareWarm)).toFixed(2)}`,
    );

    const traced = async (title: string, url: string, selector: string, mark: string, returning: boolean) => {
      console.log(title);
      const { context, page } = await newPhone(browser);
      if (returning) await openAsReturning(context);
      const shown = (p: Page) => textShown(p, selector, mark).then(() => undefined);
      for (const line of await longTasks(browser, page, url, shown, mark)) console.log(line);
      await context.close();
    };
    await traced('\ntraced cold start of the app (onboarding):', server.baseUrl, ONBOARDING_TEXT, 'first-text', false);
    await traced('traced returning visit (home tab):', server.baseUrl, HOME_TAB, 'home-tab', true);
    await traced('traced cold start of the bare export:', bare.baseUrl, BARE_TEXT, 'first-text', false);
  } finally {
    await browser.close();
    await server.stop();
    await bare.stop();
    rmSync(dirname(bareRoot), { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
