import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  assertNoAxeViolations,
  journeyStack,
  markOnboardingDone,
  newPhone,
  screenshot,
  simulatedInterstitialLoads,
  waitForStill,
} from '../harness.ts';

// The web build's simulated consent form counts every user as in the EEA: a first start asks
// before any ad, in the phone's language, "Do not consent" leaves the whole app usable, and the side menu's
// "Privacy choices" asks again.

const TEXTS = {
  en: {
    title: 'Zodiqora asks for your consent',
    accept: 'Consent',
    decline: 'Do not consent',
    entry: 'Privacy choices',
  },
  ar: { title: 'يطلب زودياكورا موافقتك', accept: 'موافقة', decline: 'عدم الموافقة', entry: 'خيارات الخصوصية' },
  tr: { title: 'Zodiqora onayını istiyor', accept: 'Onay ver', decline: 'Onay verme', entry: 'Gizlilik seçenekleri' },
  ru: {
    title: 'Зодиакора просит вашего согласия',
    accept: 'Согласиться',
    decline: 'Не соглашаться',
    entry: 'Настройки конфиденциальности',
  },
} as const;

const adsStarted = (lines: string[]) => lines.some((l) => l.startsWith('admob Initialization complete'));

describe('consent', () => {
  const stack = journeyStack();

  for (const lang of ['en', 'ar'] as const) {
    const t = TEXTS[lang];

    it(`on a first start the form comes before any ad; "${t.decline}" leaves the app working (${lang})`, async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser, {
        locale: lang === 'ar' ? 'ar' : 'en-US',
        consent: 'unasked',
      });
      await page.setViewportSize({ width: 360, height: 760 });
      await page.goto(stack.server.baseUrl);
      const form = page.getByTestId('consent-form');
      await form.getByText(t.title).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), lang === 'ar' ? 'rtl' : 'ltr');
      // The onboarding is drawn beneath, yet no ad was asked for and the ads SDK has not started.
      await page.getByTestId('onboarding').waitFor({ state: 'attached' });
      await screenshot(page, `consent-form-${lang}`);
      await assertNoAxeViolations(page, `the consent form (${lang})`);
      assert.equal(adsStarted(consoleLines), false);
      assert.equal(await simulatedInterstitialLoads(page), 0);
      assert.ok(!consoleLines.some((l) => l.startsWith('firebase: consent')), 'consent mode was set before an answer');

      const consentMode = page.waitForEvent('console', (m) => m.text().startsWith('firebase: consent'));
      const collection = page.waitForEvent('console', (m) => m.text().startsWith('firebase: analytics collection'));
      await form.getByRole('button', { name: t.decline, exact: true }).click();
      await form.waitFor({ state: 'detached' });
      assert.equal(
        (await consentMode).text(),
        'firebase: consent analytics_storage denied, ad_storage denied, ad_user_data denied, ad_personalization denied',
      );
      assert.equal((await collection).text(), 'firebase: analytics collection disabled');

      // The answer is kept: the home shell comes without the form, with its (non-personalised) banner.
      await markOnboardingDone(page, lang);
      await page.reload();
      await page.getByTestId('home-shell').waitFor();
      await page.getByTestId('banner-ad').waitFor();
      assert.equal(await page.getByTestId('consent-form').count(), 0);
      // And the app works: a sign opens its page with the day's text.
      await page.getByTestId('sign-aries').click();
      await page.waitForURL(/\/sign\/aries$/);
      await page.getByTestId('sign-scroll').waitFor();
      await context.close();
    });

    it(`"${t.entry}" in the side menu opens the form again (${lang})`, async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser, {
        locale: lang === 'ar' ? 'ar' : 'en-US',
        consent: 'decline',
      });
      await page.setViewportSize({ width: 360, height: 760 });
      await page.goto(stack.server.baseUrl);
      await markOnboardingDone(page, lang);
      await page.reload();
      await page.getByTestId('home-shell').waitFor();
      assert.equal(await page.getByTestId('consent-form').count(), 0);
      await page.getByTestId('menu-button').click();
      const menu = page.getByTestId('side-menu');
      await waitForStill(menu);
      await screenshot(page, `consent-menu-${lang}`);
      await menu.getByRole('menuitem', { name: t.entry }).click();
      const form = page.getByTestId('consent-form');
      await form.getByText(t.title).waitFor();
      // The menu closes under the form, so its answer leaves the user on the page.
      await menu.waitFor({ state: 'detached' });
      await screenshot(page, `consent-again-${lang}`);
      // Back does not close it: the user answers.
      await page.keyboard.press('Escape');
      assert.ok(await form.isVisible());
      const consentMode = page.waitForEvent('console', (m) => m.text().startsWith('firebase: consent'));
      await form.getByRole('button', { name: t.accept, exact: true }).click();
      await form.waitFor({ state: 'detached' });
      assert.equal(
        (await consentMode).text(),
        'firebase: consent analytics_storage granted, ad_storage granted, ad_user_data granted, ad_personalization granted',
      );
      assert.ok(adsStarted(consoleLines));
      await context.close();
    });
  }

  for (const lang of ['tr', 'ru'] as const) {
    const t = TEXTS[lang];

    it(`on a first start the form asks in the phone's language before any ad (${lang})`, async () => {
      const { context, page, consoleLines } = await newPhone(stack.browser, { locale: lang, consent: 'unasked' });
      await page.setViewportSize({ width: 360, height: 760 });
      await page.goto(stack.server.baseUrl);
      const form = page.getByTestId('consent-form');
      await form.getByText(t.title).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'ltr');
      await screenshot(page, `consent-form-${lang}`);
      assert.equal(adsStarted(consoleLines), false);
      assert.equal(await simulatedInterstitialLoads(page), 0);
      // Both answers are offered with the same weight; consenting starts the ads.
      await form.getByRole('button', { name: t.decline, exact: true }).waitFor();
      const started = page.waitForEvent('console', (m) => m.text().startsWith('admob Initialization complete'));
      await form.getByRole('button', { name: t.accept, exact: true }).click();
      await form.waitFor({ state: 'detached' });
      await started;
      await context.close();
    });
  }
});
