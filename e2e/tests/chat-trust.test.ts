import assert from 'node:assert/strict';
import { createCipheriv } from 'node:crypto';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openStore } from '../../server/src/storage/open.ts';
import { buildCipher, closeAdIfShown, journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

function encipher(text: string): string {
  const { key, iv } = buildCipher();
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

async function post(baseUrl: string, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The owner of "Troll1" posts under four spellings its token opens: plain, a zero-width space
 * inside, a Cyrillic Т, capital I for the l's.
 */
const SPELLINGS = [
  ['Troll1', 'Plain spelling'],
  ['Tr\u200Boll1', 'Zero-width spelling'],
  ['\u0422roll1', 'Cyrillic spelling'],
  ['TroII1', 'Capital I spelling'],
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
    // English blocks the plain spelling, Arabic the zero-width one: either way all four go.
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

function bubbleWith(page: Page, kind: 'own' | 'other', text: string): Locator {
  return page
    .getByTestId(`bubble-${kind}`)
    .filter({ has: page.getByTestId('bubble-text').getByText(text, { exact: true }) });
}

describe('own bubbles', () => {
  const stack = journeyStack();

  for (const [lang, name] of [
    ['en', 'Nadia'],
    ['ar', 'نادية'],
  ] as const) {
    it(`are the messages this phone sent, not its name's nor an empty name's (${lang})`, async () => {
      const base = stack.server.baseUrl;
      // History from before reservations: the same name from another phone, and a message with no name.
      const sameName = `${lang}: the other ${name}`;
      const noName = `${lang}: sent without a name`;
      const store = await openStore({ databasePath: stack.server.databasePath });
      const at = new Date().toISOString().replace('T', ' ').slice(0, 19);
      await store.addMessage({ username: encipher(name), message: encipher(sameName), createdAt: at });
      await store.addMessage({ username: encipher(''), message: encipher(noName), createdAt: at });
      await store.close();

      const { context, page } = await newPhone(stack.browser, { locale: lang });
      await page.setViewportSize({ width: 360, height: 760 });
      await skipOnboarding(page, base, lang, { chatRules: 'accepted' });
      await page.goto(`${base}/chatScreen`);
      await page.getByTestId('chat-screen').waitFor();
      // No name chosen yet: the nameless message is someone else's.
      await bubbleWith(page, 'other', noName).waitFor();
      await bubbleWith(page, 'other', sameName).waitFor();
      assert.equal(await page.getByTestId('bubble-own').count(), 0, 'no own bubble before this phone sent anything');

      const mine = `${lang}: mine`;
      await page.getByTestId('chat-input').fill(mine);
      await page.getByTestId('chat-send').click();
      await page.getByTestId('username-dialog').waitFor();
      await page.getByTestId('username-field').fill(name);
      await page.getByTestId('username-save').click();
      await closeAdIfShown(page, page.getByTestId('username-available'));
      await page.getByTestId('start-chatting').click();
      await page.getByTestId('username-available').waitFor({ state: 'detached' });
      await page.getByTestId('chat-send').click();
      await bubbleWith(page, 'own', mine).waitFor();
      // The same name from another phone stays someone else's, also after reopening.
      for (const reopened of [false, true]) {
        if (reopened) {
          await page.reload();
          await bubbleWith(page, 'own', mine).waitFor();
        }
        assert.equal(await bubbleWith(page, 'other', sameName).count(), 1, `same name (reopened: ${reopened})`);
        assert.equal(await bubbleWith(page, 'other', noName).count(), 1, `no name (reopened: ${reopened})`);
        assert.equal(await page.getByTestId('bubble-own').count(), 1, `one own bubble (reopened: ${reopened})`);
      }
      await screenshot(page, `chat-own-bubbles-${lang}-360`);
      await context.close();
    });
  }
});
