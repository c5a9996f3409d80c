import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { MyTranslation } from '../../app/src/core/localization/translation.ts';
import { browserBack, journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

const table = new MyTranslation().keys();
type Lang = 'en' | 'ar';
type Way = 'browser back' | 'Escape';

async function back(page: Page, way: Way): Promise<void> {
  if (way === 'browser back') await browserBack(page);
  else await page.keyboard.press('Escape');
}

async function gone(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/** The screen a case starts on, reached by taps from the home shell. */
type Start = 'home' | 'love tool' | 'sign tool' | 'age tool';

const tools = {
  'love tool': ['for-you-tile-0', 'love-calculator'],
  'sign tool': ['for-you-tile-1', 'sign-determination-page'],
  'age tool': ['for-you-tile-2', 'age-calculator'],
} as const;

async function openStart(page: Page, start: Start, lang: Lang): Promise<void> {
  await page.getByTestId('home-page').waitFor();
  if (start === 'home') return;
  await page.getByRole('tab', { name: table[lang]['15'] }).click();
  const [tile, screen] = tools[start];
  await page.getByTestId(tile).click();
  await page.getByTestId(screen).waitFor();
}

interface OverlayCase {
  kind: string;
  start: Start;
  /** The screen that must stay under the overlay. */
  screen: string;
  open: (page: Page) => Promise<void>;
  overlay: string;
  /** A point outside the overlay, for a tap that closes it. */
  outside: (lang: Lang) => { x: number; y: number };
}

const beside = () => ({ x: 5, y: 300 });

const cases: OverlayCase[] = [
  {
    kind: 'dialog',
    start: 'love tool',
    screen: 'love-calculator',
    open: (p) => p.getByTestId('love-start').click(),
    overlay: 'names-required-dialog',
    outside: beside,
  },
  {
    kind: 'drop-down',
    start: 'sign tool',
    screen: 'sign-determination-page',
    open: (p) => p.getByTestId('month-list').click(),
    overlay: 'month-list-options',
    outside: beside,
  },
  {
    kind: 'bottom sheet picker',
    start: 'age tool',
    screen: 'age-calculator',
    open: (p) => p.getByTestId('set-birthday').click(),
    overlay: 'date-picker-sheet',
    outside: beside,
  },
  {
    kind: 'side menu',
    start: 'home',
    screen: 'home-page',
    open: (p) => p.getByTestId('menu-button').click(),
    overlay: 'side-menu',
    // The panel sits at the reading start.
    outside: (lang) => ({ x: lang === 'ar' ? 5 : 405, y: 300 }),
  },
  {
    kind: 'language list',
    start: 'home',
    screen: 'home-page',
    open: (p) => p.getByTestId('language-chooser').click(),
    overlay: 'language-list',
    outside: () => ({ x: 200, y: 600 }),
  },
];

/** Closes an interstitial that a tap put up, by back as on the phone; true when there was one. */
async function backOverAd(page: Page, way: Way): Promise<boolean> {
  if ((await page.getByTestId('interstitial-ad').count()) === 0) return false;
  await back(page, way);
  await gone(page, 'interstitial-ad');
  return true;
}

for (const lang of ['en', 'ar'] as const) {
  describe(`back in ${lang}`, () => {
    const stack = journeyStack();

    for (const c of cases) {
      it(`browser back and Escape close the ${c.kind} and nothing else; the screen still takes taps`, async () => {
        const { context, page, consoleLines } = await newPhone(stack.browser);
        await skipOnboarding(page, stack.server.baseUrl, lang);
        await openStart(page, c.start, lang);
        for (const way of ['browser back', 'Escape'] as const) {
          await c.open(page);
          await page.getByTestId(c.overlay).waitFor();
          // The age tool offers an ad at each press: when one shows over the picker, back closes the ad first.
          if (await backOverAd(page, way)) await page.getByTestId(c.overlay).waitFor();
          if (way === 'browser back') await screenshot(page, `back-${c.kind.replace(/ /g, '-')}-${lang}`);
          await back(page, way);
          await gone(page, c.overlay);
          await page.getByTestId(c.screen).waitFor();
          assert.equal(await page.getByTestId('exit-dialog').count(), 0, `${way} asked to exit`);
        }
        // Taps reach the screen: the overlay opens again, and it closes by its own means.
        await c.open(page);
        await page.getByTestId(c.overlay).waitFor();
        if (await backOverAd(page, 'Escape')) await page.getByTestId(c.overlay).waitFor();
        const { x, y } = c.outside(lang);
        await page.mouse.click(x, y);
        await gone(page, c.overlay);
        if (c.start !== 'home') {
          // The app bar's arrow pops only the tool; the menu under it takes taps.
          await page.getByTestId('app-bar-back').last().click();
          await page.getByTestId('choose-for-you').waitFor();
          await page.getByTestId('for-you-tile-1').click();
          await page.getByTestId('sign-determination-page').waitFor();
        }
        assert.equal(await page.getByTestId('exit-dialog').count(), 0);
        assert.deepEqual(
          consoleLines.filter((l) => l.startsWith('pageerror')),
          [],
        );
        await context.close();
      });
    }

    it('the exit dialog never stacks: back while it is up is "No"; the update dialogs close by back', async () => {
      const { context, page } = await newPhone(stack.browser);
      await context.route('**/horoscope/get_latest_version.php', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"latest_version":"25.0.0"}' }),
      );
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByTestId('home-page').waitFor();
      for (const way of ['browser back', 'Escape'] as const) {
        await back(page, way);
        await page.getByTestId('exit-dialog').waitFor();
        await back(page, way);
        await gone(page, 'exit-dialog');
      }
      await back(page, 'browser back');
      await page.getByTestId('exit-dialog').waitFor();
      assert.equal(await page.getByTestId('exit-dialog').count(), 1);
      await page.getByText(table[lang]['85'], { exact: true }).click();
      await gone(page, 'exit-dialog');

      // "Update Available" ignores a tap outside; back closes it, then the menu, then asks to exit.
      await page.getByTestId('menu-button').click();
      await page.getByTestId('menu-update').click();
      await page.getByText(table[lang]['121'], { exact: true }).waitFor();
      await screenshot(page, `back-update-dialog-${lang}`);
      await page.mouse.click(5, 5);
      await page.getByText(table[lang]['121'], { exact: true }).waitFor();
      await back(page, 'browser back');
      await page.getByText(table[lang]['121'], { exact: true }).waitFor({ state: 'detached' });
      await page.getByTestId('side-menu').waitFor();
      await back(page, 'browser back');
      await gone(page, 'side-menu');
      await back(page, 'browser back');
      await page.getByTestId('exit-dialog').waitFor();
      await context.close();
    });

    it('thirty round trips tool → arrow → menu never ask to exit, and back still asks once on the tab', async () => {
      const { context, page } = await newPhone(stack.browser);
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByTestId('home-page').waitFor();
      await page.getByRole('tab', { name: table[lang]['15'] }).click();
      await page.getByTestId('choose-for-you').waitFor();
      const entries = await page.evaluate(() => history.length);
      for (let i = 0; i < 30; i++) {
        await page.getByTestId('for-you-tile-1').click();
        await page.getByTestId('sign-determination-page').waitFor();
        await page.getByTestId('app-bar-back').last().click();
        await page.getByTestId('sign-determination-page').waitFor({ state: 'detached' });
        await page.getByTestId('choose-for-you').waitFor();
        assert.equal(await page.getByTestId('exit-dialog').count(), 0, `round trip ${i + 1} asked to exit`);
      }
      // The history does not grow with the trips.
      assert.ok((await page.evaluate(() => history.length)) <= entries + 1);
      await back(page, 'browser back');
      await page.getByTestId('exit-dialog').waitFor();
      assert.equal(await page.getByTestId('exit-dialog').count(), 1);
      await context.close();
    });

    it('the onboarding follows a swipe from the first touch, and "next" slides to the page', async () => {
      const { context, page } = await newPhone(stack.browser, { locale: lang === 'ar' ? 'ar' : 'en-US' });
      await page.goto(stack.server.baseUrl);
      await page.getByTestId('onboarding').waitFor();
      const pager = page.getByTestId('onboarding-pages');
      const box = await pager.boundingBox();
      assert.ok(box);
      const offsets = () =>
        pager.evaluate((el) => {
          const scroller = [el, ...el.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth + 10);
          return { left: scroller?.scrollLeft ?? -1, width: scroller?.clientWidth ?? 0 };
        });
      // Arabic pages stand right to left: the first is rightmost and the next comes in from the left.
      const rtl = lang === 'ar';
      // A finger swipe towards the next page, as the very first touch of the app.
      const cdp = await context.newCDPSession(page);
      const y = Math.round(box.y + box.height / 2);
      const from = Math.round(box.x + box.width * (rtl ? 0.2 : 0.8));
      const step = rtl ? 25 : -25;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + i * step, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="dot-active"]').length === 1);
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="onboarding-pages"]');
        const s = el && [el, ...el.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth + 10);
        return !!s && Math.abs(s.scrollLeft - s.clientWidth) < 2;
      });
      const afterSwipe = await offsets();
      assert.ok(Math.abs(afterSwipe.left - afterSwipe.width) < 2, `swipe settled at ${afterSwipe.left}`);

      // "next" slides: the offsets seen on the way lie between the two pages.
      await pager.evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth + 10);
        const seen: number[] = [];
        (window as unknown as { seenOffsets: number[] }).seenOffsets = seen;
        scroller?.addEventListener('scroll', () => seen.push(scroller.scrollLeft));
      });
      await page.getByTestId('onboarding-next').click();
      await page.waitForFunction(
        (third) => {
          const el = document.querySelector('[data-testid="onboarding-pages"]');
          const s = el && [el, ...el.querySelectorAll('div')].find((d) => d.scrollWidth > d.clientWidth + 10);
          return !!s && Math.abs(s.scrollLeft - third * s.clientWidth) < 2;
        },
        rtl ? 0 : 2,
      );
      const seen = await page.evaluate(() => (window as unknown as { seenOffsets: number[] }).seenOffsets);
      const w = afterSwipe.width;
      const [low, high] = rtl ? [0, w] : [w, 2 * w];
      const between = seen.filter((x) => x > low + 5 && x < high - 5);
      assert.ok(between.length >= 5, `slid through ${between.length} offsets: ${seen.join(',')}`);
      await context.close();
    });
  });
}
