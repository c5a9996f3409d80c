import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  browserBack,
  journeyStack,
  markOnboardingDone,
  newPhone,
  screenshot,
  skipOnboarding,
  waitForStill,
} from '../harness.ts';

describe('first run, shell, connectivity and exit', () => {
  const stack = journeyStack();

  it('walks through the onboarding into the shell, and a reload skips it', async () => {
    const { context, page, consoleLines } = await newPhone(stack.browser);
    await page.goto(stack.server.baseUrl);
    await page.getByTestId('onboarding').waitFor();
    await page.getByText('Welcome to Horoscope Predictions').waitFor();
    await screenshot(page, 'foundation-onboarding-en');
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('onboarding-next').click();
      if (i === 2) break;
      // The next page has slid fully in.
      await page.waitForFunction((n) => {
        const pages = document.querySelector('[data-testid="onboarding-pages"]');
        const next = document.querySelector(`[data-testid="onboarding-page-${n}"]`);
        return (
          !!pages && !!next && Math.abs(next.getBoundingClientRect().left - pages.getBoundingClientRect().left) < 1
        );
      }, i + 1);
      await waitForStill(page.getByTestId('onboarding'));
    }
    await page.getByTestId('home-shell').waitFor();
    assert.match(page.url(), /\/homepage$/);
    assert.equal(consoleLines.filter((l) => l === 'firebase: event button_click').length, 3);
    await screenshot(page, 'foundation-shell-en');

    await page.reload();
    await page.getByTestId('home-shell').waitFor();
    assert.equal(await page.getByTestId('onboarding').count(), 0);
    await context.close();
  });

  it('switches tabs and logs the tab events', async () => {
    const { context, page, consoleLines } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    const tab = (name: string) => page.getByRole('tab', { name });
    await tab('Home').waitFor();
    assert.equal(await tab('Home').getAttribute('aria-selected'), 'true');
    await tab('For you').click();
    assert.equal(await tab('For you').getAttribute('aria-selected'), 'true');
    assert.equal(await tab('Home').getAttribute('aria-selected'), 'false');
    await tab('Articles').click();
    assert.equal(await tab('Articles').getAttribute('aria-selected'), 'true');
    await tab('Home').click();
    assert.ok(consoleLines.some((l) => l.startsWith('firebase: event pages_ForYou_screen')));
    assert.ok(consoleLines.some((l) => l.startsWith('firebase: event pages_home_screen')));
    await context.close();
  });

  it('lays the shell out right-to-left in Arabic', async () => {
    const { context, page } = await newPhone(stack.browser, { locale: 'ar' });
    await page.goto(stack.server.baseUrl);
    await page.getByText('التالي').waitFor();
    await screenshot(page, 'foundation-onboarding-ar');
    await markOnboardingDone(page);
    await page.goto(stack.server.baseUrl);
    const home = page.getByRole('tab', { name: 'الرئيسية' });
    const articles = page.getByRole('tab', { name: 'مقالات' });
    await home.waitFor();
    const [h, a] = [await home.boundingBox(), await articles.boundingBox()];
    assert.ok(h && a && h.x > a.x, 'the first tab sits at the right in Arabic');
    await screenshot(page, 'foundation-shell-ar');
    await browserBack(page);
    await page.getByText('هل تريد الخروج من التطبيق؟').waitFor();
    await screenshot(page, 'foundation-exit-ar');
    await context.close();
  });

  it('covers the app while offline and uncovers it when the network returns', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl);
    await page.getByTestId('home-shell').waitFor();
    await context.setOffline(true);
    await page.getByTestId('no-internet-notice').waitFor();
    await page.getByText('No Internet Connection').waitFor();
    await screenshot(page, 'foundation-offline-en');
    await context.setOffline(false);
    await page.getByTestId('snackbar').waitFor({ state: 'detached' });
    await context.close();
  });

  it('asks before leaving from a tab page when the browser goes back', async () => {
    const { context, page } = await newPhone(stack.browser);
    await page.goto(stack.server.baseUrl);
    await markOnboardingDone(page);
    await page.goto(`${stack.server.baseUrl}/homepage`);
    await page.getByTestId('home-shell').waitFor();
    await browserBack(page);
    await page.getByTestId('exit-dialog').waitFor();
    await page.getByText('Do you want exit from the app?').waitFor();
    await screenshot(page, 'foundation-exit-en');
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    assert.match(page.url(), /\/homepage$/);
    // The guard is armed again: a second back asks again.
    await browserBack(page);
    await page.getByTestId('exit-dialog').waitFor();
    await context.close();
  });
});
