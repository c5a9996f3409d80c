import assert from 'node:assert/strict';
import { createCipheriv } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openStore } from '../../server/src/storage/open.ts';
import {
  buildCipher,
  closeAdIfShown,
  journeyStack,
  newPhone,
  screenshot,
  skipOnboarding,
  startStallingRelay,
  type StallingRelay,
} from '../harness.ts';

function encipher(text: string): string {
  const { key, iv } = buildCipher();
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

const wireTime = (epochMs: number) => new Date(epochMs).toISOString().replace('T', ' ');

/** Another phone, talking to the server directly: reserves its name, then sends with its token. */
async function otherPhone(baseUrl: string, name: string): Promise<(text: string) => Promise<number>> {
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  const check = (await (await fetch(`${baseUrl}/horoscope/check_username.php`, form({ username: name }))).json()) as {
    available?: boolean;
    token?: string;
  };
  assert.equal(check.available, true, `could not reserve ${name}`);
  return async (text) => {
    const fields = {
      username: encipher(name),
      message: encipher(text),
      created_at: wireTime(Date.now()),
      token: check.token ?? '',
    };
    const res = await fetch(`${baseUrl}/horoscope/send_message.php`, form(fields));
    const answer = (await res.json()) as { success?: number; error?: string };
    assert.ok(answer.success, `sending failed: ${answer.error ?? res.status}`);
    return answer.success;
  };
}

function bubbleWith(page: Page, kind: string, text: string) {
  return page
    .getByTestId(`bubble-${kind}`)
    .filter({ has: page.getByTestId('bubble-text').getByText(text, { exact: true }) });
}

async function openChat(page: Page, baseUrl: string, lang: string): Promise<void> {
  await skipOnboarding(page, baseUrl, lang, { chatRules: 'accepted' });
  await page.goto(`${baseUrl}/chatScreen`);
  await page.getByTestId('chat-screen').waitFor();
}

/** Picks a name through the dialog, as a person does at the first send; the typed text waits in the field. */
async function chooseName(page: Page, name: string): Promise<void> {
  await page.getByTestId('username-dialog').waitFor();
  await page.getByTestId('username-field').fill(name);
  await page.getByTestId('username-save').click();
  await closeAdIfShown(page, page.getByTestId('username-available'));
  await page.getByTestId('start-chatting').click();
  await page.getByTestId('username-available').waitFor({ state: 'detached' });
}

describe('chat on a bad network', () => {
  const stack = journeyStack();
  let relay: StallingRelay;
  before(async () => {
    relay = await startStallingRelay(stack.server.baseUrl);
  });
  after(async () => {
    await relay?.close();
  });

  it('recovers by itself after the network is swallowed for 5 s and for 20 s, showing what another phone sent meanwhile once, in order', async () => {
    const bob = await otherPhone(stack.server.baseUrl, 'Bob');
    await bob('before the tunnel');
    for (const [stallMs, lang] of [
      [5_000, 'en'],
      [20_000, 'ar'],
    ] as const) {
      const { context, page } = await newPhone(stack.browser, { locale: lang });
      await openChat(page, relay.baseUrl, lang);
      await bubbleWith(page, 'other', 'before the tunnel').waitFor();
      const first = `during ${stallMs} ms, first`;
      const second = `during ${stallMs} ms, second`;
      await Promise.all([
        relay.stallFor(stallMs),
        (async () => {
          // The phone notices quietly, and meanwhile Bob writes twice.
          await page.getByTestId('chat-reconnecting').waitFor();
          await bob(first);
          await bob(second);
        })(),
      ]);
      await screenshot(page, `chat-reconnecting-${lang}`, { moving: true });
      const resumed = Date.now();
      await bubbleWith(page, 'other', second).waitFor();
      const recoveredMs = Date.now() - resumed;
      console.log(`chat after a ${stallMs} ms stall: Bob's message back ${recoveredMs} ms after the network`);
      // Well under any back-off: the next poll goes on a fresh connection as soon as the stalled one is given up.
      assert.ok(recoveredMs < 5_000, `recovered after ${recoveredMs} ms`);
      await page.getByTestId('chat-reconnecting').waitFor({ state: 'detached' });
      assert.equal(await bubbleWith(page, 'other', first).count(), 1);
      assert.equal(await bubbleWith(page, 'other', second).count(), 1);
      const a = await bubbleWith(page, 'other', first).boundingBox();
      const b = await bubbleWith(page, 'other', second).boundingBox();
      assert.ok(a && b && b.y > a.y, 'in order: the later one below');
      await context.close();
    }
  });

  it('a failed send keeps its text with a sentence in Russian (too fast) and in Arabic (no answer), and Retry sends it', async () => {
    // Russian: the sixth message within 10 s is refused as too fast.
    const ru = await newPhone(stack.browser, { locale: 'ru' });
    await openChat(ru.page, stack.server.baseUrl, 'ru');
    await ru.page.getByTestId('chat-input').fill('раз');
    await ru.page.getByTestId('chat-send').click();
    await chooseName(ru.page, 'Вера');
    for (const word of ['раз', 'два', 'три', 'четыре', 'пять', 'шесть']) {
      await ru.page.getByTestId('chat-input').fill(word);
      await ru.page.getByTestId('chat-send').click();
      await closeAdIfShown(ru.page, bubbleWith(ru.page, 'own', word).or(bubbleWith(ru.page, 'failed', word)));
    }
    const failedRu = bubbleWith(ru.page, 'failed', 'шесть');
    await failedRu.waitFor();
    const sentence = await failedRu.getByTestId('bubble-failure-text').textContent();
    assert.match(sentence ?? '', /^Не отправлено: вы отправляете сообщения слишком часто\. Подождите \d+ с/);
    assert.equal(await ru.page.getByText('You are sending messages too fast', { exact: false }).count(), 0);
    await ru.page.setViewportSize({ width: 360, height: 760 });
    await screenshot(ru.page, 'chat-send-failed-ru-360');
    await ru.context.close();

    // Arabic: the network swallows the send; after its deadline the text stays with the reason.
    const ar = await newPhone(stack.browser, { locale: 'ar' });
    await ar.page.setViewportSize({ width: 360, height: 760 });
    await openChat(ar.page, relay.baseUrl, 'ar');
    await ar.page.getByTestId('chat-input').fill('مرحبا');
    await ar.page.getByTestId('chat-send').click();
    await chooseName(ar.page, 'سلمى');
    relay.stall();
    const text = 'رسالة لا تضيع';
    await ar.page.getByTestId('chat-input').fill(text);
    await ar.page.getByTestId('chat-send').click();
    await bubbleWith(ar.page, 'sending', text).waitFor();
    const failedAr = bubbleWith(ar.page, 'failed', text);
    await failedAr.waitFor({ timeout: 20_000 });
    assert.equal(
      await failedAr.getByTestId('bubble-failure-text').textContent(),
      'لم تُرسل: لم يردّ الخادم في الوقت المحدد.',
    );
    await screenshot(ar.page, 'chat-send-failed-ar-360');
    relay.resume();
    await failedAr.getByTestId('bubble-retry').click();
    await bubbleWith(ar.page, 'own', text).waitFor();
    assert.equal(await bubbleWith(ar.page, 'failed', text).count(), 0);
    await ar.context.close();
  });
});

describe('messages that cannot break the layout, at 360 px', () => {
  const stack = journeyStack();

  it('wraps a 240-character word, folds a 6,000-line message, isolates a right-to-left override, and asks before a link opens', async () => {
    const word = `https://example.com/${'a'.repeat(220)}`;
    const giant = 'W'.repeat(3000);
    const lines = Array.from({ length: 6000 }, (_, i) => `line ${i + 1}`).join('\n');
    const override = 'invoice \u202Egnp.exe see https://example.com/report';
    // The server caps line breaks per message; the tall one goes into the store directly.
    const store = await openStore({ databasePath: stack.server.databasePath });
    const at = wireTime(Date.now());
    for (const text of [word, giant, lines, override]) {
      await store.addMessage({ username: encipher('Dana'), message: encipher(text), createdAt: at });
    }
    await store.close();

    for (const lang of ['en', 'ar']) {
      const { context, page } = await newPhone(stack.browser, { locale: lang });
      await page.setViewportSize({ width: 360, height: 760 });
      await openChat(page, stack.server.baseUrl, lang);
      const bubbles = page.getByTestId('bubble-other');
      await bubbles.nth(3).waitFor();
      for (let i = 0; i < 4; i++) {
        const box = await bubbles.nth(i).getByTestId('bubble-text').boundingBox();
        assert.ok(box && box.x >= 0 && box.x + box.width <= 360, `bubble ${i} inside 360 px: ${JSON.stringify(box)}`);
      }
      const tall = bubbles.filter({ hasText: 'line 1' }).first();
      const folded = await tall.boundingBox();
      assert.ok(folded && folded.height < 760, `folded height ${folded?.height}`);
      await tall.getByTestId('bubble-fold').click();
      await tall.getByText(lang === 'ar' ? 'عرض أقل' : 'Show less').waitFor();
      const open = await tall.boundingBox();
      assert.ok(open && open.height > 100 * 24, `unfolded height ${open?.height}`);
      await tall.getByTestId('bubble-fold').click();
      await tall.getByText(lang === 'ar' ? 'عرض المزيد' : 'Show more').waitFor();

      // The override reverses only its own run: the link after it still reads left to right.
      const link = bubbles.getByTestId('bubble-link').filter({ hasText: 'https://example.com/report' });
      const leftToRight = await link.evaluate((el) => {
        const node = [...el.childNodes].find(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes('https'),
        );
        const text = node?.textContent ?? '';
        const range = document.createRange();
        const start = text.indexOf('h');
        range.setStart(node!, start);
        range.setEnd(node!, start + 1);
        const first = range.getBoundingClientRect().x;
        range.setStart(node!, text.length - 2);
        range.setEnd(node!, text.length - 1);
        return first < range.getBoundingClientRect().x;
      });
      assert.ok(leftToRight, 'the link after the override reads left to right');
      // Nor does the override reverse the letters it covers: "gnp.exe" is not drawn as "exe.png".
      const inOrder = await bubbles
        .getByTestId('bubble-text')
        .filter({ hasText: 'invoice' })
        .evaluate((el) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
            const text = n.textContent ?? '';
            const at = text.indexOf('gnp.exe');
            if (at === -1) continue;
            const [first, last] = [at, at + 6].map((i) => {
              const range = document.createRange();
              range.setStart(n, i);
              range.setEnd(n, i + 1);
              return range.getBoundingClientRect().x;
            });
            return first < last;
          }
          return null;
        });
      assert.equal(inOrder, true, '"gnp.exe" reads left to right');
      await screenshot(page, `chat-long-content-${lang}-360`);

      await link.click();
      await page.getByTestId('link-dialog').waitFor();
      assert.equal(await page.getByTestId('link-address').textContent(), 'https://example.com/report');
      await screenshot(page, `chat-link-dialog-${lang}-360`);
      const pages = context.pages().length;
      await page.getByTestId('link-cancel').click();
      await page.getByTestId('link-dialog').waitFor({ state: 'detached' });
      assert.equal(context.pages().length, pages, 'Cancel opens nothing');
      await context.close();
    }
  });
});

