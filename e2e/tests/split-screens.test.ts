import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { journeyStack, markOnboardingDone, newPhone } from '../harness.ts';

// Every screen that is a split part of the web build, opened by its address from a cold start
// (fresh browser context: nothing kept, no service worker yet), with the part it must fetch.
const SCREENS: { path: string; testId: string; part: RegExp }[] = [
  { path: '/chatScreen', testId: 'chat-app-bar', part: /\/chat_screen-[0-9a-f]+\.js$/ },
  { path: '/sign/aries', testId: 'hamal-page', part: /\/HoroscopeHtml-[0-9a-f]+\.js$/ },
  { path: '/horoscope2025', testId: 'horoscope2025-page', part: /\/horoscope2025-[0-9a-f]+\.js$/ },
  {
    path: '/horoscope2025/leo',
    testId: 'horoscope2025-sign-page',
    part: /\/second_page_horoscope_2025-[0-9a-f]+\.js$/,
  },
  { path: '/chooseforyou', testId: 'choose-for-you', part: /\/choose_for_you-[0-9a-f]+\.js$/ },
  { path: '/calculatlove', testId: 'love-calculator', part: /\/Love_calculator_page-[0-9a-f]+\.js$/ },
  { path: '/nowingMysign', testId: 'sign-determination-page', part: /\/knowing_my_sign_page-[0-9a-f]+\.js$/ },
  { path: '/agecalculator', testId: 'age-calculator', part: /\/age_calculator-[0-9a-f]+\.js$/ },
  { path: '/dream', testId: 'dream-explain', part: /\/Dreams_explain_page-[0-9a-f]+\.js$/ },
  { path: '/dailyMessage', testId: 'daily-advice-page', part: /\/daily_message_page-[0-9a-f]+\.js$/ },
  { path: '/privacy', testId: 'privacy-page', part: /\/PrivacyPolicyPage-[0-9a-f]+\.js$/ },
  { path: '/termsandconditions', testId: 'terms-page', part: /\/TermsAndConditionsPage-[0-9a-f]+\.js$/ },
  { path: '/checkUpdates', testId: 'check-app-update', part: /\/app_updated-[0-9a-f]+\.js$/ },
];

describe('screens split out of the first part of the web build', () => {
  const stack = journeyStack();

  it('the home shell draws without fetching any screen part', async () => {
    const { context, page, consoleLines } = await newPhone(stack.browser);
    const scripts: string[] = [];
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
    await page.goto(stack.server.baseUrl);
    await markOnboardingDone(page);
    await page.goto(`${stack.server.baseUrl}/homepage`);
    await page.getByTestId('home-shell').waitFor();
    for (const screen of SCREENS)
      assert.ok(!scripts.some((s) => screen.part.test(s)), `${screen.path} was fetched at start`);
    assert.deepEqual(
      consoleLines.filter((l) => l.startsWith('pageerror')),
      [],
    );
    await context.close();
  });

  it("a returning start asks for the shell's part once, with the page, not after the first part has run", async () => {
    const { context, page } = await newPhone(stack.browser);
    await page.goto(stack.server.baseUrl);
    await markOnboardingDone(page);
    const shellAsked: string[] = [];
    let firstPartIn = false;
    let shellBeforeFirstPart = false;
    const shellPart = /\/shell-[0-9a-f]+\.js$/;
    page.on('request', (r) => {
      if (!shellPart.test(new URL(r.url()).pathname)) return;
      shellAsked.push(r.url());
      if (!firstPartIn) shellBeforeFirstPart = true;
    });
    page.on('requestfinished', (r) => {
      if (/\/index-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname)) firstPartIn = true;
    });
    await page.goto(stack.server.baseUrl);
    await page.getByTestId('home-page').waitFor();
    // Twice would mean the script element did not reuse the preload (a mismatched crossorigin, say).
    assert.equal(shellAsked.length, 1, shellAsked.join(', '));
    assert.ok(shellBeforeFirstPart, 'the shell part was asked for only after the first part had come in');
    await context.close();
  });

  for (const screen of SCREENS) {
    it(`${screen.path} opens from a cold start`, async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser);
      const scripts: string[] = [];
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
      await page.goto(stack.server.baseUrl);
      await markOnboardingDone(page);
      await page.goto(`${stack.server.baseUrl}${screen.path}`);
      await page.getByTestId(screen.testId).first().waitFor();
      await page.getByTestId('screen-loading').waitFor({ state: 'detached' });
      assert.ok(
        scripts.some((s) => screen.part.test(s)),
        `${screen.path}: its part was not fetched (${scripts.join(', ')})`,
      );
      assert.deepEqual(
        consoleLines.filter((l) => l.startsWith('pageerror') || l.startsWith('screen: could not load')),
        [],
      );
      await context.close();
    });
  }
});
