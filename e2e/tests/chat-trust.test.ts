import assert from 'node:assert/strict';
import { createCipheriv } from 'node:crypto';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { buildCipher, journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

function encipher(text: string): string {
  const { key, iv } = buildCipher();
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

async function post(baseUrl: string, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}${path}`, { method: 'POST', headers: FORM, body: new URLSearchParams(fields).toString() });
  return (await res.json()) as Record<string, unknown>;
}

/** The owner of "Troll1" posts under three spellings its token opens: plain, a zero-width space inside, a Cyrillic Т. */
const SPELLINGS = [
  ['Troll1', 'Plain spelling'],
  ['Tr\u200Boll1', 'Zero-width spelling'],
  ['\u0422roll1', 'Cyrillic spelling'],
] as const;

async function seedTroll(baseUrl: string): Promise<void> {
  const checked = await post(baseUrl, '/horoscope/check_username.php', { username: 'Troll1' });
  assert.equal(checked.available, true);
  const token = String(checked.token);
  for (const [name, text] of SPELLINGS) {
    const sent = await post(baseUrl, '/horoscope/send_message.php', {
      username: encipher(name),
      message: encipher(text),
      created_at: new Date().toISOString(),
      token,
    });
    assert.ok(sent.success, `${name}: ${JSON.stringify(sent)}`);
  }
}

function otherBubble(page: Page, text: string): Locator {
  return page.getByTestId('bubble-other').filter({ hasText: text }).first();
}

async function blockThrough(page: Page, text: string): Promise<void> {
  await otherBubble(page, text).getByTestId('bubble-menu').click();
  await page.getByTestId('message-menu-block').click();
  await page.getByTestId('block-confirm').waitFor();
  await page.getByTestId('block-yes').click();
}

describe('chat trust', () => {
  const stack = journeyStack();

  it('blocking a name hides its zero-width and look-alike spellings too, in English and Arabic', async () => {
    const base = stack.server.baseUrl;
    await seedTroll(base);
    // English blocks the plain spelling, Arabic the zero-width one: either way all three go.
    for (const [lang, blocked] of [
      ['en', 'Plain spelling'],
      ['ar', 'Zero-width spelling'],
    ] as const) {
      const phone = await newPhone(stack.browser, { locale: lang });
      await phone.page.setViewportSize({ width: 360, height: 760 });
      await skipOnboarding(phone.page, base, lang);
      await phone.page.goto(`${base}/chatScreen`);
      await phone.page.getByTestId('chat-screen').waitFor();
      for (const [, text] of SPELLINGS) await otherBubble(phone.page, text).waitFor();
      await screenshot(phone.page, `chat-trust-before-block-${lang}`);
      await blockThrough(phone.page, blocked);
      // Before the shared key, "Tr\u200Boll1" stayed on screen after blocking "Troll1".
      await phone.page.getByTestId('bubble-other').first().waitFor({ state: 'detached' });
      for (const [, text] of SPELLINGS) assert.equal(await phone.page.getByText(text).count(), 0, `${lang}: ${text}`);
      await phone.page.getByTestId('blocked-names-button').click();
      assert.equal(await phone.page.getByTestId('blocked-name').count(), 1, `${lang}: one name blocked`);
      await screenshot(phone.page, `chat-trust-blocked-${lang}`);
      await phone.context.close();
    }
  });
});
