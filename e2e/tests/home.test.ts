import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  browserBack,
  journeyStack,
  newPhone,
  screenshot,
  skipOnboarding,
  waitForBackEntries,
  waitForStill,
} from '../harness.ts';

const SIGNS_EN = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
];

async function tileNames(page: Page): Promise<string[]> {
  const tiles = page.getByTestId('sign-grid').getByRole('button');
  const names: string[] = [];
  for (const tile of await tiles.all()) names.push((await tile.getAttribute('aria-label')) ?? '');
  return names;
}

async function directionOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).direction);
}

async function xOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} has no box`);
  return box.x;
}

/** Waits until the side menu has slid fully in. */
async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('side-menu').waitFor();
  await waitForStill(page.getByTestId('side-menu'));
}

describe('home page', () => {
  const stack = journeyStack();

  it('shows the 2025 card and the sign grid in English and opens a sign', async () => {
    const { context, page, consoleLines } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('horoscope2025-card').waitFor();
    assert.deepEqual(await tileNames(page), SIGNS_EN);
    assert.equal(await page.getByTestId('language-chooser-value').textContent(), 'English');
    assert.equal(await directionOf(page, 'home-page'), 'ltr');
    // Three per row: Aries, Taurus and Gemini share a row, Cancer starts the next.
    const aries = await page.getByTestId('sign-aries').boundingBox();
    const gemini = await page.getByTestId('sign-gemini').boundingBox();
    const cancer = await page.getByTestId('sign-cancer').boundingBox();
    assert.ok(aries && gemini && cancer);
    assert.equal(aries.y, gemini.y);
    assert.ok(gemini.x > aries.x);
    assert.ok(cancer.y > aries.y);
    assert.ok(Math.abs(aries.height / aries.width - 1.5) < 0.02);
    await screenshot(page, 'home-en');

    await page.getByRole('button', { name: 'Taurus' }).click();
    await page.waitForURL(/\/sign\/taurus$/);
    assert.ok(consoleLines.includes('HamalCustom InterstitialAd...'));
    await context.close();
  });

  it('switches to Arabic: texts and direction turn at once, and the choice survives a reload', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await page.getByTestId('home-page').waitFor();
    const menuXBefore = await xOf(page, 'menu-button');

    await page.getByTestId('language-chooser').click();
    await page.getByTestId('language-list').waitFor();
    await screenshot(page, 'home-chooser-en');
    await page.getByTestId('language-option-ar').click();

    await page.getByRole('button', { name: 'برج الحمل' }).waitFor();
    assert.equal(await directionOf(page, 'home-page'), 'rtl');
    assert.equal(await page.getByTestId('language-chooser-value').textContent(), 'العربية');
    await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
    // Mirrored: the menu button moves to the right and Aries leads the first row from the right.
    assert.ok((await xOf(page, 'menu-button')) > menuXBefore);
    assert.ok((await xOf(page, 'sign-aries')) > (await xOf(page, 'sign-taurus')));
    const stored = await page.evaluate(() => localStorage.getItem('zodiqora.lang'));
    assert.deepEqual(JSON.parse(stored ?? 'null'), { s: 'ar' });
    await screenshot(page, 'home-ar');

    await openMenu(page);
    const panel = await page.getByTestId('side-menu').boundingBox();
    assert.ok(panel);
    // Slides in from the right edge in Arabic.
    assert.ok(Math.abs(panel.x + panel.width - 412) <= 1, `panel at ${panel.x}+${panel.width}`);
    await page.getByText('App version 24.0.0').waitFor();
    await screenshot(page, 'home-menu-ar');
    await page.getByTestId('menu-close').click();
    await page.getByTestId('side-menu').waitFor({ state: 'detached' });

    await page.reload();
    await page.getByRole('button', { name: 'برج الحمل' }).waitFor();
    assert.equal(await directionOf(page, 'home-page'), 'rtl');
    assert.equal(await page.getByTestId('language-chooser-value').textContent(), 'العربية');
    await page.getByTestId('language-chooser').click();
    const list = await page.getByTestId('language-list').boundingBox();
    assert.ok(list && list.x < 100, 'the list opens under the chooser on the left');
    await screenshot(page, 'home-chooser-ar');
    await page.getByTestId('language-option-ru').click();
    await page.getByRole('button', { name: 'Овен' }).waitFor();
    assert.equal(await directionOf(page, 'home-page'), 'ltr');
    await context.close();
  });

  it('runs the update check from the side menu against the server', async () => {
    const { context, page, consoleLines } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await page.getByTestId('home-page').waitFor();
    await openMenu(page);
    const panel = await page.getByTestId('side-menu').boundingBox();
    assert.ok(panel && panel.x === 0, 'the menu comes in from the left in English');
    await screenshot(page, 'home-menu-en');
    const answer = page.waitForResponse((r) => r.url().endsWith('/horoscope/get_latest_version.php'));
    await page.getByRole('menuitem', { name: 'Check for updates' }).click();
    assert.equal(await (await answer).text(), '{"latest_version":"24.0.0"}');
    await page.getByText('Up to Date').waitFor();
    await page.getByText('You are already on the latest version. No updates available.').waitFor();
    await page.getByRole('menuitem', { name: 'Check for updates' }).waitFor();
    await screenshot(page, 'home-update-dialog-en');
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Up to Date').waitFor({ state: 'detached' });
    assert.ok(!consoleLines.some((l) => l.startsWith('Error fetching update data')));
    await context.close();
  });

  it('back closes the open menu first, then asks before leaving', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await page.getByTestId('home-page').waitFor();
    // The exit question's entry, then the menu's.
    await waitForBackEntries(page, 1);
    await openMenu(page);
    await waitForBackEntries(page, 2);
    await browserBack(page);
    await page.getByTestId('side-menu').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('exit-dialog').count(), 0);
    await browserBack(page);
    await page.getByTestId('exit-dialog').waitFor();
    await page.getByText('No', { exact: true }).click();
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('home-page').waitFor();
    await context.close();
  });

  it('opens the privacy page in English, also from the Arabic interface, and its AdMob link', async () => {
    const { context, page, consoleLines } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await page.getByTestId('home-page').waitFor();
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'privacy policy' }).click();
    await page.waitForURL(/\/privacy$/);
    await page.getByText('Information Collection and Use').waitFor();
    assert.ok(consoleLines.includes('firebase: event privacy_policy'));
    await screenshot(page, 'privacy-en');

    await context.route('https://admob.google.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>AdMob</title>' }),
    );
    await page.getByText('AdMob', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'privacy-links-en');
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByText('AdMob', { exact: true }).click()]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), 'https://admob.google.com/home/');
    await popup.close();

    await browserBack(page);
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('menu-close').click();
    await page.getByTestId('side-menu').waitFor({ state: 'detached' });
    await page.getByTestId('language-chooser').click();
    await page.getByTestId('language-option-ar').click();
    await page.getByRole('button', { name: 'برج الحمل' }).waitFor();
    await openMenu(page);
    await page.getByTestId('menu-privacy').click();
    await page.waitForURL(/\/privacy$/);
    await page.getByText('Information Collection and Use').waitFor();
    assert.equal(await directionOf(page, 'privacy-page'), 'ltr');
    await screenshot(page, 'privacy-ar');

    await browserBack(page);
    await page.getByTestId('menu-terms').click();
    await page.waitForURL(/\/termsandconditions$/);
    await page.getByText('4. Restrictions').waitFor();
    await screenshot(page, 'terms-ar');
    await context.close();
  });
});
