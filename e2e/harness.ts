import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type AddressInfo, connect, createServer as createNetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { SIMULATED_CONSENT_KEY } from '../app/src/platform/consent.ts';
import { SIMULATED_LOADS_KEY } from '../app/src/platform/simulatedLoads.ts';
import type { ChatCipherSettings } from '../server/src/chat/cipher.ts';
import { cipherFromEnv } from '../server/src/config.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..');
export const artifactsDir = join(here, 'artifacts');

/** Chromium from CHROMIUM_PATH or PATH; the tests never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface RunningServer {
  baseUrl: string;
  databasePath: string;
  stop(): Promise<void>;
  /** Stops and starts the server again on the same database and port. */
  restart(): Promise<void>;
}

/** The web build the journeys' server serves: WEB_ROOT or app/dist. */
function webRoot(): string {
  return process.env.WEB_ROOT ?? join(repoRoot, 'app', 'dist');
}

/**
 * The chat cipher the web build was made with, for the server: the build reads
 * EXPO_PUBLIC_CHAT_CIPHER_KEY/IV from the environment first, else from app/.env.local next to
 * its dist folder, so the server is pointed at the same place. The values are never printed.
 */
function cipherEnvFor(root: string): Record<string, string> {
  const key = process.env.EXPO_PUBLIC_CHAT_CIPHER_KEY;
  const iv = process.env.EXPO_PUBLIC_CHAT_CIPHER_IV;
  if (key && iv) return { CHAT_CIPHER_KEY: key, CHAT_CIPHER_IV: iv };
  const file = join(root, '..', '.env.local');
  return existsSync(file) ? { CHAT_CIPHER_FILE: file } : {};
}

let cipherOfBuild: ChatCipherSettings | undefined;

/**
 * The chat cipher settings of the web build, read once as the journeys' server reads them, for
 * a journey that writes messages as a phone would. Throws when the build has none.
 */
export function buildCipher(): ChatCipherSettings {
  cipherOfBuild ??= cipherFromEnv(cipherEnvFor(webRoot())) ?? undefined;
  if (!cipherOfBuild) throw new Error(`no chat cipher settings for the web build in ${webRoot()}`);
  return cipherOfBuild;
}

/** The content server with a fresh database, serving the web build (WEB_ROOT or app/dist). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zodiqora-e2e-'));
  const databasePath = join(dir, 'db.sqlite');
  const root = webRoot();
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`no web build at ${root}: run "npm run build:web -w app" first`);
  }
  let child: ChildProcess | null = null;
  let port = '0';
  const launch = () =>
    new Promise<string>((resolveUrl, reject) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
        cwd: join(repoRoot, 'server'),
        env: {
          ...process.env,
          ...cipherEnvFor(root),
          PORT: port,
          HOST: '127.0.0.1',
          DATABASE_PATH: databasePath,
          WEB_ROOT: root,
          SERVER_SECRET_FILE: join(dir, 'server-secret'),
          // Every phone of a journey comes from 127.0.0.1: one network, which a real day's cap would stop.
          NAME_RESERVATIONS_PER_NETWORK: '1000',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      let out = '';
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
      const onData = (chunk: Buffer) => {
        out += chunk.toString();
        const m = /listening on (http:\/\/[^\s]+)/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolveUrl(m[1]);
        }
      };
      proc.stdout?.on('data', onData);
      proc.stderr?.on('data', (c: Buffer) => (out += c.toString()));
      proc.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${out}`));
      });
    });
  let baseUrl = await launch();
  port = new URL(baseUrl).port;
  const stopChild = () =>
    new Promise<void>((done) => {
      const proc = child as ChildProcess | null;
      if (!proc || proc.exitCode !== null) return done();
      proc.once('exit', () => done());
      proc.kill('SIGTERM');
    });
  return {
    get baseUrl() {
      return baseUrl;
    },
    databasePath,
    async stop() {
      await stopChild();
      rmSync(dir, { recursive: true, force: true });
    },
    async restart() {
      await stopChild();
      baseUrl = await launch();
    },
  };
}

/** Runs the operator's moderation command on a journey server's database, with the same cipher. */
export function moderate(
  server: RunningServer,
  args: string[],
): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server', 'src', 'moderate.ts'), ...args],
    {
      cwd: join(repoRoot, 'server'),
      env: { ...process.env, ...cipherEnvFor(webRoot()), DATABASE_PATH: server.databasePath },
      encoding: 'utf8',
    },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A phone-sized browser context; its console lines are collected in `consoleLines`. The
 * simulated consent form counts as answered with "Consent" unless `consent: 'unasked'` (a first
 * start in the EEA, the form up before anything else) or `'decline'`.
 */
