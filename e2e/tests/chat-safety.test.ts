import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  assertNoAxeViolations,
  backEntries,
  browserBack,
  closeAdIfShown,
  journeyStack,
  moderate,
  newPhone,
  screenshot,
  skipOnboarding,
  waitForBackDepth,
  waitForBackEntries,
} from '../harness.ts';

async function openChat(page: Page, baseUrl: string, lang: string): Promise<void> {
  await skipOnboarding(page, baseUrl, lang, { chatRules: 'accepted' });
  await page.goto(`${baseUrl}/chatScreen`);
  await page.getByTestId('chat-screen').waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** Sends a first message, which asks for a name, picks it and sends. */
async function chooseNameAndSend(page: Page, name: string, text: string): Promise<void> {
  await send(page, text);
  await page.getByTestId('username-field').fill(name);
  await page.getByTestId('username-save').click();
  await closeAdIfShown(page, page.getByTestId('username-available'));
  await page.getByTestId('start-chatting').click();
  await page.getByTestId('username-available').waitFor({ state: 'detached' });
  await page.getByTestId('chat-send').click();
  await page.getByTestId('bubble-own').filter({ hasText: text }).waitFor();
}

function otherBubble(page: Page, text: string): Locator {
  return page.getByTestId('bubble-other').filter({ hasText: text }).first();
}

describe('chat safety', () => {
  const stack = journeyStack();

  it('one phone reports and blocks another, the operator hides a message, a third never sees it, an impostor is refused', async () => {
    const troll = await newPhone(stack.browser);
    const alice = await newPhone(stack.browser);
    const bilal = await newPhone(stack.browser, { locale: 'ar' });
    const impostor = await newPhone(stack.browser);
    const base = stack.server.baseUrl;
    // The narrowest phones we support.
    for (const phone of [alice, bilal]) await phone.page.setViewportSize({ width: 360, height: 760 });

    // The troll picks a name (the server hands its token to this phone) and posts twice.
    await openChat(troll.page, base, 'en');
    await chooseNameAndSend(troll.page, 'Troll', 'Buy cheap followers now');
    await send(troll.page, 'Second message from Troll');
    await troll.page.getByTestId('bubble-own').filter({ hasText: 'Second message' }).waitFor();
    const token = await troll.page.evaluate(() => localStorage.getItem('zodiqora.usernameToken'));
    assert.match(String(token), /[A-Za-z0-9_-]{43}/, 'the token is kept with the name');

    // Alice reports the first message through the bubble's menu button.
    await openChat(alice.page, base, 'en');
    await chooseNameAndSend(alice.page, 'Alice', 'Hello everyone');
    const spam = otherBubble(alice.page, 'Buy cheap followers now');
    await spam.waitFor();
    await assertNoAxeViolations(alice.page, 'chat with menu buttons (en)');
    // The menu joins the back stack: Escape closes it like the phone's back.
    await spam.getByRole('button', { name: 'Message options: Troll' }).click();
    await alice.page.getByTestId('message-menu').waitFor();
    await alice.page.keyboard.press('Escape');
    await alice.page.getByTestId('message-menu').waitFor({ state: 'detached' });
    await spam.getByRole('button', { name: 'Message options: Troll' }).click();
    await alice.page.getByTestId('message-menu').waitFor();
    await screenshot(alice.page, 'chat-safety-menu-en');
    await assertNoAxeViolations(alice.page, 'message menu (en)');
    await alice.page.getByTestId('message-menu-report').click();
    await alice.page.getByTestId('report-dialog').waitFor();
    await alice.page.getByRole('radio', { name: 'Spam' }).click();
    await screenshot(alice.page, 'chat-safety-report-en');
    await assertNoAxeViolations(alice.page, 'report dialog (en)');
    await alice.page.getByTestId('report-send').click();
    await alice.page.getByTestId('report-thanks').waitFor();
    await alice.page.getByText('The message was reported. We will review it.').waitFor();
    await alice.page.getByTestId('report-thanks-ok').click();
    await alice.page.getByTestId('report-thanks').waitFor({ state: 'detached' });

    // Then blocks Troll with a long press: both messages go at once.
    const second = otherBubble(alice.page, 'Second message from Troll');
    const held = await second.getByTestId('bubble-text').boundingBox();
    assert.ok(held);
    await alice.page.mouse.move(held.x + held.width / 2, held.y + held.height / 2);
    await alice.page.mouse.down();
    await alice.page.getByTestId('message-menu').waitFor();
    await alice.page.mouse.up();
    await alice.page.getByTestId('message-menu-block').click();
    await alice.page.getByTestId('block-confirm').waitFor();
    await alice.page.getByTestId('block-yes').click();
    await alice.page.getByTestId('bubble-other').first().waitFor({ state: 'detached' });
    await alice.page.getByTestId('blocked-names-button').click();
    await alice.page.getByTestId('blocked-name').filter({ hasText: 'Troll' }).waitFor();
    await screenshot(alice.page, 'chat-safety-blocked-en');
    await assertNoAxeViolations(alice.page, 'blocked names (en)');
    await alice.page.getByTestId('blocked-close').click();
    await alice.page.getByTestId('blocked-names').waitFor({ state: 'detached' });
    assert.equal(await alice.page.getByTestId('bubble-own').count(), 1);

    // The operator sees the report with the deciphered text and hides that message.
    const listed = moderate(stack.server, ['list']);
    assert.equal(listed.status, 0, listed.stderr);
    assert.match(listed.stdout, /#(\d+) {2}1 report\(s\) \(spam 1\)/);
    assert.match(listed.stdout, /by "Troll"\n {2}"Buy cheap followers now"/);
    const id = /#(\d+)/.exec(listed.stdout)?.[1] ?? '';
    const hidden = moderate(stack.server, ['hide', id]);
    assert.equal(hidden.status, 0, hidden.stderr);
    assert.equal(hidden.stdout.trim(), `message ${id} hidden; 1 open report(s) closed`);

    // Bilal opens the chat in Arabic afterwards: Troll's second message is there, the hidden one never.
    await openChat(bilal.page, base, 'ar');
    await otherBubble(bilal.page, 'Second message from Troll').waitFor();
    await otherBubble(bilal.page, 'Hello everyone').waitFor();
    assert.equal(await bilal.page.getByText('Buy cheap followers now').count(), 0);
    await otherBubble(bilal.page, 'Second message from Troll')
      .getByRole('button', { name: 'خيارات الرسالة: Troll' })
      .click();
    await bilal.page.getByText('إبلاغ').waitFor();
    await bilal.page.getByText('حظر', { exact: true }).waitFor();
    await screenshot(bilal.page, 'chat-safety-menu-ar');
    await bilal.page.getByTestId('message-menu-report').click();
    await bilal.page.getByRole('radio', { name: 'إساءة أو كراهية' }).click();
    await screenshot(bilal.page, 'chat-safety-report-ar');
    await assertNoAxeViolations(bilal.page, 'report dialog (ar)');
    await bilal.page.getByTestId('report-cancel').click();
    await bilal.page.getByTestId('report-dialog').waitFor({ state: 'detached' });
    await otherBubble(bilal.page, 'Second message from Troll').getByTestId('bubble-menu').click();
    await bilal.page.getByTestId('message-menu-block').click();
    await bilal.page.getByText('حظر \u2068Troll\u2069؟').waitFor();
    await screenshot(bilal.page, 'chat-safety-block-ar');
    await bilal.page.getByTestId('block-cancel').click();
    await bilal.page.getByRole('button', { name: 'الأسماء المحظورة' }).click();
    await bilal.page.getByText('لم تحظر أحدًا بعد.').waitFor();
    await bilal.page.getByTestId('blocked-close').click();
    await bilal.page.getByTestId('blocked-names').waitFor({ state: 'detached' });

    // An impostor with the name "Troll" but not its token is refused in plain words.
    await skipOnboarding(impostor.page, base, 'en', { chatRules: 'accepted' });
    await impostor.page.evaluate(() => localStorage.setItem('zodiqora.username', JSON.stringify({ s: 'Troll' })));
    await impostor.page.goto(`${base}/chatScreen`);
    await impostor.page.getByTestId('chat-screen').waitFor();
    await send(impostor.page, 'I am the real Troll');
    await impostor.page.getByTestId('name-refused').waitFor();
    await impostor.page.getByText('This name belongs to someone else. Please choose another name.').waitFor();
    await screenshot(impostor.page, 'chat-safety-impostor-en');
    await impostor.page.getByTestId('name-refused-ok').click();
    await send(impostor.page, 'again');
    await impostor.page.getByTestId('username-dialog').waitFor();

    // Nobody got the impostor's message; the troll's own phone still sends under its name.
    await send(troll.page, 'Third from the real Troll');
    await otherBubble(bilal.page, 'Third from the real Troll').waitFor();
    assert.equal(await bilal.page.getByText('I am the real Troll').count(), 0);
    const all = (await (await fetch(`${base}/horoscope/get_messages.php?id=0`)).json()) as unknown[];
    assert.equal(all.length, 3, "Alice's hello, Troll's second and third: the hidden and the refused are not served");
    // Alice's phone keeps Troll blocked for the new message too. The impostor, asked for a name of
    // its own, posts after it: once that reaches Alice, her phone has had Troll's third as well.
    await impostor.page.getByTestId('username-field').fill('Newcomer');
    await impostor.page.getByTestId('username-save').click();
    await closeAdIfShown(impostor.page, impostor.page.getByTestId('username-available'));
    await impostor.page.getByTestId('start-chatting').click();
    await impostor.page.getByTestId('username-available').waitFor({ state: 'detached' });
    await impostor.page.getByTestId('chat-send').click();
    await otherBubble(alice.page, 'again').waitFor();
    assert.equal(await alice.page.getByText('Third from the real Troll').count(), 0);

    for (const phone of [troll, alice, bilal, impostor]) await phone.context.close();
  });

  it('a name as long as allowed keeps the menu button inside its bubble at 360 px, in English and Arabic', async () => {
    const long = 'WILHELMINA MONTGOMERY-WORTHING';
    assert.equal(long.length, 30);
    const poster = await newPhone(stack.browser);
    await openChat(poster.page, stack.server.baseUrl, 'en');
    await chooseNameAndSend(poster.page, long, 'A short note under a long name');
    await poster.context.close();
    for (const [lang, options] of [
      ['en', `Message options: ${long}`],
      ['ar', `خيارات الرسالة: ${long}`],
    ] as const) {
      const phone = await newPhone(stack.browser);
      await phone.page.setViewportSize({ width: 360, height: 760 });
      await openChat(phone.page, stack.server.baseUrl, lang);
      const note = otherBubble(phone.page, 'A short note under a long name');
      await note.waitFor();
      const button = note.getByRole('button', { name: options });
      await screenshot(phone.page, `chat-long-name-${lang}`);
      const [bubbleBox, buttonBox, nameBox] = await Promise.all([
        note.getByTestId('bubble-text').evaluate((el) => el.parentElement!.getBoundingClientRect().toJSON() as DOMRect),
        button.boundingBox(),
        note.getByTestId('bubble-name').boundingBox(),
      ]);
      assert.ok(buttonBox && nameBox);
      assert.ok(
        buttonBox.x >= bubbleBox.x && buttonBox.x + buttonBox.width <= bubbleBox.x + bubbleBox.width,
        `button inside the bubble in ${lang}`,
      );
      assert.ok(bubbleBox.x >= 0 && bubbleBox.x + bubbleBox.width <= 360, `bubble inside the screen in ${lang}`);
      assert.ok(nameBox.height < 30, `the name on one line in ${lang}`);
      const cut = await note.getByTestId('bubble-name').evaluate((el) => el.scrollWidth > el.clientWidth);
      assert.ok(cut, `the name is too long for the line and ends in an ellipsis in ${lang}`);
      await button.click();
      await phone.page.getByTestId('message-menu').waitFor();
      await phone.context.close();
    }
  });

  it('the menu and the report dialog fit a 360 px phone in Turkish and Russian', async () => {
    for (const [lang, options, reason] of [
      ['tr', 'Mesaj seçenekleri: Troll', 'Hakaret veya nefret söylemi'],
      ['ru', 'Действия с сообщением: Troll', 'Оскорбления или ненависть'],
    ] as const) {
      const phone = await newPhone(stack.browser);
      await phone.page.setViewportSize({ width: 360, height: 760 });
      await openChat(phone.page, stack.server.baseUrl, lang);
      await otherBubble(phone.page, 'Second message from Troll').getByRole('button', { name: options }).click();
      await phone.page.getByTestId('message-menu-report').click();
      await phone.page.getByRole('radio', { name: reason }).click();
      const overflow = await phone.page
        .getByTestId('report-dialog')
        .evaluate((el) =>
          [el, ...Array.from(el.querySelectorAll('*'))].some(
            (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX !== 'visible',
          ),
        );
      assert.equal(overflow, false, `nothing cut in ${lang}`);
      const box = await phone.page.getByTestId('report-dialog').boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= 360, `the dialog inside the screen in ${lang}`);
      await screenshot(phone.page, `chat-safety-report-${lang}`);
      await phone.context.close();
    }
  });
});

/** A chat overlay: how a tap opens it, and how it closes by its own means. */
interface ChatOverlay {
  kind: string;
  testId: string;
  open: (page: Page) => Promise<void>;
  close: (page: Page) => Promise<void>;
}

/** Picks `action` in the menu of Selin's message. */
async function fromMenu(page: Page, action: 'report' | 'block'): Promise<void> {
  await otherBubble(page, 'Hello from Selin').getByRole('button', { name: 'Message options: Selin' }).click();
  await page.getByTestId(`message-menu-${action}`).click();
}

const CHAT_OVERLAYS: ChatOverlay[] = [
  {
    kind: 'name dialog',
    testId: 'username-dialog',
    open: (p) => send(p, 'Hello Selin'),
    // It has no cancel button: its shade closes it.
    close: (p) => p.getByRole('button', { name: 'Close', exact: true }).click({ position: { x: 5, y: 5 } }),
  },
  {
    kind: 'report dialog',
    testId: 'report-dialog',
    open: (p) => fromMenu(p, 'report'),
    close: (p) => p.getByTestId('report-cancel').click(),
  },
  {
    kind: 'block confirmation',
    testId: 'block-confirm',
    open: (p) => fromMenu(p, 'block'),
    close: (p) => p.getByTestId('block-cancel').click(),
  },
  {
    kind: 'blocked names',
    testId: 'blocked-names',
    open: (p) => p.getByTestId('blocked-names-button').click(),
    close: (p) => p.getByTestId('blocked-close').click(),
  },
];

describe("chat overlays and the browser's back", () => {
  const stack = journeyStack();

  it('back closes each overlay and nothing else; the chat under it still takes taps', async () => {
    const base = stack.server.baseUrl;
    const selin = await newPhone(stack.browser);
    await openChat(selin.page, base, 'en');
    await chooseNameAndSend(selin.page, 'Selin', 'Hello from Selin');
    const { context, page, consoleLines } = await newPhone(stack.browser);
    await page.setViewportSize({ width: 360, height: 760 });
    await openChat(page, base, 'en');
    await otherBubble(page, 'Hello from Selin').waitFor();

    // The chat screen has entries of its own already: back waits for the overlay's. Read once: right
    // after an overlay closes, the history is still moving down to this depth.
    const entries = await backEntries(page);
    for (const overlay of CHAT_OVERLAYS) {
      await waitForBackDepth(page, entries);
      await overlay.open(page);
      await page.getByTestId(overlay.testId).waitFor();
      await waitForBackEntries(page, entries + 1);
      await browserBack(page);
      await page.getByTestId(overlay.testId).waitFor({ state: 'detached' });
      // Only the overlay went: no menu behind it came back, the chat and its messages stay.
      assert.equal(await page.getByTestId('message-menu').count(), 0, `${overlay.kind}: the menu is gone`);
      await page.getByTestId('chat-screen').waitFor();
      assert.equal(await otherBubble(page, 'Hello from Selin').isVisible(), true, `${overlay.kind}: the chat stays`);
      // Taps reach the chat again: the overlay opens once more and closes by its own means.
      await overlay.open(page);
      await page.getByTestId(overlay.testId).waitFor();
      await overlay.close(page);
      await page.getByTestId(overlay.testId).waitFor({ state: 'detached' });
    }
    assert.deepEqual(
      consoleLines.filter((l) => l.startsWith('pageerror')),
      [],
    );
    await context.close();
    await selin.context.close();
  });
});
