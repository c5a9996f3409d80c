import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { journeyStack, newPhone, repoRoot, screenshot, skipOnboarding } from '../harness.ts';

/** Waits until the service worker controls the page, its cache filled at install. */
/**
 * Chromium 150 tells a document loaded under emulated offline that it is online (its requests still
 * fail), where a phone opened without a network says offline. From here on the documents of
 * `context` read offline until an `online` event, as they would on a phone.
 */
async function loadsReadOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
    let offline = true;
    window.addEventListener('online', () => (offline = false), { capture: true });
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get(this: Navigator) {
        return offline ? false : (real?.get?.call(this) as boolean);
      },
    });
  });
}

async function appKept(page: Page): Promise<{ caches: string[]; apiKept: string[]; version: string }> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
    const names = await caches.keys();
    const apiKept: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) {
        if (new URL(request.url).pathname.startsWith('/horoscope/')) apiKept.push(request.url);
      }
    }
    const sw = await (await fetch('/sw.js')).text();
    return { caches: names, apiKept, version: /const VERSION = "([0-9a-f]+)"/.exec(sw)?.[1] ?? '' };
  });
}

describe('installable web app', () => {
  const stack = journeyStack();

  it('names its manifest with our icons, name, colour and start address', async () => {
    const { context, page } = await newPhone(stack.browser);
    await page.goto(stack.server.baseUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.equal(href, '/manifest.webmanifest');
    const res = await page.request.get(`${stack.server.baseUrl}${href}`);
    assert.equal(res.status(), 200);
    const manifest = (await res.json()) as {
      name: string;
      start_url: string;
      theme_color: string;
      orientation: string;
      lang: string;
      dir: string;
      icons: { src: string; sizes: string }[];
    };
    assert.equal(manifest.name, 'Zodiqora');
    // Portrait and both landscapes, as on the phone; the manifest's own texts are English.
    assert.equal(manifest.orientation, 'any');
    assert.deepEqual([manifest.lang, manifest.dir], ['en', 'ltr']);
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, '#352E2B');
    assert.deepEqual(manifest.icons.map((i) => i.sizes).sort(), ['192x192', '512x512', '512x512']);
    for (const icon of manifest.icons) {
      const picture = await page.request.get(`${stack.server.baseUrl}${icon.src}`);
      assert.equal(picture.status(), 200, icon.src);
      assert.equal(picture.headers()['content-type'], 'image/png', icon.src);
    }
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#352E2B');
    await context.close();
  });

  for (const lang of ['en', 'ar'] as const) {
    it(`reloaded without network it opens and shows its own No-Internet content (${lang})`, async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser, { locale: lang === 'ar' ? 'ar' : 'en-US' });
      await page.setViewportSize({ width: 360, height: 760 });
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByTestId('home-shell').waitFor();
      const kept = await appKept(page);
      // One cache, the current build's; API answers are never in it.
      assert.deepEqual(kept.caches, [`zodiqora-${kept.version}`]);
      assert.deepEqual(kept.apiKept, []);

      await context.setOffline(true);
      await loadsReadOffline(context);
      await page.reload();
      await page.getByTestId('home-shell').waitFor();
      const notice = page.getByTestId('no-internet-notice');
      // The home tab shows its own No-Internet page (its content needs the server); the notice, which
      // would say the same over it, steps aside.
      await page.getByTestId('no-internet-page').first().waitFor();
      assert.equal(await notice.count(), 0);
      await screenshot(page, `offline-reload-${lang}`);

      // A screen that was never opened comes from the kept build too: its part is drawn (a part
      // missing from the cache would show the No-Internet page in its place and say so).
      await page.goto(`${stack.server.baseUrl}/chooseforyou`);
      await page.getByTestId('choose-for-you').waitFor();
      await notice.getByText(lang === 'ar' ? 'لا يوجد اتصال بالانترنت' : 'No Internet Connection').waitFor();
      assert.deepEqual(
        consoleLines.filter((l) => l.startsWith('screen: could not load')),
        [],
      );

      await context.setOffline(false);
      // The document already reads online to Chromium, so it hears no event of its own.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await page.getByTestId('no-internet-notice').waitFor({ state: 'detached' });
      await context.close();
    });
  }
});