export async function newPhone(
  browser: Browser,
  options: { locale?: string; timezoneId?: string; consent?: 'unasked' | 'consent' | 'decline' } = {},
): Promise<{ context: BrowserContext; page: Page; consoleLines: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: options.locale ?? 'en-US',
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    hasTouch: true,
  });
  const consent = options.consent ?? 'consent';
  if (consent !== 'unasked') {
    await context.addInitScript(
      ([key, answer]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ s: answer }));
      },
      [`zodiqora.${SIMULATED_CONSENT_KEY}`, consent] as const,
    );
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  return { context, page, consoleLines };
}

/**
 * Saves a screenshot under e2e/artifacts (kept by CI as evidence and for failures), once the page
 * stands still (see waitForStill); `moving: true` takes it as it is, for a shot of an animation.
 */
export async function screenshot(page: Page, name: string, options: { moving?: boolean } = {}): Promise<string> {
  if (!options.moving) await waitForStill(page);
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Every page of the context starts with the onboarding done, from its very first load (no load spent marking it). */
export async function openAsReturning(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('zodiqora.step', JSON.stringify({ s: '1' })));
}

/** Marks the onboarding as done (and the interface language chosen) in the storage of the page's origin; the next load uses it. */
export async function markOnboardingDone(page: Page, lang?: string): Promise<void> {
  await page.evaluate((l) => {
    localStorage.setItem('zodiqora.step', JSON.stringify({ s: '1' }));
    if (l) localStorage.setItem('zodiqora.lang', JSON.stringify({ s: l }));
  }, lang ?? null);
}

/**
 * Marks the onboarding as done in the page's storage, so a journey starts at the home shell;
 * `chatRules: 'accepted'` also marks the chat rules accepted, for journeys about other chat things.
 */
export async function skipOnboarding(
  page: Page,
  baseUrl: string,
  lang?: string,
  options: { chatRules?: 'accepted' } = {},
): Promise<void> {
  await page.goto(baseUrl);
  await markOnboardingDone(page, lang);
  if (options.chatRules === 'accepted') await markChatRulesAccepted(page);
  await page.goto(baseUrl);
}

export interface JourneyStack {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/** A server with a fresh database and a browser for the journeys of one suite, stopped after it. */
export function journeyStack(env: Record<string, string> = {}): JourneyStack {
  const stack = {} as { server: RunningServer; browser: Browser };
  before(async () => {
    stack.server = await startServer(env);
    stack.browser = await launchBrowser();
  });
  after(async () => {
    await stack.browser?.close();
    await stack.server?.stop();
  });
  return stack;
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe-core on the page as it is now; returns the serious and critical violations. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Colours are judged as drawn: a dialog still fading in would fail on contrast.
  await waitForStill(page);
  // Evaluated through the debugging protocol: the app's content security policy forbids inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<AxeResults> } }).axe;
    type AxeResults = {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      }));
  });
}

/** The violations of one screen, one rule a line with the first elements it was found on. */
export function describeViolations(where: string, violations: readonly AxeViolation[]): string {
  const lines = violations.map((v) => `  ${v.id} (${v.impact}): ${v.help}\n    ${v.targets.join('\n    ')}`);
  return `axe-core on ${where}: ${violations.length} serious or critical rule(s) violated\n${lines.join('\n')}`;
}

/** Fails listing the serious and critical axe-core violations of the page by rule. */
export async function assertNoAxeViolations(page: Page, where: string): Promise<void> {
  const violations = await axeViolations(page);
  if (violations.length > 0) throw new Error(describeViolations(where, violations));
}

/**
 * Waits until nothing in `target` (the page, or one element and what it holds) moves any more: web
 * fonts and images loaded, and the place, size and opacity of every element the same over a few
 * animation frames in a row. Endless decorations are left out: drawings (SVG, e.g. Lottie),
 * aria-hidden parts (e.g. the home card's colour sweep) and elements under a looping CSS animation
 * (spinners). A looping script-driven fade on content (the advice page's note) counts as still in
 * its pause. Used before screenshots and measurements that need the entrance animations finished.
 */
export async function waitForStill(
  target: Page | Locator,
  options: { frames?: number; timeoutMs?: number } = {},
): Promise<void> {
  const locator = 'goto' in target ? target.locator('body') : target;
  const { frames = 4, timeoutMs = 15_000 } = options;
  // No named functions inside: the page gets this source as written, without the loader's helpers.
  await locator.evaluate(
    async (root, { frames, timeoutMs }) => {
      const deadline = performance.now() + timeoutMs;
      let last: string | null = null;
      let same = 0;
      while (same < frames) {
        if (performance.now() > deadline) throw new Error(`still moving after ${timeoutMs} ms`);
        await new Promise((next) => requestAnimationFrame(() => next(null)));
        const parts: string[] = [];
        const pending: Element[] = [root];
        while (pending.length > 0) {
          const el = pending.pop() as Element;
          if (el instanceof SVGElement || el.getAttribute('aria-hidden') === 'true') continue;
          if (
            el.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
          )
            continue;
          const r = el.getBoundingClientRect();
          parts.push(
            `${r.x.toFixed(1)},${r.y.toFixed(1)},${r.width.toFixed(1)},${r.height.toFixed(1)},${getComputedStyle(el).opacity}`,
          );
          pending.push(...Array.from(el.children));
        }
        const loaded = document.fonts.status === 'loaded' && Array.from(document.images).every((img) => img.complete);
        const now = loaded ? parts.join(';') : null;
        same = now !== null && now === last ? same + 1 : 0;
        last = now;
      }
    },
    { frames, timeoutMs },
  );
}

