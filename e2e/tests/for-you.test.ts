import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { MyTranslation } from '../../app/src/core/localization/translation.ts';
import {
  closeAdIfShown,
  journeyStack,
  newPhone,
  screenshot,
  simulatedInterstitialLoads,
  skipOnboarding,
  waitForSimulatedLoad,
  waitForStill,
} from '../harness.ts';

const table = new MyTranslation().keys();
type Lang = 'en' | 'ar';

/** Today's age for a birth date, counted by year, month and day. */
function ageOn(now: Date, year: number, month: number, day: number): number {
  let age = now.getFullYear() - year;
  const m = now.getMonth() + 1;
  if (m < month || (m === month && now.getDate() < day)) age -= 1;
  return age;
}

async function openForYou(page: Page, baseUrl: string, lang: Lang): Promise<(key: string) => string> {
  const tr = (key: string) => table[lang][key];
  await skipOnboarding(page, baseUrl, lang);
  await page.getByRole('tab', { name: tr('15') }).click();
  await page.getByTestId('choose-for-you').waitFor();
  return tr;
}

async function backToMenu(page: Page): Promise<void> {
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('choose-for-you').waitFor();
}

/** Picks an entry of one of the sign page's drop-down lists. */
async function pick(page: Page, list: string, value: string, label = value, shot?: string): Promise<void> {
  await page.getByTestId(list).click();
  const options = page.getByTestId(`${list}-options`);
  await options.waitFor();
  if (shot) {
    await screenshot(page, shot);
  }
  const option = page.getByTestId(`${list}-option-${value}`);
  assert.equal(await option.innerText(), label);
  await option.scrollIntoViewIfNeeded();
  await option.click();
  await options.waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId(list).getAttribute('aria-label'), label);
}

/** Whether a wheel shows an entry, fully visible, in its middle row. */
async function centred(page: Page, wheel: string, label: string): Promise<boolean> {
  const column = page.getByTestId(wheel);
  const item = column.getByText(label, { exact: true });
  const box = await item.boundingBox();
  const frame = await column.boundingBox();
  assert.ok(box && frame, `${wheel} has ${label}`);
  const opacity = await item.evaluate((el) => {
    let o = 1;
    for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  });
  return Math.abs(box.y + box.height / 2 - (frame.y + frame.height / 2)) < 6 && opacity > 0.9;
}

/** Taps an entry of a wheel until it stands in the middle. */
async function turnWheel(page: Page, wheel: string, label: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    if (await centred(page, wheel, label)) return;
    await page.getByTestId(wheel).getByText(label, { exact: true }).click();
    await waitForStill(page.getByTestId(wheel));
  }
  assert.fail(`${wheel} did not settle on ${label}`);
}

