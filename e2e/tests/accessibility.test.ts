import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  axeViolations,
  describeViolations,
  journeyStack,
  markOnboardingDone,
  newPhone,
  screenshot,
  skipOnboarding,
} from '../harness.ts';

interface Screen {
  name: string;
  /** Brings the page to the screen from the home page. */
  open: (page: Page, baseUrl: string) => Promise<unknown>;
  /** What shows that the screen is drawn. */
  ready: string;
}

const goto = (path: string) => (page: Page, baseUrl: string) => page.goto(`${baseUrl}${path}`);
const tab = (i: number) => async (page: Page, baseUrl: string) => {
  await page.goto(baseUrl);
  await page.getByTestId('home-page').waitFor();
  await page.getByRole('tab').nth(i).click();
};

const screens: Screen[] = [
  { name: 'home', open: goto('/'), ready: 'sign-grid' },
  {
    name: 'side menu',
    open: async (page, baseUrl) => {
      await page.goto(baseUrl);
      await page.getByTestId('menu-button').click();
      await page.getByTestId('menu-version').waitFor();
    },
    ready: 'menu-home',
  },
  {
    name: 'language list',
    open: async (page, baseUrl) => {
      await page.goto(baseUrl);
      await page.getByTestId('language-chooser').click();
    },
    ready: 'language-list',
  },
  { name: 'for-you tab', open: tab(1), ready: 'choose-for-you' },
  { name: 'daily advice tab', open: tab(2), ready: 'advice-box' },
  { name: 'articles tab', open: tab(3), ready: 'article-card-0' },
  { name: 'daily sign page', open: goto('/sign/aries'), ready: 'gauge-1' },
  { name: '2025 list', open: goto('/horoscope2025'), ready: 'sign-tile-leo' },
  { name: '2025 sign page', open: goto('/horoscope2025/leo'), ready: 'horoscope-text' },
  { name: 'knowing my sign', open: goto('/foryou/knowing-my-sign'), ready: 'sign-determination-page' },
  { name: 'love calculator', open: goto('/foryou/love-calculator'), ready: 'love-calculator' },
  { name: 'age calculator', open: goto('/foryou/age-calculator'), ready: 'age-calculator' },
  { name: 'dream explanation', open: goto('/dream'), ready: 'dream-explain' },
  {
    name: 'article page',
    open: goto('/article?title=Aries&description=Bold%20and%20quick.&image='),
    ready: 'article-page',
  },
  { name: 'privacy policy', open: goto('/privacy'), ready: 'privacy-page' },
  { name: 'terms', open: goto('/termsandconditions'), ready: 'terms-page' },
  { name: 'chat', open: goto('/chatScreen'), ready: 'chat-input' },
  { name: 'update check', open: goto('/checkUpdates'), ready: 'check-app-update' },
];

for (const lang of ['en', 'ar'] as const) {
  describe(`accessibility in ${lang}`, () => {
    const stack = journeyStack();

    it('every screen passes axe-core without serious or critical violations, in the interface language', async () => {
      const { context, page } = await newPhone(stack.browser, { locale: lang === 'ar' ? 'ar-EG' : 'en-US' });
      await page.goto(stack.server.baseUrl);
      await page.getByTestId('onboarding').waitFor();
      // Every screen is checked before the test fails, so one run lists all that is wrong.
      const found: string[] = [];
      const check = async (where: string) => {
        const violations = await axeViolations(page);
        if (violations.length > 0) found.push(describeViolations(`${where} (${lang})`, violations));
      };
      await check('onboarding');
      await markOnboardingDone(page, lang);
      for (const screen of screens) {
        await screen.open(page, stack.server.baseUrl);
        await page.getByTestId(screen.ready).first().waitFor();
        // The page's language and direction are the interface's.
        assert.deepEqual(
          await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
          [lang, lang === 'ar' ? 'rtl' : 'ltr'],
          screen.name,
        );
        await check(screen.name);
      }
      assert.deepEqual(found, [], found.join('\n'));
      await screenshot(page, `a11y-last-${lang}`);
      await context.close();
    });

    it('names controls in the interface language and says what each gauge measures', async () => {
      const { context, page } = await newPhone(stack.browser);
      await page.goto(stack.server.baseUrl);
      await markOnboardingDone(page, lang);
      await page.goto(`${stack.server.baseUrl}/sign/aries`);
      const names = lang === 'ar' ? ['الحظ', 'الصحة', 'الحب'] : ['Luck', 'Health', 'Love'];
      for (const [i, name] of names.entries()) {
        const gauge = page.getByRole('progressbar', { name });
        await gauge.waitFor();
        const now = Number(await gauge.getAttribute('aria-valuenow'));
        assert.ok(now >= 0 && now <= 100, `${name}: ${now}`);
        assert.equal(await gauge.getAttribute('aria-valuetext'), `${now}%`);
        assert.equal(await page.getByTestId(`gauge-${i + 1}`).getAttribute('aria-label'), name);
      }
      await page.getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' }).waitFor();
      // A dialog's shade closes it, and says so in the interface language.
      await page.goto(stack.server.baseUrl);
      await page.getByTestId('menu-button').click();
      await page.getByTestId('menu-update').click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await dialog
        .getByRole('button', { name: lang === 'ar' ? 'إغلاق' : 'Close', exact: true })
        .click({ position: { x: 5, y: 5 } });
      await dialog.waitFor({ state: 'detached' });
      await context.close();
    });
  });
}

describe('keyboard', () => {
  const stack = journeyStack();

  it('reaches the home page controls in reading order, right to left in Arabic', async () => {
    for (const lang of ['en', 'ar']) {
      const { context, page } = await newPhone(stack.browser);
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.getByTestId('sign-grid').waitFor();
      const xs: number[] = [];
      const ids: string[] = [];
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        const at = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const box = el?.getBoundingClientRect();
          return {
            id: el?.closest('[data-testid^="sign-"]')?.getAttribute('data-testid') ?? '',
            x: box ? box.x + box.width / 2 : 0,
          };
        });
        if (at.id.startsWith('sign-') && at.id !== 'sign-grid') {
          ids.push(at.id);
          xs.push(at.x);
        }
      }
      // The first row of tiles is reached Aries, Taurus, Gemini, each further along the reading direction.
      assert.deepEqual(ids.slice(0, 3), ['sign-aries', 'sign-taurus', 'sign-gemini'], lang);
      const further = lang === 'ar' ? (a: number, b: number) => b < a : (a: number, b: number) => b > a;
      assert.ok(further(xs[0], xs[1]) && further(xs[1], xs[2]), `${lang}: ${xs.join(', ')}`);
      await context.close();
    }
  });
});
