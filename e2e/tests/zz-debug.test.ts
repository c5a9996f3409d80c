import { describe, it } from 'node:test';
import { journeyStack, newPhone, skipOnboarding } from '../harness.ts';

describe('dbg', () => {
  const stack = journeyStack();
  it('dropdown', async () => {
    const { context, page, consoleLines } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl, 'en');
    await page.getByTestId('home-page').waitFor();
    await page.getByRole('tab', { name: 'For you' }).click();
    await page.getByTestId('for-you-tile-1').click();
    await page.getByTestId('sign-determination-page').waitFor();
    const st = async (n: string) => console.log(n, await page.evaluate(() => JSON.stringify([history.length, history.state?.zodiqoraBack?.depth, location.pathname])), await page.getByTestId('month-list-options').count());
    await st('start');
    await page.getByTestId('month-list').click();
    await page.getByTestId('month-list-options').waitFor();
    await st('open');
    await page.goBack();
    await page.getByTestId('month-list-options').waitFor({ state: 'detached' });
    await st('closed');
    await page.waitForTimeout(1500);
    await st('reopen?');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(1500);
    await st('esc');
    await page.getByTestId('month-list').click();
    await page.waitForTimeout(1500);
    await st('reopen2?');
    await page.screenshot({ path: '/work/wt/h10/.tmp/dbg/1.png' });
    console.log(consoleLines.filter(l=>!l.startsWith('admob') && !l.startsWith('firebase')).slice(-10).join('\n'));
    await context.close();
  });
});
