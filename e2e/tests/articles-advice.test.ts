import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserBack, journeyStack, newPhone, repoRoot, screenshot, skipOnboarding } from '../harness.ts';

interface Article {
  title: string;
  description: string;
  image: string;
}

const tabNames = {
  en: { articles: 'Articles', advice: 'Daily Advice' },
  ar: { articles: 'مقالات', advice: 'النصيحة اليومية' },
} as const;

const adviceFiles = { en: 'english_advices.txt', ar: 'arabic_advices.txt' } as const;

function adviceLines(lang: 'en' | 'ar'): string[] {
  const text = readFileSync(join(repoRoot, 'app', 'assets', 'text', adviceFiles[lang]), 'utf8');
  return text.split(/\r\n|\r|\n/).filter((line, i, all) => i < all.length - 1 || line !== '');
}

/** Every article of a language, straight from the server, in the order the app lists them. */
async function allArticles(baseUrl: string, lang: string): Promise<Article[]> {
  const all: Article[] = [];
  for (let page = 1; ; page++) {
    const res = await fetch(`${baseUrl}/horoscope/makalat.php?page=${page}&limit=10&lang=${lang}`);
    assert.equal(res.status, 200);
    const batch = (await res.json()) as Article[];
    if (batch.length === 0) return all;
    all.push(...batch);
  }
}

async function cardTitle(page: Page, index: number): Promise<string> {
  return (await page.getByTestId(`article-title-${index}`).textContent()) ?? '';
}

describe('articles and daily advice', () => {
  const stack = journeyStack();

  for (const lang of ['en', 'ar'] as const) {
    it(`pages through the articles to the end, opens one and comes back to the same place (${lang})`, async () => {
      const expected = await allArticles(stack.server.baseUrl, lang);
      assert.ok(expected.length > 20, `the server holds ${expected.length} articles in ${lang}`);
      const { context, page, consoleLines } = await newPhone(stack.browser);
      const asked: URLSearchParams[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/horoscope/makalat.php') asked.push(url.searchParams);
      });
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByRole('tab', { name: tabNames[lang].articles }).click();
      await page.getByTestId('article-card-0').waitFor();
      assert.equal(await cardTitle(page, 0), expected[0].title);
      // Let the pictures arrive before the picture of the list is taken.
      await page.waitForFunction(() =>
        [...document.images].slice(0, 4).every((img) => img.complete && img.naturalWidth > 0),
      );
      await screenshot(page, `articles-list-${lang}`);

      const more = page.getByTestId('articles-more');
      let pages = 1;
      while (pages * 10 < expected.length) {
        await more.click();
        pages += 1;
        const last = Math.min(pages * 10, expected.length) - 1;
        await page.getByTestId(`article-card-${last}`).waitFor({ state: 'attached' });
        assert.equal(await cardTitle(page, last), expected[last].title);
      }
      // The last full page did not end the list; only the empty answer does.
      await more.click();
      await more.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('articles-loading').count(), 0);
      assert.deepEqual(
        asked.map((q) => [q.get('page'), q.get('limit'), q.get('lang')]),
        Array.from({ length: pages + 1 }, (_, i) => [String(i + 1), '10', lang]),
      );
      await screenshot(page, `articles-end-${lang}`);

      const index = expected.length - 5;
      const card = page.getByTestId(`article-card-${index}`);
      await card.scrollIntoViewIfNeeded();
      const before = await card.boundingBox();
      await card.click();
      await page.getByTestId('article-page').waitFor();
      await page.getByTestId('article-scroll').getByText(expected[index].title, { exact: true }).waitFor();
      await page.getByTestId('article-page').getByTestId('banner-slot').waitFor();
      await page.waitForFunction(() =>
        [...document.images].some(
          (img) => img.complete && img.naturalHeight > 0 && img.getBoundingClientRect().height >= 300,
        ),
      );
      await screenshot(page, `article-page-${lang}`);

      // The app bar arrow in English, the browser's own back in Arabic: both only close the article.
      if (lang === 'en') await page.getByTestId('article-back').click();
      else await browserBack(page);
      await page.getByTestId('article-page').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('exit-dialog').count(), 0);
      await card.waitFor();
      const after = await card.boundingBox();
      assert.ok(before && after && Math.abs(before.y - after.y) < 2, `card moved from ${before?.y} to ${after?.y}`);
      assert.equal(await more.count(), 0);
      assert.equal(asked.length, pages + 1, 'coming back fetched nothing');
      assert.ok(!consoleLines.some((l) => l.startsWith('pageerror')), consoleLines.join('\n'));
      await context.close();
    });

    it(`shows one advice line, and the same line after a reload (${lang})`, async () => {
      const { context, page } = await newPhone(stack.browser);
      await skipOnboarding(page, stack.server.baseUrl, lang);
      const openAdvice = async () => {
        await page.getByRole('tab', { name: tabNames[lang].advice }).click();
        await page.getByTestId('advice-text').waitFor({ timeout: 20_000 });
        return page.getByTestId('advice-text').innerText();
      };
      const first = await openAdvice();
      assert.ok(adviceLines(lang).includes(first), `"${first}" is a line of the ${lang} file`);
      const stored = await page.evaluate((l) => localStorage.getItem(`zodiqora.cachedAdvice_${l}`), lang);
      assert.equal(JSON.parse(stored ?? '{}').s, first);
      await screenshot(page, `daily-advice-${lang}`);

      await page.reload();
      assert.equal(await openAdvice(), first);
      await page.goto(`${stack.server.baseUrl}/dailyMessage`);
      await page.getByTestId('advice-text').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('advice-text').innerText(), first);
      await context.close();
    });
  }
});
