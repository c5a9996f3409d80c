import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

const arabicLetters = /[\u0600-\u06FF]/;

async function gaugeNumbers(page: Page): Promise<number[]> {
  const numbers: number[] = [];
  for (const i of [1, 2, 3]) {
    const text = (await page.getByTestId(`gauge-${i}`).innerText()).trim();
    const m = /^(\d+)%$/.exec(text);
    assert.ok(m, `gauge ${i} shows "${text}"`);
    numbers.push(Number(m[1]));
  }
  return numbers;
}

async function openSign(page: Page, baseUrl: string, sign: string): Promise<void> {
  await page.goto(`${baseUrl}/sign/${sign}`);
  await page.getByTestId('hamal-page').waitFor();
  await page.getByTestId('horoscope-text').waitFor({ timeout: 20_000 });
}

describe('daily sign page and the 2025 horoscope', () => {
  const stack = journeyStack();

  it('reads the day of Aries with three gauges; the numbers hold on reopening and in Arabic, laid out right to left', async () => {
    const { context, page, consoleLines } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await openSign(page, stack.server.baseUrl, 'aries');
    const hamal = page.getByTestId('hamal-page');
    await hamal.getByText('Aries', { exact: true }).first().waitFor();
    const labels = [];
    for (const i of [1, 2, 3]) labels.push((await hamal.getByTestId(`label-${i}`).innerText()).trim());
    assert.deepEqual(labels, ['Luck', 'Health', 'Love']);
    const first = await gaugeNumbers(page);
    for (const n of first) assert.ok(n >= 50 && n <= 99, `percentage ${n} in 50..99`);
    const text = await page.getByTestId('horoscope-text').innerText();
    assert.ok(text.trim().length > 40, `horoscope text: ${text}`);
    assert.doesNotMatch(text, arabicLetters);
    assert.ok(consoleLines.includes('User granted permission'));
    await screenshot(page, 'sign-aries-en');

    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/horoscope/api.php')) requests.push(r.url());
    });
    await openSign(page, stack.server.baseUrl, 'aries');
    assert.deepEqual(await gaugeNumbers(page), first);

    // Same storage, Arabic chosen: same numbers, Arabic text, right-to-left layout.
    await skipOnboarding(page, stack.server.baseUrl, 'ar');
    await openSign(page, stack.server.baseUrl, 'aries');
    await page.getByTestId('hamal-page').getByText('برج الحمل').first().waitFor();
    assert.deepEqual(await gaugeNumbers(page), first);
    assert.match(await page.getByTestId('horoscope-text').innerText(), arabicLetters);
    assert.ok(
      requests.some((u) => u.includes('brj=aries&lang=ar')),
      requests.join('\n'),
    );
    const direction = await page.getByTestId('hamal-page').evaluate((el) => getComputedStyle(el).direction);
    assert.equal(direction, 'rtl');
    // The Luck label reads first from the right: it stands right of the Love label.
    assert.equal((await page.getByTestId('label-1').innerText()).trim(), 'الحظ');
    const luck = await page.getByTestId('label-1').boundingBox();
    const love = await page.getByTestId('label-3').boundingBox();
    assert.ok(luck && love && luck.x > love.x, 'labels mirrored');
    await screenshot(page, 'sign-aries-ar');
    const scroll = page.getByTestId('sign-scroll');
    const target = await scroll.evaluate((el) => Math.min(el.scrollTop + 600, el.scrollHeight - el.clientHeight));
    await scroll.evaluate((el) => el.scrollBy(0, 600));
    await page.waitForFunction(([el, top]) => Math.abs((el as Element).scrollTop - top) < 1, [
      await scroll.elementHandle(),
      target,
    ] as const);
    await screenshot(page, 'sign-aries-ar-text');
    await context.close();
  });

  it('opens the 2025 list and reads the yearly text of a sign, in English and Arabic', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await page.goto(`${stack.server.baseUrl}/horoscope2025`);
    await page.getByTestId('horoscope2025-page').waitFor();
    await page.getByText('Horoscope Predictions for 2025').waitFor();
    await page.getByTestId('sign-tile-pisces').waitFor({ state: 'attached' });
    await screenshot(page, 'horoscope2025-list-en');
    await page.getByRole('button', { name: 'Leo', exact: true }).click();
    const yearly = page.getByTestId('horoscope2025-sign-page');
    await yearly.waitFor();
    await yearly.getByTestId('horoscope-text').waitFor({ timeout: 20_000 });
    assert.match(page.url(), /\/horoscope2025\/leo$/);
    const text = await yearly.getByTestId('horoscope-text').innerText();
    assert.ok(text.trim().length > 100, `yearly text: ${text}`);
    assert.doesNotMatch(text, /No horoscope available/);
    await screenshot(page, 'horoscope2025-leo-en');
    await yearly.getByTestId('back-button').click();
    await page.getByTestId('horoscope2025-page').waitFor();

    await skipOnboarding(page, stack.server.baseUrl, 'ar');
    await page.goto(`${stack.server.baseUrl}/horoscope2025`);
    await page.getByText('توقعات الأبراج لعام 2025').waitFor();
    await screenshot(page, 'horoscope2025-list-ar');
    await page.getByRole('button', { name: 'برج الأسد', exact: true }).click();
    await page.getByTestId('horoscope2025-sign-page').getByTestId('horoscope-text').waitFor({ timeout: 20_000 });
    assert.match(await page.getByTestId('horoscope-text').innerText(), arabicLetters);
    await screenshot(page, 'horoscope2025-leo-ar');
    await context.close();
  });

  it('a yearly page opened while offline shows the No-Internet content, not an endless spinner', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await page.goto(`${stack.server.baseUrl}/horoscope2025`);
    await page.getByTestId('sign-tile-aries').waitFor();
    // Offline as the page's own check sees it, without the browser's offline event (whose
    // notice would cover the tiles): the browser reports no connection and requests fail.
    await page.evaluate("Object.defineProperty(navigator, 'onLine', { configurable: true, value: false })");
    await page.route('**/horoscope/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Aries', exact: true }).click();
    await page.getByTestId('horoscope2025-sign-page').getByTestId('no-internet-page').waitFor();
    assert.equal(await page.getByTestId('horoscope2025-sign-page').getByTestId('loading').count(), 0);
    await screenshot(page, 'horoscope2025-offline-en');
    await context.close();
  });
});
