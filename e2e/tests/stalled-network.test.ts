import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { MyTranslation } from '../../app/src/core/localization/translation.ts';
import { journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

const table = new MyTranslation().keys();

// The app's request deadline plus room for a loaded machine; waits end as soon as the thing shows.
const PAST_DEADLINE_MS = 25_000;

/**
 * A network that swallows what the app sends to `pattern`: the request is taken and never answered,
 * as on a stalled mast. `flow()` lets later requests through to the real server again.
 */
async function swallow(context: BrowserContext, pattern: string) {
  const held: Route[] = [];
  let stalled = true;
  await context.route(pattern, (route) => {
    if (stalled) held.push(route);
    else route.continue().catch(() => undefined);
  });
  return {
    held,
    flow() {
      stalled = false;
    },
    /** Ends what was held; the app gave up on it long before. */
    async drop() {
      await Promise.all(held.map((r) => r.abort().catch(() => undefined)));
    },
  };
}

async function tryAgain(page: Page, scope: string, lang: 'en' | 'ar'): Promise<void> {
  const failure = page.getByTestId(scope).getByTestId('load-failure');
  await failure.waitFor({ timeout: PAST_DEADLINE_MS });
  await failure.getByText(table[lang].loadFailedTimeout, { exact: true }).waitFor();
  assert.equal(await page.getByTestId(scope).getByTestId('loading').count(), 0, 'no spinner left beside the failure');
}

describe('a network that stops answering', () => {
  const stack = journeyStack();

  for (const lang of ['en', 'ar'] as const) {
    it(`the daily page, the 2025 page and the articles end in "Try again" and recover when the network answers (${lang})`, async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser);
      await skipOnboarding(page, stack.server.baseUrl, lang);

      // Daily page.
      const daily = await swallow(context, '**/horoscope/api.php**');
      await page.goto(`${stack.server.baseUrl}/sign/aries`);
      await page.getByTestId('hamal-page').getByTestId('loading').waitFor();
      await tryAgain(page, 'hamal-page', lang);
      assert.equal(daily.held.length, 1, 'one request, no retry past the deadline');
      await screenshot(page, `stalled-daily-${lang}`);
      if (lang === 'ar') {
        const direction = await page.getByTestId('load-failure').evaluate((el) => getComputedStyle(el).direction);
        assert.equal(direction, 'rtl');
      }
      daily.flow();
      await page.getByTestId('try-again').click();
      await page.getByTestId('hamal-page').getByTestId('horoscope-text').waitFor({ timeout: PAST_DEADLINE_MS });
      await page.getByTestId('gauge-1').waitFor();
      await daily.drop();

      // 2025 page.
      const yearly = await swallow(context, '**/horoscope/horoscope2025.php**');
      await page.goto(`${stack.server.baseUrl}/horoscope2025/leo`);
      await tryAgain(page, 'horoscope2025-sign-page', lang);
      await screenshot(page, `stalled-2025-${lang}`);
      yearly.flow();
      await page.getByTestId('try-again').click();
      await page
        .getByTestId('horoscope2025-sign-page')
        .getByTestId('horoscope-text')
        .waitFor({ timeout: PAST_DEADLINE_MS });
      await yearly.drop();

      // Articles tab.
      const articles = await swallow(context, '**/horoscope/makalat.php**');
      await page.goto(stack.server.baseUrl);
      await page.getByTestId('home-page').waitFor();
      await page.getByRole('tab', { name: table[lang]['17'] }).click();
      await tryAgain(page, 'makalat-page', lang);
      await screenshot(page, `stalled-articles-${lang}`);
      articles.flow();
      await page.getByTestId('try-again').click();
      await page.getByTestId('article-card-0').waitFor({ timeout: PAST_DEADLINE_MS });
      await page.getByTestId('articles-more').waitFor();
      assert.equal(await page.getByTestId('load-failure').count(), 0);
      await articles.drop();

      assert.deepEqual(
        consoleLines.filter((l) => l.startsWith('pageerror')),
        [],
      );
      await context.close();
    });
  }

  it('the update check says it could not check, and "Try again" finds the answer once the network flows', async () => {
    const lang = 'en';
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl, lang);
    await page.getByTestId('home-page').waitFor();
    const version = await swallow(context, '**/horoscope/get_latest_version.php');
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-update').click();
    await page.getByText(table[lang].updateCheckFailedTitle, { exact: true }).waitFor({ timeout: PAST_DEADLINE_MS });
    await page.getByText(table[lang].loadFailedTimeout, { exact: true }).waitFor();
    await screenshot(page, 'stalled-update-check-en');
    version.flow();
    await page.getByText(table[lang].loadTryAgain, { exact: true }).click();
    // The server answers the version of this build.
    await page.getByText(table[lang]['128'], { exact: true }).waitFor({ timeout: PAST_DEADLINE_MS });
    assert.equal(await page.getByText(table[lang].updateCheckFailedTitle, { exact: true }).count(), 0);
    await version.drop();
    await context.close();
  });
});
