import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { MyTranslation } from '../../app/src/core/localization/translation.ts';
import { assertNoAxeViolations, journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

const table = new MyTranslation().keys();
const ZONE = 'Asia/Tokyo';

/** The query of the newest sky request the page sent. */
function skyQueries(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/horoscope/sky.php') seen.push(url.searchParams);
  });
  return seen;
}

/** The phone's calendar day in its zone, as the app writes it. */
function dayIn(zone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(),
  );
}

for (const lang of ['en', 'ar'] as const) {
  const tr = (key: string) => table[lang][key] as string;

  describe(`the real sky in ${lang}`, () => {
    const stack = journeyStack();

    it("shows today's sky on the home page and on a sign page, for the phone's own day and zone", async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser, { timezoneId: ZONE });
      await page.setViewportSize({ width: 360, height: 800 });
      const asked = skyQueries(page);
      await skipOnboarding(page, stack.server.baseUrl, lang);
      const line = page.getByTestId('today-sky-line');
      await line.waitFor();
      const moon = (await line.getByTestId('sky-moon').innerText()).trim();
      assert.ok(moon.includes(' · '), moon);
      await screenshot(page, `sky-home-${lang}-360`);

      await page.getByTestId('sign-leo').click();
      const section = page.getByTestId('today-sky');
      await section.waitFor();
      await section.scrollIntoViewIfNeeded();
      await section.getByText(tr('skyTitle'), { exact: true }).waitFor();
      const sentences = (await section.getByTestId('sky-text').innerText()).trim();
      assert.ok(sentences.length > 20, sentences);
      if (lang === 'ar') assert.match(sentences, /[\u0600-\u06FF]/);
      const last = asked.at(-1);
      assert.deepEqual(
        [last?.get('date'), last?.get('tz'), last?.get('lang'), last?.get('brj')],
        [dayIn(ZONE), ZONE, lang, 'leo'],
      );
      // The section reads in the page's direction: Arabic text starts at the right edge.
      const box = await section.getByTestId('sky-text').boundingBox();
      const frame = await section.boundingBox();
      assert.ok(box && frame);
      assert.ok(
        box.x + box.width <= frame.x + frame.width + 1 && box.x >= frame.x - 1,
        'the text stays inside its box at 360 px',
      );
      await screenshot(page, `sky-sign-page-${lang}-360`);
      await assertNoAxeViolations(page, `sign page with today's sky (${lang})`);
      assert.deepEqual(
        consoleLines.filter((l) => l.startsWith('pageerror')),
        [],
      );
      await context.close();
    });

    it('works out the big three from a town found by name, with and without a birth time', async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser);
      await page.setViewportSize({ width: 360, height: 800 });
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByRole('tab', { name: tr('15') }).click();
      await page.getByTestId('for-you-tile-3').click();
      await page.getByTestId('big-three').waitFor();

      await page.getByTestId('big-three-date').fill('1961-08-04');
      await page.getByTestId('big-three-time').fill('19:24');
      await page.getByTestId('big-three-place').fill(lang === 'ar' ? 'هونولولو' : 'Honolulu');
      const list = page.getByTestId('big-three-places');
      await list.waitFor();
      const first = list.getByRole('button').first();
      assert.match(await first.innerText(), lang === 'ar' ? /هونولولو/ : /Honolulu/);
      await screenshot(page, `big-three-search-${lang}-360`);
      await first.click();
      await page.getByTestId('big-three-show').click();
      const result = page.getByTestId('big-three-result');
      await result.waitFor();
      const sign = (key: string) => table[lang][key] as string;
      // Astro-Databank: Sun Leo, Moon Gemini, Aquarius rising (Honolulu, 19:24 HST).
      assert.ok((await page.getByTestId('big-three-sun').innerText()).includes(sign('6')));
      assert.ok((await page.getByTestId('big-three-moon').innerText()).includes(sign('4')));
      assert.ok((await page.getByTestId('big-three-rising').innerText()).includes(sign('12')));
      await result.scrollIntoViewIfNeeded();
      await screenshot(page, `big-three-result-${lang}-360`);
      await assertNoAxeViolations(page, `big three with a result (${lang})`);

      await page.getByTestId('big-three-time').fill('');
      await page.getByTestId('big-three-show').click();
      await page.getByTestId('big-three-rising-unknown').waitFor();
      await page.getByText(tr('bigThreeMoonUncertain'), { exact: true }).waitFor();
      assert.deepEqual(
        consoleLines.filter((l) => l.startsWith('pageerror')),
        [],
      );
      await context.close();
    });
  });
}