/** How many interstitials the web build's simulated ads SDK has filled so far on this page. */
export function simulatedInterstitialLoads(page: Page): Promise<number> {
  return page.evaluate(
    (key) => (globalThis as unknown as Record<string, number | undefined>)[key] ?? 0,
    SIMULATED_LOADS_KEY,
  );
}

/** Waits until the simulated SDK has filled more interstitials than `before`: an ad is ready to show. */
export async function waitForSimulatedLoad(page: Page, before: number): Promise<void> {
  await page.waitForFunction(
    ([key, count]) => ((globalThis as unknown as Record<string, number | undefined>)[key] ?? 0) > count,
    [SIMULATED_LOADS_KEY, before] as const,
  );
}

/**
 * After a press that may put up an interstitial (the simulated SDK shows one only when a load has
 * finished), waits for what the press leads to, `outcome`; the overlay is put up in the same
 * handler before it, so by then it is there or it is not coming. Closes it when there; true if so.
 */
export async function closeAdIfShown(page: Page, outcome: Locator): Promise<boolean> {
  await outcome.waitFor();
  const ad = page.getByTestId('interstitial-ad');
  if ((await ad.count()) === 0) return false;
  // Its close button is named in the interface language; it is the overlay's only button.
  await ad.getByRole('button').click();
  await ad.waitFor({ state: 'detached' });
  return true;
}

/**
 * The browser's back button, pressed once the app has put at least one entry of its own on the
 * history: earlier, the browser would leave the app's page instead of reaching its back handling
 * (a user pressing back within milliseconds of a dialog opening meets the same).
 */
export async function browserBack(page: Page): Promise<void> {
  await waitForBackEntries(page, 1);
  await page.goBack();
}

/** Waits until the app's back entries on the browser history are exactly `depth` (after an overlay closed). */
export async function waitForBackDepth(page: Page, depth: number): Promise<void> {
  await page.waitForFunction(
    (want) => ((history.state as { zodiqoraBack?: { depth?: number } } | null)?.zodiqoraBack?.depth ?? 0) === want,
    depth,
  );
}

/** How many back entries the app has put on the browser history so far (see waitForBackEntries). */
export function backEntries(page: Page): Promise<number> {
  return page.evaluate(() => (history.state as { zodiqoraBack?: { depth?: number } } | null)?.zodiqoraBack?.depth ?? 0);
}

/**
 * Waits until the app has put `depth` back entries on the browser history (it marks each entry
 * in history.state), so that the browser's back reaches the app's back handling.
 */
export async function waitForBackEntries(page: Page, depth: number): Promise<void> {
  await page.waitForFunction(
    (want) => ((history.state as { zodiqoraBack?: { depth?: number } } | null)?.zodiqoraBack?.depth ?? 0) >= want,
    depth,
  );
}

/**
 * A TCP relay between the browser and a server that can swallow traffic: while stalled, every byte
 * either way is dropped, on open connections and new ones alike, and no socket is closed, as on a
 * train in a tunnel. The relay's address serves the same pages and API as the server's.
 */
export interface StallingRelay {
  readonly baseUrl: string;
  /** Swallows everything from now on until `resume`. */
  stall(): void;
  resume(): void;
  /** Swallows everything for `ms` (the stall is the scenario, not a wait for something), then resumes. */
  stallFor(ms: number): Promise<void>;
  close(): Promise<void>;
}

export async function startStallingRelay(targetBaseUrl: string): Promise<StallingRelay> {
  const target = new URL(targetBaseUrl);
  let stalled = false;
  const sockets = new Set<Socket>();
  const server = createNetServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => {
      if (!stalled) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!stalled) client.write(chunk);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stall: () => (stalled = true),
    resume: () => (stalled = false),
    async stallFor(ms) {
      stalled = true;
      await new Promise((done) => setTimeout(done, ms));
      stalled = false;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

/** Marks the chat rules as accepted in the page's storage (the next load uses it), for journeys about other things. */
export async function markChatRulesAccepted(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('zodiqora.chatRulesAccepted', JSON.stringify({ s: '1' })));
}
