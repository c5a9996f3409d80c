// Screenshots of the main screens in the four languages at phone and desktop widths, for looking at by eye:
// node --import tsx scripts/screens.ts <out-dir> [lang,lang] [width,width]
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser, skipOnboarding, startServer, waitForStill } from '../harness.ts';

const out = process.argv[2] ?? 'artifacts/screens';
const langs = (process.argv[3] ?? 'en,ar,tr,ru').split(',');
const widths = (process.argv[4] ?? '360,412,1440').split(',').map(Number);
mkdirSync(out, { recursive: true });
const server = await startServer();
const browser = await launchBrowser();
try {
  for (const lang of langs) {
    for (const width of widths) {
      const context = await browser.newContext({
        viewport: { width, height: width > 800 ? 900 : 780 },
        hasTouch: true,
      });
      const page = await context.newPage();
      await skipOnboarding(page, server.baseUrl, lang);
      await page.getByTestId('home-page').waitFor();
      // Each shot once the screen's requests are answered and nothing moves any more.
      const shot = async (name: string) => {
        await page.waitForLoadState('networkidle');
        await waitForStill(page);
        await page.screenshot({ path: join(out, `${name}-${lang}-${width}.png`) });
      };
      await shot('home');
      await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await shot('home-bottom');
      await page.getByTestId('menu-button').click();
      await page.getByTestId('side-menu').waitFor();
      await shot('menu');
      await page.goto(server.baseUrl);
      await page.getByTestId('home-page').waitFor();
      for (const [i, name] of ['foryou', 'advice', 'articles'].entries()) {
        await page
          .getByRole('tab')
          .nth(i + 1)
          .click();
        await shot(name);
      }
      for (const path of ['sign/sagittarius', 'horoscope2025', 'horoscope2025/leo', 'chatScreen', 'nowingMysign']) {
        await page.goto(`${server.baseUrl}/${path}`);
        await shot(path.replace(/\//g, '_'));
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
