import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  backEntries,
  browserBack,
  journeyStack,
  markOnboardingDone,
  newPhone,
  screenshot,
  skipOnboarding,
  waitForBackDepth,
  waitForStill,
} from '../harness.ts';

interface Article {
  id: number;
  title: string;
  description: string;
  image: string;
}

/** The calendar date in a zone as YYYY-MM-DD and as the English heading writes it. */
function dayIn(timeZone: string, at = new Date()): { iso: string; heading: string } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  const heading = new Intl.DateTimeFormat('en-GB', { timeZone, day: 'numeric', month: 'long', year: 'numeric' }).format(
    at,
  );
  return { iso: `${parts.year}-${parts.month}-${parts.day}`, heading };
}

/** Visible texts of the page not drawn in one of the app's two families (icon glyphs aside). */
function textsOutsideOurFaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ours = /^"?(Cairo-Regular|ReadexPro-Regular)"?(,|$)/;
    const out: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      if (!own && !field) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const family = getComputedStyle(el).fontFamily;
      if (!ours.test(family) && !/material/i.test(family))
        out.push(`"${(el.textContent ?? '').trim().slice(0, 30)}": ${family.slice(0, 30)}`);
    }
    return out;
  });
}

const fontScreens: [string, string][] = [
  ['/homepage', 'sign-grid'],
  ['/chooseforyou', 'choose-for-you'],
  ['/foryou/love-calculator', 'love-calculator'],
  ['/foryou/knowing-my-sign', 'sign-determination-page'],
  ['/foryou/age-calculator', 'age-calculator'],
  ['/chatScreen', 'chat-input'],
  ['/noInternet', 'no-internet-page'],
  ['/sign/leo', 'horoscope-text'],
  ['/horoscope2025/leo', 'horoscope-text'],
  ['/checkUpdates', 'check-app-update'],
];

const articlesTab = { ar: 'مقالات', ru: 'Статьи', en: 'Articles' } as const;

