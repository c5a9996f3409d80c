import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

/**
 * Texts in `scope` whose content is wider or taller than their box (cut or spilling over), once
 * none are or after `timeoutMs`: one-line titles shrink a frame or two after their box changes.
 */
async function overflowingTexts(page: Page, scope: string, timeoutMs = 5_000): Promise<string[]> {
  return page.getByTestId(scope).evaluate(async (root, timeoutMs) => {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const out: string[] = [];
      for (const el of root.querySelectorAll<HTMLElement>('div[dir], span[dir]')) {
        if (!el.textContent || el.childElementCount > 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || el.getClientRects().length === 0) continue;
        // A pixel of slack for sub-pixel rounding.
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
          out.push(`${el.textContent} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`);
        }
      }
      if (out.length === 0 || performance.now() > deadline) return out;
      await new Promise((next) => requestAnimationFrame(() => next(null)));
    }
  }, timeoutMs);
}

function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

describe('nothing cut at 360 px', () => {
  const stack = journeyStack();

  for (const lang of ['ru', 'tr']) {
    it(`${lang}: home page, side menu and bottom bar labels fit their boxes; the last tile scrolls clear of the chat button`, async () => {
      const { context, page } = await newPhone(stack.browser);
      await page.setViewportSize({ width: 360, height: 740 });
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByTestId('sign-pisces').waitFor();
      await page.evaluate(() => document.fonts.ready);
      assert.deepEqual(await overflowingTexts(page, 'home-page'), [], 'home page');
      assert.deepEqual(await overflowingTexts(page, 'home-shell'), [], 'bottom bar');

      // Scrolled to the end, the last tile's label stands clear of the chat button.
      await page.getByTestId('sign-pisces').scrollIntoViewIfNeeded();
      await page.getByTestId('home-scroll').evaluate((el) => {
        const scroller = [el, ...el.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1) ?? el;
        scroller.scrollTop = scroller.scrollHeight;
      });
      const label = await page.getByTestId('sign-pisces').locator('div[dir]').last().boundingBox();
      const fab = await page.getByTestId('chat-button').boundingBox();
      assert.ok(label && fab);
      assert.ok(!overlaps(label, fab), `label ${JSON.stringify(label)} under the chat button ${JSON.stringify(fab)}`);
      await screenshot(page, `narrow-home-end-${lang}`);

      // A narrower window: the one-line titles measure their new boxes and shrink again.
      await page.setViewportSize({ width: 300, height: 740 });
      await page.waitForFunction(
        () => document.querySelector<HTMLElement>('[data-testid="home-page"]')?.clientWidth === 300,
      );
      assert.deepEqual(await overflowingTexts(page, 'home-page'), [], 'home page at 300 px');
      await page.setViewportSize({ width: 360, height: 740 });

      await page.getByTestId('menu-button').click();
      await page.getByTestId('menu-version').waitFor();
      await page.waitForFunction(() => {
        const menu = document.querySelector('[data-testid="side-menu"]');
        return menu !== null && Math.abs(menu.getBoundingClientRect().x) < 1;
      });
      assert.deepEqual(await overflowingTexts(page, 'side-menu'), [], 'side menu');
      await screenshot(page, `narrow-menu-${lang}`);
      await context.close();
    });
  }
});
