import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

describe('reading direction and a page first opened offline', () => {
  const stack = journeyStack();

  for (const lang of ['en', 'ar'] as const) {
    it(`${lang}: a sign page opened offline shows its back arrow and a No-Internet title on the reading side`, async () => {
      const { context, page } = await newPhone(stack.browser);
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByTestId('sign-sagittarius').waitFor();
      await context.setOffline(true);
      await page.getByTestId('no-internet-notice').waitFor();
      // The notice covers the page; the tile is still reached by keyboard.
      await page.getByTestId('sign-sagittarius').getByRole('button').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('hamal-page').getByTestId('no-internet-page').waitFor();
      // The arrow is drawn, not a glyph of an icon font that was never fetched.
      const back = page.getByTestId('hamal-page').getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' });
      assert.ok((await back.locator('svg path').count()) >= 1);
      const arrow = await back.locator('svg').first().boundingBox();
      assert.ok(arrow && arrow.width >= 20 && arrow.height >= 20, JSON.stringify(arrow));

      const title = page.getByTestId('hamal-page').getByTestId('no-internet-page').getByRole('heading');
      const align = await title.evaluate((el) => {
        const text = [...el.querySelectorAll('*'), el].find((e) => e.childElementCount === 0 && e.textContent) ?? el;
        return getComputedStyle(text).textAlign;
      });
      assert.equal(align, lang === 'ar' ? 'right' : 'left');
      await context.setOffline(false);
      await page.getByTestId('no-internet-notice').waitFor({ state: 'detached' });
      await screenshot(page, `offline-first-sign-${lang}`);
      await context.close();
    });
  }

  it('ar: drop-down values, digits included, stand on the reading side', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl, 'ar');
    await page.goto(`${stack.server.baseUrl}/foryou/knowing-my-sign`);
    for (const [list, option] of [
      ['day-list', '15'],
      ['year-list', '1990'],
    ]) {
      await page.getByTestId(list).click();
      await page.getByTestId(`${list}-option-${option}`).click();
      const field = page.getByTestId(list);
      await field.getByText(option).waitFor();
      const [text, box] = await Promise.all([field.getByText(option).boundingBox(), field.boundingBox()]);
      assert.ok(text && box);
      // Right-aligned: the value ends near the field's right edge, far from its left.
      assert.ok(
        box.x + box.width - (text.x + text.width) < text.x - box.x,
        `${list}: ${JSON.stringify({ text, box })}`,
      );
    }
    await screenshot(page, 'dropdown-values-ar');
    await context.close();
  });
});