describe('a new build of the web app', () => {
  // A copy of the build the server serves, so that the journey can put a new build in its place.
  const root = mkdtempSync(join(tmpdir(), 'zodiqora-e2e-web-'));
  cpSync(process.env.WEB_ROOT ?? join(repoRoot, 'app', 'dist'), root, { recursive: true });
  after(() => rmSync(root, { recursive: true, force: true }));
  const stack = journeyStack({ WEB_ROOT: root });

  it('replaces the kept build whole once no tab runs the old one', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await page.getByTestId('home-shell').waitFor();
    const first = await appKept(page);
    assert.deepEqual(first.caches, [`zodiqora-${first.version}`]);

    // The next build: another build hash in its service worker (copies that would still
    // carry the old one are gone, as a fresh build writes its own).
    const next = 'feedfacefeedface';
    const sw = join(root, 'sw.js');
    writeFileSync(
      sw,
      readFileSync(sw, 'utf8').replace(`const VERSION = "${first.version}"`, `const VERSION = "${next}"`),
    );
    rmSync(`${sw}.br`, { force: true });
    rmSync(`${sw}.gz`, { force: true });

    // A load while the old build runs finds the new worker; the open tab keeps the old cache.
    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    // The load looks for a new worker by itself; asking once more changes nothing if it has.
    await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.update()).catch(() => undefined));
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null, null, {
      polling: 100,
    });
    const waiting = await page.evaluate(() => caches.keys());
    assert.deepEqual(waiting.sort(), [`zodiqora-${first.version}`, `zodiqora-${next}`].sort());
    await page.close();

    // With the old tab gone the new build takes over and the old cache is deleted.
    const fresh = await context.newPage();
    await fresh.goto(`${stack.server.baseUrl}/homepage`);
    await fresh.getByTestId('home-shell').waitFor();
    await fresh.waitForFunction(async (v) => {
      const names = await caches.keys();
      return names.length === 1 && names[0] === `zodiqora-${v}`;
    }, next);
    const kept = await appKept(fresh);
    assert.equal(kept.version, next);
    assert.deepEqual(kept.apiKept, []);
    await context.close();
  });
});

describe('a new build announces itself', () => {
  const root = mkdtempSync(join(tmpdir(), 'zodiqora-e2e-web-'));
  cpSync(process.env.WEB_ROOT ?? join(repoRoot, 'app', 'dist'), root, { recursive: true });
  after(() => rmSync(root, { recursive: true, force: true }));
  const stack = journeyStack({ WEB_ROOT: root });

  /** Puts the next build in place: another build hash in its service worker. */
  function nextBuild(version: string): void {
    const sw = join(root, 'sw.js');
    const text = readFileSync(sw, 'utf8');
    writeFileSync(sw, text.replace(/const VERSION = "[0-9a-f]+"/, `const VERSION = "${version}"`));
    rmSync(`${sw}.br`, { force: true });
    rmSync(`${sw}.gz`, { force: true });
  }

  for (const [lang, next, texts] of [
    ['en', 'aaaaaaaaaaaaaaa1', { ready: 'A new version is ready', reload: 'Reload' }],
    ['ar', 'aaaaaaaaaaaaaaa2', { ready: 'إصدار جديد جاهز', reload: 'إعادة التحميل' }],
  ] as const) {
    it(`shows "${texts.ready}" with "${texts.reload}", which switches the open tab to it (${lang})`, async () => {
      const { context, page } = await newPhone(stack.browser, { locale: lang === 'ar' ? 'ar' : 'en-US' });
      await page.setViewportSize({ width: 360, height: 760 });
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByTestId('home-shell').waitFor();
      const first = await appKept(page);
      nextBuild(next);

      // The tab learns of the new build when it comes back to the front (or at its next load).
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const notice = page.getByTestId('new-version-notice');
      await notice.getByText(texts.ready).waitFor();
      await screenshot(page, `new-version-${lang}`);
      // Until the user asks, the old build keeps the tab.
      assert.equal(await page.evaluate(() => caches.keys().then((k) => k.length)), 2);

      const reloaded = page.waitForEvent('load');
      await notice.getByText(texts.reload).click();
      await reloaded;
      await page.getByTestId('home-shell').waitFor();
      await page.waitForFunction(async (v) => {
        const names = await caches.keys();
        return names.length === 1 && names[0] === `zodiqora-${v}`;
      }, next);
      const kept = await appKept(page);
      assert.equal(kept.version, next);
      assert.notEqual(kept.version, first.version);
      // The new build runs without announcing itself again.
      assert.equal(await page.getByTestId('new-version-notice').count(), 0);
      await context.close();
    });
  }
});