describe('what a reader meets', () => {
  const stack = journeyStack();

  for (const lang of ['ar', 'ru'] as const) {
    it(`an article's address names it: reload, a shared link and back show it (${lang})`, async () => {
      const base = stack.server.baseUrl;
      const listed = (await (
        await fetch(`${base}/horoscope/makalat.php?page=1&limit=10&lang=${lang}`)
      ).json()) as Article[];
      const article = listed[2];
      assert.ok(
        encodeURIComponent(article.description).length > 4096,
        'an article whose texts would not fit an address',
      );
      const { context, page, consoleLines } = await newPhone(stack.browser);
      await skipOnboarding(page, base, lang);
      await page.getByRole('tab', { name: articlesTab[lang] }).click();
      await page.getByTestId('article-card-2').click();
      const title = page.getByTestId('article-scroll').getByText(article.title, { exact: true });
      await title.waitFor();
      const address = new URL(page.url());
      assert.equal(address.pathname, `/article/${article.id}`);
      assert.equal(address.searchParams.get('lang'), lang);
      assert.ok(page.url().length < 200, page.url());

      await page.reload();
      await title.waitFor();
      await page.waitForFunction(() =>
        [...document.images].some(
          (img) => img.complete && img.naturalHeight > 0 && img.getBoundingClientRect().height >= 300,
        ),
      );
      await screenshot(page, `article-by-id-${lang}`);
      // Back from a reloaded article leads into the app, not to an error.
      await browserBack(page);
      await page.getByTestId('article-page').waitFor({ state: 'detached' });
      await page.getByTestId('home-shell').waitFor();
      assert.equal(new URL(page.url()).pathname, '/homepage');

      // The link opened by someone else, in a fresh browser.
      const other = await newPhone(stack.browser);
      await skipOnboarding(other.page, base, 'en');
      await other.page.goto(address.toString());
      await other.page.getByTestId('article-scroll').getByText(article.title, { exact: true }).waitFor();
      await other.context.close();
      assert.ok(!consoleLines.some((l) => l.startsWith('pageerror')), consoleLines.join('\n'));
      await context.close();
    });
  }

  it("the daily page is the reader's day: heading, text and gauges follow the phone's own date (en, ar)", async () => {
    const base = stack.server.baseUrl;
    const server = dayIn('Europe/Istanbul');
    // At any moment one of these two is on another calendar day than Istanbul.
    const zone = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find((z) => dayIn(z).iso !== server.iso) ?? 'UTC';
    const reader = dayIn(zone);
    assert.notEqual(reader.iso, server.iso, `${zone} is on another day`);
    for (const lang of ['en', 'ar'] as const) {
      const { context, page } = await newPhone(stack.browser, { timezoneId: zone });
      const asked: URLSearchParams[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/horoscope/api.php') asked.push(url.searchParams);
      });
      await skipOnboarding(page, base, lang);
      await page.goto(`${base}/sign/leo`);
      await page.getByTestId('horoscope-text').waitFor({ timeout: 20_000 });
      assert.deepEqual(
        asked.map((q) => q.get('date')),
        [reader.iso],
      );
      const marker = await page.evaluate((key) => localStorage.getItem(key), `zodiqora.${reader.iso}-leo`);
      assert.ok(marker !== null, `the gauges are stored under ${reader.iso}`);
      const text = await page.getByTestId('horoscope-text').innerText();
      const served = (await (
        await fetch(`${base}/horoscope/api.php?brj=leo&lang=${lang}&date=${reader.iso}`)
      ).json()) as { content: string };
      assert.ok(served.content.includes(text.split('\n')[0].trim()), "the page shows the text of the reader's day");
      if (lang === 'en') assert.match(text, new RegExp(`^Leo — ${reader.heading}`));
      await screenshot(page, `reader-day-${lang}`);
      await context.close();
    }
  });

  it('"Yes" to the exit question leaves the app: to the page before it, or to a closing page with a way back in (en, ar)', async () => {
    const base = stack.server.baseUrl;
    const yes = { en: 'Yes', ar: 'نعم' } as const;
    for (const lang of ['en', 'ar'] as const) {
      // A page of another kind before the app in the same tab (here one of the server's own).
      const { context, page } = await newPhone(stack.browser);
      const before = `${base}/horoscope/get_latest_version.php`;
      await page.goto(before);
      await markOnboardingDone(page, lang);
      await page.goto(base);
      await page.getByTestId('home-shell').waitFor();
      await page.getByTestId('sign-leo').click();
      await page.getByTestId('hamal-page').waitFor();
      await browserBack(page);
      await page.getByTestId('hamal-page').waitFor({ state: 'detached' });
      await browserBack(page);
      await page.getByTestId('exit-dialog').waitFor();
      await page.getByRole('button', { name: yes[lang], exact: true }).click();
      await page.waitForURL(before);
      await context.close();

      // The app as the tab's first page: nothing to go back to, so a closing page says so.
      const first = await newPhone(stack.browser);
      await first.context.addInitScript((l) => {
        localStorage.setItem('zodiqora.step', JSON.stringify({ s: '1' }));
        localStorage.setItem('zodiqora.lang', JSON.stringify({ s: l }));
      }, lang);
      // Taking the place of the tab's blank first entry, as an address typed into a new tab does.
      await first.page.evaluate((url) => location.replace(url), base);
      await first.page.getByTestId('home-shell').waitFor();
      await browserBack(first.page);
      await first.page.getByTestId('exit-dialog').waitFor();
      await first.page.getByRole('button', { name: yes[lang], exact: true }).click();
      await first.page.getByTestId('closing-page').waitFor();
      assert.equal(await first.page.getByTestId('home-shell').count(), 0);
      await screenshot(first.page, `closing-page-${lang}`);
      await first.page.getByTestId('closing-open-again').click();
      await first.page.getByTestId('home-shell').waitFor();
      await first.context.close();
    }
  });

  for (const lang of ['en', 'ar'] as const) {
    it(`offline, the notice steps aside for the No-Internet page, whose Refresh can be tapped (${lang})`, async () => {
      const { context, page } = await newPhone(stack.browser);
      await page.setViewportSize({ width: 360, height: 760 });
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByTestId('home-shell').waitFor();
      // Reloaded offline from the kept build: the home tab shows its own No-Internet page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((done) =>
            navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
          );
        }
      });
      await context.setOffline(true);
      // Chromium forgets its emulated offline state on a new document (navigator.onLine reads true
      // again after the reload), so the reloaded page is told the device's word itself.
      await page.evaluate(() => sessionStorage.setItem('e2e-offline', '1'));
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'onLine', {
          get() {
            return sessionStorage.getItem('e2e-offline') !== '1';
          },
        });
      });
      await page.reload();
      await context.setOffline(true);
      const notice = page.getByTestId('no-internet-notice');
      const noInternet = page.getByTestId('no-internet-page').last();
      await noInternet.waitFor();
      await screenshot(page, `offline-page-${lang}`);
      // A click lands only on an element nothing covers.
      await page
        .getByRole('button', { name: lang === 'ar' ? 'تحديث' : 'Refresh', exact: true })
        .last()
        .click();
      await page.getByText('Dialog Title').waitFor();
      // Long after the start reported the loss: one icon and one text, the page's own.
      assert.equal(await notice.count(), 0, 'the notice does not lie over the page');
      await context.close();
    });
  }

  for (const lang of ['en', 'ar', 'ru'] as const) {
    it(`every text of the main screens is in the app's faces (${lang})`, async () => {
      const { context, page } = await newPhone(stack.browser);
      await page.goto(stack.server.baseUrl);
      await page.getByTestId('onboarding-next').waitFor();
      const found: string[] = [];
      for (const [path, ready] of [['/', 'onboarding-next'], ...fontScreens] as const) {
        if (path === '/homepage') await markOnboardingDone(page, lang);
        if (path !== '/') await page.goto(`${stack.server.baseUrl}${path}`);
        await page.getByTestId(ready).first().waitFor({ timeout: 20_000 });
        await waitForStill(page);
        found.push(...(await textsOutsideOurFaces(page)).map((t) => `${path}: ${t}`));
      }
      assert.deepEqual(found, []);
      await context.close();
    });
  }

  for (const lang of ['en', 'ar'] as const) {
    it(`keyboard: dialogs, sheets and drop-downs take the focus, keep Tab inside and give it back (${lang})`, async () => {
      const base = stack.server.baseUrl;
      const { context, page } = await newPhone(stack.browser);
      await skipOnboarding(page, base, lang);
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return {
            testId: el?.dataset.testid ?? '',
            role: el?.getAttribute('role') ?? '',
            text: (el?.textContent ?? '').trim(),
          };
        });
      // A page load while the app still moves the history to match a closed overlay would be undone by that move.
      const historyAt = (depth: number) =>
        page.waitForFunction(
          (d) => (history.state as { zodiqoraBack?: { depth?: number } } | null)?.zodiqoraBack?.depth === d,
          depth,
        );
      const inside = (testId: string) =>
        page.evaluate(
          (id) =>
            document
              .querySelector(`[data-testid="${id}"]`)
              ?.closest('[role="dialog"]')
              ?.contains(document.activeElement) ?? false,
          testId,
        );

      // Birth-date drop-downs: Enter opens at the chosen item, arrows move, Enter chooses, focus comes back.
      await page.goto(`${base}/foryou/knowing-my-sign`);
      const month = page.getByTestId('month-list');
      // Opened by its address: the home shell below it (with its exit question) and the tool, two back steps.
      const resting = 2;
      await historyAt(resting);
      await month.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('month-list-options').waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
      const firstItem = await focused();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      const third = await focused();
      assert.notEqual(third.testId, firstItem.testId);
      assert.equal(third.role, 'menuitem');
      await page.keyboard.press('Enter');
      await page.getByTestId('month-list-options').waitFor({ state: 'detached' });
      assert.equal((await focused()).testId, 'month-list');
      assert.equal(await month.getAttribute('aria-label'), third.text);
      // Space opens too; Tab stays in the list; Escape closes it and focus returns.
      await page.getByTestId('day-list').focus();
      await page.keyboard.press(' ');
      await page.getByTestId('day-list-options').waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
      for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() =>
          document.querySelector('[data-testid="day-list-options"]')?.parentElement?.contains(document.activeElement),
        ),
        true,
      );
      await page.keyboard.press('Escape');
      await page.getByTestId('day-list-options').waitFor({ state: 'detached' });
      assert.equal((await focused()).testId, 'day-list');

      // The date sheet: focus moves in, each wheel is one spin button with its value, arrows move it.
      await historyAt(resting);
      await page.goto(`${base}/foryou/age-calculator`);
      const opener = page.getByTestId('set-birthday');
      await historyAt(resting);
      await opener.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('date-picker-sheet').waitFor();
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="date-picker-sheet"]')?.contains(document.activeElement),
      );
      const wheels = page.getByRole('spinbutton');
      assert.equal(await wheels.count(), 3);
      const year = wheels.nth(2);
      // The wheels scroll to the starting date as the sheet slides up; their values settle after it.
      await waitForStill(page.getByTestId('date-picker-sheet'));
      const before = Number(await year.getAttribute('aria-valuenow'));
      const yearText = await year.getAttribute('aria-valuetext');
      await year.focus();
      await page.keyboard.press('ArrowUp');
      await page.waitForFunction(([el, was]) => (el as Element).getAttribute('aria-valuenow') !== was, [
        await year.elementHandle(),
        String(before),
      ] as const);
      assert.equal(Number(await year.getAttribute('aria-valuenow')), before - 1);
      assert.equal(Number(await year.getAttribute('aria-valuetext')), Number(yearText) - 1);
      // Tab goes once through the sheet's stops (three wheels, the button, the shade) and comes round.
      const stops = new Set<string>();
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        const f = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return `${el.getAttribute('role')}:${el.getAttribute('aria-label') ?? el.textContent?.trim()}`;
        });
        stops.add(f);
        assert.ok(
          await page.evaluate(() =>
            document.querySelector('[data-testid="date-picker-sheet"]')?.contains(document.activeElement),
          ),
          f,
        );
      }
      assert.ok(stops.size <= 6, [...stops].join(' | '));
      await page.keyboard.press('Escape');
      await page.getByTestId('date-picker-sheet').waitFor({ state: 'detached' });
      assert.equal((await focused()).testId, 'set-birthday');
      await historyAt(resting);

      // A dialog: the exit question takes the focus at its first button and gives it back.
      await page.goto(`${base}/homepage`);
      await page.getByTestId('menu-button').focus();
      await page.keyboard.press('Escape');
      await page.getByTestId('exit-dialog').waitFor();
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
      assert.ok(await inside('exit-dialog'));
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        assert.ok(await inside('exit-dialog'), `Tab ${i + 1} left the dialog`);
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
      assert.equal((await focused()).testId, 'menu-button');
      await context.close();
    });
  }

  it('the love calculator names each field by its own label (en)', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl, 'en');
    await page.goto(`${stack.server.baseUrl}/foryou/love-calculator`);
    await page.getByRole('textbox', { name: 'First Name' }).waitFor();
    await page.getByRole('textbox', { name: 'Second Name' }).waitFor();
    await context.close();
  });

  it('an article address of the older kind still opens, and an unknown id says so with a way back (en)', async () => {
    const base = stack.server.baseUrl;
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, base, 'en');
    await page.goto(
      `${base}/article?title=${encodeURIComponent('Old title')}&description=${encodeURIComponent('Old text.')}&image=`,
    );
    await page.getByText('Old title', { exact: true }).waitFor();
    await page.getByText('Old text.', { exact: true }).waitFor();

    await page.goto(`${base}/article/999?lang=en`);
    await page.getByTestId('article-not-found').waitFor();
    await page.getByText('This article could not be found.').waitFor();
    await screenshot(page, 'article-not-found-en');
    await page.getByTestId('article-not-found-back').click();
    await page.getByTestId('home-shell').waitFor();
    await context.close();
  });

  for (const lang of ['en', 'ar'] as const) {
    it(`an address naming no sign says so and leads back (${lang})`, async () => {
      const base = stack.server.baseUrl;
      const { context, page } = await newPhone(stack.browser);
      await page.setViewportSize({ width: 360, height: 760 });
      await skipOnboarding(page, base, lang);
      await page.getByTestId('home-shell').waitFor();
      await page.goto(`${base}/sign/nosuchsign`);
      await page.getByTestId('sign-not-found').waitFor();
      await page
        .getByText(lang === 'ar' ? 'لا يوجد برج بهذا الاسم.' : 'There is no such sign.', { exact: true })
        .waitFor();
      await screenshot(page, `sign-not-found-${lang}`);
      await page.getByTestId('sign-not-found-back').click();
      await page.getByTestId('home-shell').waitFor();
      await context.close();
    });
  }

  it('article cards are named by their titles, described by their texts; pictures are decorative; headings follow the page (en, ar)', async () => {
    const base = stack.server.baseUrl;
    for (const lang of ['en', 'ar'] as const) {
      const listed = (await (
        await fetch(`${base}/horoscope/makalat.php?page=1&limit=10&lang=${lang}`)
      ).json()) as Article[];
      const { context, page } = await newPhone(stack.browser);
      await skipOnboarding(page, base, lang);
      await page.getByRole('tab', { name: articlesTab[lang] }).click();
      const card = page.getByRole('button', { name: listed[0].title, exact: true });
      await card.waitFor();
      const description = await card.evaluate(
        (el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
      );
      assert.ok(
        description.length > 20 && listed[0].description.startsWith(description.slice(0, 20)),
        description.slice(0, 40),
      );
      // No picture of the list is named or reached by a screen reader.
      const named = await page.evaluate(
        () =>
          [...document.querySelectorAll('[data-testid^="article-picture-"]')].filter(
            (el) => !el.closest('[aria-hidden="true"]'),
          ).length,
      );
      assert.equal(named, 0);

      // One level-1 heading per page (its title); the day's heading under it, its sections under that.
      await page.goto(`${base}/sign/leo`);
      await page.getByTestId('horoscope-text').waitFor({ timeout: 20_000 });
      const levels = await page.evaluate(() =>
        [...document.querySelectorAll('h1, h2, h3, [role="heading"]')]
          .filter((el) => el.getBoundingClientRect().height > 0)
          .map((el) => Number(el.getAttribute('aria-level') ?? el.tagName.slice(1))),
      );
      assert.equal(levels.filter((l) => l === 1).length, 1, levels.join(','));
      assert.ok(levels.includes(2) && levels.includes(3), levels.join(','));
      await context.close();
    }
  });

  it('one-line Arabic article titles leave room for the dots under their letters (ar)', async () => {
    const { context, page } = await newPhone(stack.browser);
    await page.setViewportSize({ width: 360, height: 760 });
    await skipOnboarding(page, stack.server.baseUrl, 'ar');
    await page.getByRole('tab', { name: articlesTab.ar }).click();
    await page.getByTestId('article-title-0').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Where the lowest ink of each title falls inside its line box: the baseline sits at the half
    // leading plus the face's ascent; the ink goes below it by the text's own descent.
    const overflow = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="article-title-"]')].map((el) => {
        const style = getComputedStyle(el);
        const canvas = document.createElement('canvas').getContext('2d')!;
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const m = canvas.measureText(el.textContent ?? '');
        const line = parseFloat(style.lineHeight);
        const baseline = (line - (m.fontBoundingBoxAscent + m.fontBoundingBoxDescent)) / 2 + m.fontBoundingBoxAscent;
        return baseline + m.actualBoundingBoxDescent - el.clientHeight;
      }),
    );
    assert.ok(overflow.length >= 3);
    assert.ok(
      overflow.every((px) => px <= 0),
      overflow.map((px) => px.toFixed(1)).join(', '),
    );
    await screenshot(page, 'article-titles-ar');
    await context.close();
  });

  it('the 2025 page keeps a gap between its paragraphs (en)', async () => {
    const base = stack.server.baseUrl;
    const served = (await (await fetch(`${base}/horoscope/horoscope2025.php?brj=leo&lang=en`)).json()) as {
      horoscopes: string[];
    };
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, base, 'en');
    await page.goto(`${base}/horoscope2025/leo`);
    const first = page.getByText(served.horoscopes[0].slice(0, 40));
    const second = page.getByText(served.horoscopes[1].slice(0, 40));
    await second.waitFor({ timeout: 20_000 });
    const [a, b] = [await first.boundingBox(), await second.boundingBox()];
    assert.ok(a && b && b.y - (a.y + a.height) >= 10, JSON.stringify({ a, b }));
    await screenshot(page, 'horoscope2025-paragraphs-en');
    await context.close();
  });

  for (const lang of ['en', 'ar'] as const) {
    it(`share app without a share sheet copies the link and says so (${lang})`, async () => {
      const { context, page } = await newPhone(stack.browser);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.server.baseUrl });
      // A browser without the Web Share API.
      await context.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
      await page.setViewportSize({ width: 360, height: 760 });
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByTestId('menu-button').click();
      await page.getByTestId('menu-share').click();
      await page.getByText(lang === 'ar' ? 'تم نسخ الرابط' : 'Link copied', { exact: true }).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(copied, /https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
      await screenshot(page, `share-copied-${lang}`);
      await context.close();
    });
  }

  it('a click in the margins of a wide window closes what a tap outside would (en, ar)', async () => {
    const base = stack.server.baseUrl;
    for (const lang of ['en', 'ar'] as const) {
      const { context, page } = await newPhone(stack.browser);
      await page.setViewportSize({ width: 1280, height: 800 });
      await skipOnboarding(page, base, lang);
      await page.getByTestId('home-shell').waitFor();
      const depth = await backEntries(page);
      const margins = [
        { x: 40, y: 400 },
        { x: 1240, y: 400 },
      ];
      for (const margin of margins) {
        await page.getByTestId('menu-button').click();
        const scrim = page.getByTestId('side-menu-scrim');
        await page.waitForFunction(
          () => document.querySelector('[data-testid="side-menu-scrim"]')?.closest('[aria-hidden="true"]') === null,
        );
        if (margin === margins[0]) await screenshot(page, `margin-menu-${lang}`);
        await page.mouse.click(margin.x, margin.y);
        await page.waitForFunction(
          () => document.querySelector('[data-testid="side-menu-scrim"]')?.closest('[aria-hidden="true"]') !== null,
        );
        assert.equal(await scrim.count(), 1);
      }
      // A dialog that a tap outside closes.
      await page.keyboard.press('Escape');
      await page.getByTestId('exit-dialog').waitFor();
      await page.mouse.click(40, 400);
      await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
      // Closing steps the history back; a navigation started before that lands would be cut off by it.
      await waitForBackDepth(page, depth);
      // The date sheet.
      await page.goto(`${base}/foryou/age-calculator`);
      await page.getByTestId('set-birthday').click();
      await page.getByTestId('date-picker-sheet').waitFor();
      await page.mouse.click(1240, 200);
      await page.getByTestId('date-picker-sheet').waitFor({ state: 'detached' });
      // A click in the margin with nothing open does nothing.
      await page.mouse.click(40, 400);
      await page.getByTestId('set-birthday').waitFor();
      await context.close();
    }
  });

  it('Arabic onboarding advances right to left, its dots too; English left to right', async () => {
    for (const lang of ['ar', 'en'] as const) {
      const { context, page } = await newPhone(stack.browser);
      await page.setViewportSize({ width: 360, height: 760 });
      await context.addInitScript((l) => localStorage.setItem('zodiqora.lang', JSON.stringify({ s: l })), lang);
      await page.goto(stack.server.baseUrl);
      await page.getByTestId('onboarding-next').waitFor();
      const x = (id: string) => page.getByTestId(id).evaluate((el) => Math.round(el.getBoundingClientRect().left));
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="onboarding-page-0"]');
        return el !== null && Math.abs(el.getBoundingClientRect().left) < 2;
      });
      const dots = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="dot"], [data-testid="dot-active"]')]
            .sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left)
            .map((d) => (d.getAttribute('data-testid') === 'dot-active' ? '●' : '○'))
            .join(''),
        );
      await screenshot(page, `onboarding-first-${lang}`);
      assert.equal(await dots(), lang === 'ar' ? '○○●' : '●○○');
      await page.getByTestId('onboarding-next').click();
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="onboarding-page-1"]');
        return el !== null && Math.abs(el.getBoundingClientRect().left) < 2;
      });
      await waitForStill(page);
      // The page left goes off the side the reading came from.
      const left = await x('onboarding-page-0');
      assert.ok(lang === 'ar' ? left > 300 : left < -300, String(left));
      assert.equal(await dots(), lang === 'ar' ? '○●○' : '○●○');
      await screenshot(page, `onboarding-second-${lang}`);
      await context.close();
    }
  });

  it('before any script runs the page shows our launch screen, which goes once the app draws', async () => {
    const { context, page } = await newPhone(stack.browser);
    await page.setViewportSize({ width: 360, height: 760 });
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/_expo\/static\/js\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(stack.server.baseUrl, { waitUntil: 'commit' });
    await page.locator('#launch-screen img').waitFor();
    await page.waitForFunction(
      () => (document.querySelector('#launch-screen img') as HTMLImageElement | null)?.complete === true,
    );
    const painted = await page.evaluate(() => {
      const el = document.elementFromPoint(180, 100);
      return {
        launch: el?.closest('#launch-screen') !== null,
        colour: getComputedStyle(document.getElementById('launch-screen')!).backgroundColor,
      };
    });
    assert.deepEqual(painted, { launch: true, colour: 'rgb(53, 46, 43)' });
    await screenshot(page, 'launch-screen', { moving: true });
    release();
    await page.getByTestId('onboarding-next').waitFor();
    await page.locator('#launch-screen').waitFor({ state: 'detached' });
    await context.close();
  });

  for (const lang of ['en', 'ar'] as const) {
    it(`storage that cannot be opened: a screen in the device language without the raw error (${lang})`, async () => {
      const { context, page } = await newPhone(stack.browser, { locale: lang === 'ar' ? 'ar' : 'en-US' });
      await page.setViewportSize({ width: 360, height: 760 });
      await context.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      });
      await page.goto(stack.server.baseUrl);
      await page.getByTestId('startup-failure').waitFor();
      const text = await page.getByTestId('startup-failure').innerText();
      assert.ok(
        text.includes(lang === 'ar' ? 'تعذّر على Zodiqora فتح مساحة التخزين' : 'Zodiqora could not open its storage'),
        text,
      );
      assert.ok(!/SecurityError|insecure/.test(text), text);
      await screenshot(page, `storage-failure-${lang}`);
      await context.close();
    });
  }
});