for (const lang of ['en', 'ar'] as const) {
  describe(`the for-you tab in ${lang}`, () => {
    const stack = journeyStack();

    it('shows four tool tiles, two per row, in menu order', async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser);
      const tr = await openForYou(page, stack.server.baseUrl, lang);
      await page.getByText(tr('18'), { exact: true }).waitFor();
      const boxes = [];
      for (const i of [0, 1, 2, 3]) {
        const tile = page.getByTestId(`for-you-tile-${i}`);
        assert.equal(await tile.getAttribute('aria-label'), tr(['19', '21', '24', 'bigThreeTitle'][i]));
        boxes.push(await page.getByTestId(`for-you-cell-${i}`).boundingBox());
      }
      const [a, b, c, d] = boxes;
      assert.ok(a && b && c && d);
      assert.equal(Math.round(a.y), Math.round(b.y));
      assert.ok(c.y > a.y + a.height - 2, 'the third tile starts the second row');
      assert.equal(Math.round(c.y), Math.round(d.y), 'the big three stands beside it');
      assert.ok(Math.abs(a.width / a.height - 9 / 14) < 0.01);
      // The first cell is at the start of the row: left in English, right in Arabic.
      if (lang === 'en') assert.ok(a.x < b.x && Math.abs(c.x - a.x) < 1);
      else assert.ok(a.x > b.x && Math.abs(c.x - a.x) < 1);
      await screenshot(page, `for-you-menu-${lang}`);
      assert.deepEqual(
        consoleLines.filter((l) => l.startsWith('pageerror')),
        [],
      );
      await context.close();
    });

    it('finds the sign of a birth date from the three lists', async () => {
      const { context, page } = await newPhone(stack.browser);
      const tr = await openForYou(page, stack.server.baseUrl, lang);
      await page.getByTestId('for-you-tile-1').click();
      await page.getByTestId('sign-determination-page').waitFor();
      await page.getByText(tr('28'), { exact: true }).waitFor();
      await screenshot(page, `for-you-sign-page-${lang}`);

      const loadsBefore = await simulatedInterstitialLoads(page);
      await page.getByTestId('knowing-my-sign-button').click();
      await page.getByTestId('sign-error-dialog').waitFor();
      await page.getByText(tr('96'), { exact: true }).waitFor();
      await page.getByTestId('sign-error-dialog').getByText(tr('47'), { exact: true }).click();
      await page.getByTestId('sign-error-dialog').waitFor({ state: 'detached' });

      await pick(page, 'month-list', tr('65'), tr('65'), `for-you-sign-months-${lang}`);
      await pick(page, 'day-list', '20');
      await pick(page, 'year-list', '1988');
      // The first press started the page's load; once its ad is ready it shows over the result.
      await waitForSimulatedLoad(page, loadsBefore);
      await page.getByTestId('knowing-my-sign-button').click();
      await page.getByTestId('interstitial-ad').waitFor();
      assert.equal(await closeAdIfShown(page, page.getByTestId('sign-result-dialog')), true);
      assert.equal(await page.getByTestId('sign-result-sign').innerText(), tr('13'));
      assert.equal(await page.getByTestId('sign-result-element').innerText(), tr('78'));
      await screenshot(page, `for-you-sign-result-${lang}`);
      await page.getByTestId('sign-result-dialog').getByText(tr('35'), { exact: true }).click();

      // One day later is the next sign; the chosen values stay after the dialog.
      await pick(page, 'day-list', '21');
      assert.equal(await page.getByTestId('month-list').getAttribute('aria-label'), tr('65'));
      await page.getByTestId('knowing-my-sign-button').click();
      await closeAdIfShown(page, page.getByTestId('sign-result-dialog'));
      assert.equal(await page.getByTestId('sign-result-sign').innerText(), tr('2'));
      assert.equal(await page.getByTestId('sign-result-element').innerText(), tr('75'));
      await page.getByTestId('sign-result-dialog').getByText(tr('35'), { exact: true }).click();
      await backToMenu(page);
      await context.close();
    });

    it('counts the love percentage up for two names and celebrates; refresh starts over', async () => {
      const { context, page } = await newPhone(stack.browser);
      const tr = await openForYou(page, stack.server.baseUrl, lang);
      await page.getByTestId('for-you-tile-0').click();
      await page.getByTestId('love-calculator').waitFor();
      assert.equal(await page.getByTestId('love-percentage').innerText(), '0.00%');
      await page.getByTestId('love-start').click();
      await page.getByTestId('names-required-dialog').waitFor();
      await page.getByTestId('names-required-dialog').getByText(tr('46'), { exact: true }).click();

      await page.getByTestId('first-name').fill(lang === 'ar' ? 'ليلى' : 'Layla');
      await page.getByTestId('second-name').fill(lang === 'ar' ? 'عمر' : 'Omar');
      assert.equal(await page.getByTestId('first-name').getAttribute('dir'), 'rtl');
      await screenshot(page, `for-you-love-names-${lang}`);
      await page.getByTestId('love-start').click();
      // Counting has begun once the figure has left zero.
      await page.waitForFunction(() => {
        const text = document.querySelector('[data-testid="love-percentage"]')?.textContent ?? '';
        return text !== '0.00%' && text !== '';
      });
      const during = await page.getByTestId('love-percentage').innerText();
      assert.match(during, /^\d{1,2}\.\d\d%$/);
      await screenshot(page, `for-you-love-counting-${lang}`, { moving: true });

      const dialog = page.getByTestId('celebration-dialog');
      await dialog.waitFor();
      const result = await dialog.getByTestId('celebration-result').innerText();
      assert.match(result, /^\d{1,2}\.\d\d%$/);
      assert.ok(parseFloat(result) >= parseFloat(during));
      assert.equal(await page.getByTestId('love-percentage').innerText(), result);
      for (const key of ['58', '59', '61', '62']) await dialog.getByText(tr(key), { exact: true }).waitFor();
      await screenshot(page, `for-you-love-celebration-${lang}`);
      await dialog.getByText(tr('46'), { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });

      // A second press without a reset asks first.
      await page.getByTestId('love-start').click();
      await page.getByTestId('already-generated-dialog').waitFor();
      await page.getByTestId('already-generated-dialog').getByText(tr('47'), { exact: true }).click();

      await page.getByTestId('love-refresh').click();
      assert.equal(await page.getByTestId('love-percentage').innerText(), '0.00%');
      assert.equal(await page.getByTestId('first-name').inputValue(), '');
      assert.equal(await page.getByTestId('love-refresh').count(), 0);
      await backToMenu(page);
      await context.close();
    });

    it('picks a birth date in the wheel and shows the age', async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser);
      const tr = await openForYou(page, stack.server.baseUrl, lang);
      await page.getByTestId('for-you-tile-2').click();
      await page.getByTestId('age-calculator').waitFor();
      assert.equal(await page.getByTestId('age-value').last().innerText(), '0');
      await screenshot(page, `for-you-age-${lang}`);

      const loadsBefore = await simulatedInterstitialLoads(page);
      await page.getByTestId('set-birthday').click();
      await page.getByTestId('date-picker-sheet').waitFor();
      await page.getByText(tr('50'), { exact: true }).waitFor();
      await screenshot(page, `for-you-age-picker-${lang}`);
      // The wheels open on 1 January 1995.
      assert.ok(await centred(page, 'wheel-day', '1'));
      assert.ok(await centred(page, 'wheel-month', tr('63')));
      assert.ok(await centred(page, 'wheel-year', '1995'));
      await turnWheel(page, 'wheel-year', '1997');
      await turnWheel(page, 'wheel-month', tr('65'));
      await turnWheel(page, 'wheel-day', '3');
      await screenshot(page, `for-you-age-picker-turned-${lang}`);
      await page.getByTestId('date-picker-submit').click();
      await page.getByTestId('date-picker-sheet').waitFor({ state: 'detached' });
      const age = ageOn(new Date(), 1997, 3, 3);
      assert.equal(await page.getByTestId('age-value').last().innerText(), String(age));
      assert.ok(consoleLines.includes(`51 ${age}`), 'the age is logged');
      await screenshot(page, `for-you-age-result-${lang}`);

      // Closing the sheet without submitting keeps the age. The page's manager loads an ad after
      // the first press; once it is ready, this press shows it over the picker; the user closes it first.
      await waitForSimulatedLoad(page, loadsBefore);
      await page.getByTestId('set-birthday').click();
      await page.getByTestId('interstitial-ad').waitFor();
      await page.getByTestId('date-picker-sheet').waitFor();
      await screenshot(page, `for-you-age-interstitial-${lang}`);
      assert.equal(await closeAdIfShown(page, page.getByTestId('date-picker-sheet')), true);
      await page.getByTestId('date-picker-shade').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('date-picker-sheet').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('age-value').last().innerText(), String(age));
      await backToMenu(page);
      await context.close();
    });

    it('shows the dream placeholder on its route', async () => {
      const { context, page } = await newPhone(stack.browser);
      const tr = (key: string) => table[lang][key];
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.goto(`${stack.server.baseUrl}/dream`);
      await page.getByTestId('dream-explain').waitFor();
      for (const key of ['79', '80', '82']) await page.getByText(tr(key), { exact: true }).waitFor();
      await page.getByText(tr('81').split('\n')[0].trim()).waitFor();
      await screenshot(page, `for-you-dream-${lang}`);
      await context.close();
    });
  });
}