describe('chat rules and deleting the chat name', () => {
  const stack = journeyStack();

  for (const lang of ['en', 'ar'] as const) {
    it(`shows the rules once before the first message, keeps the text when declined, and deletes the name on request (${lang})`, async () => {
      const { context, page } = await newPhone(stack.browser, { locale: lang });
      await page.setViewportSize({ width: 360, height: 760 });
      await skipOnboarding(page, stack.server.baseUrl, lang);
      await page.goto(`${stack.server.baseUrl}/chatScreen`);
      await page.getByTestId('chat-screen').waitFor();
      const text = lang === 'ar' ? 'أول رسالة' : 'My first message';
      await page.getByTestId('chat-input').fill(text);
      await page.getByTestId('chat-send').click();
      await page.getByTestId('chat-rules').waitFor();
      await page.getByText(lang === 'ar' ? 'قواعد الدردشة' : 'Chat rules').waitFor();
      await screenshot(page, `chat-rules-${lang}-360`);
      await page.getByTestId('chat-rules-decline').click();
      await page.getByTestId('chat-rules').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('chat-input').inputValue(), text);
      await page.getByTestId('chat-send').click();
      await page.getByTestId('chat-rules-accept').click();
      const name = lang === 'ar' ? 'ريم' : 'Rhea';
      await chooseName(page, name);
      await page.getByTestId('chat-send').click();
      await bubbleWith(page, 'own', text).waitFor();
      // Accepted once: the next message asks nothing.
      await page.getByTestId('chat-input').fill('again');
      await page.getByTestId('chat-send').click();
      await bubbleWith(page, 'own', 'again').waitFor();
      assert.equal(await page.getByTestId('chat-rules').count(), 0);

      await page.getByTestId('chat-menu-button').click();
      await page.getByTestId('chat-menu-deleteName').click();
      await page.getByTestId('delete-name-confirm').waitFor();
      await screenshot(page, `chat-delete-name-${lang}-360`);
      await page.getByTestId('delete-name-yes').click();
      await page.getByTestId('delete-name-released').waitFor();
      await page.getByTestId('delete-name-ok').click();
      assert.equal(await page.evaluate(() => localStorage.getItem('zodiqora.username')), null);
      assert.equal(await page.evaluate(() => localStorage.getItem('zodiqora.usernameToken')), null);
      assert.equal(await bubbleWith(page, 'own', text).count(), 0);
      // The name is free again: another phone can take it, and a newcomer sees none of the released messages.
      const newOwner = await otherPhone(stack.server.baseUrl, name);
      const after = `${lang}: the name's new owner`;
      await newOwner(after);
      await context.close();
      const newcomer = await newPhone(stack.browser, { locale: lang });
      await openChat(newcomer.page, stack.server.baseUrl, lang);
      await bubbleWith(newcomer.page, 'other', after).waitFor();
      for (const gone of [text, 'again']) assert.equal(await bubbleWith(newcomer.page, 'other', gone).count(), 0, gone);
      await newcomer.context.close();
    });
  }
});
