import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { browserBack, closeAdIfShown, journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** Types a name into the open name dialog and saves it. */
async function saveName(page: Page, name: string): Promise<void> {
  await page.getByTestId('username-field').fill(name);
  await page.getByTestId('username-save').click();
  // A Save may put up an interstitial; the user closes it over the name check's answer.
  await closeAdIfShown(page, page.getByTestId('username-available').or(page.getByTestId('username-taken')));
}

/** The bubble holding `text`, waited for. */
async function bubble(page: Page, kind: 'own' | 'other', text: string) {
  const found = page.getByTestId(`bubble-${kind}`).filter({ hasText: text });
  await found.first().waitFor();
  return found.first();
}

async function box(page: Page, kind: 'own' | 'other', text: string) {
  const b = await (await bubble(page, kind, text)).getByTestId('bubble-text').boundingBox();
  assert.ok(b, `no box for "${text}"`);
  return b;
}

describe('community chat', () => {
  const stack = journeyStack();

  it("two phones pick names (the second is refused the first one's) and chat in English and Arabic", async () => {
    const alice = await newPhone(stack.browser);
    const bilal = await newPhone(stack.browser, { locale: 'ar' });

    // Alice opens the chat from the home page in English.
    await skipOnboarding(alice.page, stack.server.baseUrl, 'en', { chatRules: 'accepted' });
    await alice.page.getByTestId('chat-button').click();
    await alice.page.getByTestId('chat-screen').waitFor();
    await alice.page.getByText('Community Chat').waitFor();
    await screenshot(alice.page, 'chat-empty-en');

    // A message without a name asks for one and stays in the field.
    await send(alice.page, 'Hello from Alice');
    await alice.page.getByTestId('username-dialog').waitFor();
    assert.equal(await alice.page.getByTestId('chat-input').inputValue(), 'Hello from Alice');
    await screenshot(alice.page, 'chat-name-dialog-en');
    await saveName(alice.page, 'Alice');
    await alice.page.getByTestId('username-available').waitFor();
    await alice.page.getByText('Username Available').waitFor();
    await screenshot(alice.page, 'chat-name-available-en');
    await alice.page.getByTestId('start-chatting').click();
    await alice.page.getByTestId('chat-send').click();
    const aliceOwn = await box(alice.page, 'own', 'Hello from Alice');
    assert.equal(await alice.page.getByTestId('chat-input').inputValue(), '');

    // Bilal opens the chat in Arabic and first tries Alice's name.
    await skipOnboarding(bilal.page, stack.server.baseUrl, 'ar', { chatRules: 'accepted' });
    await bilal.page.goto(`${stack.server.baseUrl}/chatScreen`);
    await bilal.page.getByTestId('chat-screen').waitFor();
    await bilal.page.getByText('دردشة المجتمع').waitFor();
    // Alice's message reaches him under her name, at the leading (right) side.
    const seenByBilal = await box(bilal.page, 'other', 'Hello from Alice');
    await send(bilal.page, 'أهلاً أليس، كيف حالك؟');
    await bilal.page.getByTestId('username-dialog').waitFor();
    await saveName(bilal.page, 'Alice');
    await bilal.page.getByTestId('username-taken').waitFor();
    await bilal.page.getByText('اسم المستخدم محجوز').waitFor();
    await screenshot(bilal.page, 'chat-name-taken-ar');
    await bilal.page.getByTestId('taken-ok').click();
    await bilal.page.getByTestId('username-taken').waitFor({ state: 'detached' });
    // The name dialog stayed open under the refusal.
    await bilal.page.getByTestId('username-dialog').waitFor();
    await saveName(bilal.page, 'بلال');
    await bilal.page.getByTestId('username-available').waitFor();
    await screenshot(bilal.page, 'chat-name-available-ar');
    await bilal.page.getByTestId('start-chatting').click();
    await bilal.page.getByTestId('chat-send').click();
    const bilalOwn = await box(bilal.page, 'own', 'أهلاً أليس، كيف حالك؟');

    // Bilal's Arabic message reaches Alice under his name.
    const seenByAlice = await box(alice.page, 'other', 'أهلاً أليس، كيف حالك؟');
    const names = await alice.page.getByTestId('bubble-name').allTextContents();
    assert.deepEqual(names, ['بلال']);

    // And Alice answers in English; the newest message is at the bottom on both phones.
    await send(alice.page, 'Fine, thanks! 🌙');
    const aliceSecond = await box(alice.page, 'own', 'Fine, thanks! 🌙');
    const bilalSeesSecond = await box(bilal.page, 'other', 'Fine, thanks! 🌙');
    const aliceNow = await box(alice.page, 'other', 'أهلاً أليس، كيف حالك؟');
    const bilalNow = await box(bilal.page, 'own', 'أهلاً أليس، كيف حالك؟');
    assert.ok(aliceSecond.y > aliceNow.y, 'newest at the bottom (Alice)');
    assert.ok(bilalSeesSecond.y > bilalNow.y, 'newest at the bottom (Bilal)');

    // Own bubbles at the trailing side: the right in English, the left in Arabic.
    const width = 412;
    assert.ok(aliceOwn.x + aliceOwn.width > width - 60 && aliceOwn.x > width / 3, 'Alice: own on the right');
    assert.ok(seenByAlice.x < 60, 'Alice: Bilal on the left');
    assert.ok(bilalOwn.x < 60, 'Bilal: own on the left');
    assert.ok(seenByBilal.x + seenByBilal.width > width - 60 && seenByBilal.x > width / 3, 'Bilal: Alice on the right');

    // The green dot sits on the avatar's bottom trailing corner, mirrored in Arabic.
    for (const [page, rtl] of [
      [alice.page, false],
      [bilal.page, true],
    ] as const) {
      const dot = await page.getByTestId('chat-online-dot').boundingBox();
      const face = await page.getByTestId('chat-avatar').boundingBox();
      assert.ok(dot && face);
      const centre = face.x + face.width / 2;
      assert.ok(
        rtl ? dot.x + dot.width / 2 < centre : dot.x + dot.width / 2 > centre,
        `dot at the trailing corner (rtl ${rtl})`,
      );
      assert.ok(dot.y + dot.height / 2 > face.y + face.height / 2, 'dot at the bottom');
    }

    await screenshot(alice.page, 'chat-conversation-en');
    await screenshot(bilal.page, 'chat-conversation-ar');

    // The wire carries no plain names or texts, and every message deciphered.
    for (const lines of [alice.consoleLines, bilal.consoleLines]) {
      assert.ok(!lines.some((l) => l.startsWith('Error decrypting text')), 'all messages deciphered');
      assert.ok(!lines.some((l) => l.startsWith('Error sending message')), 'all messages sent');
      assert.ok(!lines.some((l) => l.startsWith('Chat cipher not configured')), 'the build has the chat key');
      assert.ok(lines.includes('Message sent successfully'));
    }
    const stored = (await (await fetch(`${stack.server.baseUrl}/horoscope/get_messages.php?id=0`)).json()) as Array<{
      username: string;
      message: string;
    }>;
    assert.equal(stored.length, 3);
    for (const m of stored) {
      assert.ok(!/Alice|بلال|Hello|أهلاً|Fine/.test(m.username + m.message), 'stored enciphered');
    }

    // Leaving the chat stops the polling.
    const polls: string[] = [];
    alice.page.on('request', (r) => {
      if (r.url().includes('/horoscope/get_messages.php')) polls.push(r.url());
    });
    // Bilal's phone, still in the chat, polls on the same period: his polls are the clock.
    const bilalPolled = () => bilal.page.waitForResponse((r) => r.url().includes('/horoscope/get_messages.php'));
    await browserBack(alice.page);
    await alice.page.getByTestId('home-page').waitFor();
    // A poll sent just before leaving may still be on its way; one of Bilal's later, it is counted.
    await bilalPolled();
    const afterLeaving = polls.length;
    // Two more of his polls: a whole period has passed, in which Alice would have polled too.
    await bilalPolled();
    await bilalPolled();
    assert.equal(polls.length, afterLeaving, 'no polls after leaving');

    await alice.context.close();
    await bilal.context.close();
  });

  it('a saved name is kept: reopening asks nothing and the empty-field snackbar shows', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl, 'en', { chatRules: 'accepted' });
    // As an installation that chose its name earlier: reserved, with its token kept beside it.
    const checked = await fetch(`${stack.server.baseUrl}/horoscope/check_username.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'username=Carmen',
    });
    const { token } = (await checked.json()) as { token: string };
    await page.evaluate((t) => {
      localStorage.setItem('zodiqora.username', JSON.stringify({ s: 'Carmen' }));
      localStorage.setItem('zodiqora.usernameToken', JSON.stringify({ s: t }));
    }, token);
    await page.goto(`${stack.server.baseUrl}/chatScreen`);
    await page.getByTestId('chat-screen').waitFor();
    await page.getByTestId('chat-send').click();
    await page.getByText('Message cannot be empty!').waitFor();
    await screenshot(page, 'chat-empty-snackbar-en');
    await send(page, 'Carmen here');
    await bubble(page, 'own', 'Carmen here');
    assert.equal(await page.getByTestId('username-dialog').count(), 0);
    await context.close();
  });

  it('Escape in the message field keeps the chat and the text; over the name dialog it closes the dialog', async () => {
    const { context, page } = await newPhone(stack.browser);
    await skipOnboarding(page, stack.server.baseUrl, 'en', { chatRules: 'accepted' });
    await page.getByTestId('chat-button').click();
    await page.getByTestId('chat-screen').waitFor();
    const field = page.getByTestId('chat-input');
    await field.fill('Half a thought');
    await field.press('Escape');
    // Send after the Escape: the name question proves the chat was still there to take it.
    await page.getByTestId('chat-send').click();
    await page.getByTestId('username-dialog').waitFor();
    assert.equal(await field.inputValue(), 'Half a thought');

    // The name field has the focus, yet Escape closes the dialog over it, and only that.
    await page.getByTestId('username-field').press('Escape');
    await page.getByTestId('username-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('chat-screen').count(), 1);
    assert.equal(await field.inputValue(), 'Half a thought');

    // Away from any field, Escape is back as before.
    await page.getByText('Community Chat').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('home-page').waitFor();
    await context.close();
  });
});
