import assert from 'node:assert/strict';
import { createCipheriv } from 'node:crypto';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { buildCipher, closeAdIfShown, journeyStack, newPhone, screenshot, skipOnboarding } from '../harness.ts';

const ROOM = 120;
/** Message i of the room was written this many ms after the room's start. */
const ROOM_STEP = 4_000;
/**
 * Set when the room is seeded: 9 minutes before, so its last message is a minute old. The server
 * keeps sending times within 10 minutes of its clock and replaces any other with its own.
 */
let ROOM_START = 0;

/**
 * createCipheriv throws unless the key is 32 bytes and the iv 16 bytes in UTF-8. final() returns
 * the padded last block, so without it the end of the text would be lost.
 */
function encipher(text: string): string {
  const { key, iv } = buildCipher();
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

/**
 * UTC in ISO form with a space for the T; the milliseconds and the Z stay. ROOM_START becomes
 * "2025-03-01 14:04:05.000Z", as month 2 is March in Date.UTC.
 */
function wireTime(epochMs: number): string {
  return new Date(epochMs).toISOString().replace('T', ' ');
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const seedTokens = new Map<string, string>();

/** Sends as an installation does: the name reserved first, its token with every message. */
async function seed(baseUrl: string, name: string, text: string, at: number): Promise<number> {
  let token = seedTokens.get(name);
  if (token === undefined) {
    const check = await fetch(`${baseUrl}/horoscope/check_username.php`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({ username: name }).toString(),
    });
    token = ((await check.json()) as { token?: string }).token ?? '';
    seedTokens.set(name, token);
  }
  const res = await fetch(`${baseUrl}/horoscope/send_message.php`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({
      username: encipher(name),
      message: encipher(text),
      created_at: wireTime(at),
      token,
    }).toString(),
  });
  const answer = (await res.json()) as { success?: number; error?: string };
  assert.ok(answer.success, `seeding failed: ${answer.error ?? res.status}`);
  return answer.success;
}

/** "HH:mm" of an instant in a time zone, as the phone there would show it. */
function clockIn(timeZone: string, epochMs: number): string {
  return new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    epochMs,
  );
}

/**
 * Sending without a name brings up the name field, so a throwaway text is sent first. The input is
 * emptied at the end to clear whatever remains of it.
 */
async function pickName(page: Page, name: string): Promise<void> {
  await page.getByTestId('chat-input').fill('first');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('username-field').fill(name);
  await page.getByTestId('username-save').click();
  await closeAdIfShown(page, page.getByTestId('username-available'));
  await page.getByTestId('start-chatting').click();
  await page.getByTestId('username-available').waitFor({ state: 'detached' });
  await page.getByTestId('chat-input').fill('');
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

function bubbles(page: Page, kind: 'own' | 'other', text: string) {
  return page
    .getByTestId(`bubble-${kind}`)
    .filter({ has: page.getByTestId('bubble-text').getByText(text, { exact: true }) });
}

async function timeOf(page: Page, kind: 'own' | 'other', text: string): Promise<string> {
  const found = bubbles(page, kind, text);
  await found.first().waitFor();
  return (await found.first().getByTestId('bubble-time').textContent()) ?? '';
}

interface ListView {
  /** How far the list is scrolled. */
  scrolled: number;
  /** The texts of its bubbles, from the top of the screen down. */
  texts: string[];
}

/** The chat list as drawn now or, given an earlier view, once it has scrolled or drawn other bubbles since. */
async function listView(page: Page, since: ListView | null = null): Promise<ListView> {
  const view = await page.waitForFunction((was) => {
    const list = document.querySelector('[data-testid="chat-list"]');
    if (!list) return false;
    const scroller =
      [list, ...Array.from(list.querySelectorAll('div'))].find((d) => d.scrollHeight > d.clientHeight + 1) ?? list;
    const texts = Array.from(list.querySelectorAll('[data-testid="bubble-text"]'))
      .map((el) => ({ y: el.getBoundingClientRect().y, text: el.textContent ?? '' }))
      .sort((a, b) => a.y - b.y)
      .map((t) => t.text);
    const now = { scrolled: scroller.scrollTop, texts };
    const changed = !was || now.scrolled !== was.scrolled || now.texts.join('\n') !== was.texts.join('\n');
    return changed ? now : false;
  }, since);
  return (await view.jsonValue()) as ListView;
}

/**
 * Scrolls the chat towards its oldest message, a screenful at a time, until `text` shows; returns
 * the list as drawn at each step.
 */
async function scrollBackTo(page: Page, text: string): Promise<ListView[]> {
  const target = page.getByTestId('bubble-text').getByText(text, { exact: true });
  const list = page.getByTestId('chat-list');
  const listBox = await list.boundingBox();
  assert.ok(listBox);
  // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
  // list first.
  await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  // True only when the whole bubble lies inside the list's box. The count comes first because
  // boundingBox() on an absent bubble would wait for it to appear.
  const inView = async () => {
    if ((await target.count()) === 0) return false;
    const b = await target.first().boundingBox();
    return b !== null && b.y >= listBox.y && b.y + b.height <= listBox.y + listBox.height;
  };
  const views = [await listView(page)];
  // The limit of 200 steps turns a list that keeps changing without reaching the text into a clear
  // error instead of an endless loop.
  for (let screenfuls = 0; screenfuls < 200; screenfuls += 1) {
    // Checked before scrolling, so a message already in view returns just the first snapshot.
    if (await inView()) return views;
    await page.mouse.wheel(0, -600);
    // Each step waits for the list to answer the scroll: it moves, or (at the top) the older
    // page arrives and its bubbles are drawn.
    views.push(await listView(page, views[views.length - 1]));
  }
  throw new Error(`"${text}" never came into view`);
}

describe('chat history, order and times', () => {
  // The room is seeded from this process's address faster than any person writes.
  const stack = journeyStack({ SEND_LIMIT_PER_NAME: '1000/1', SEND_LIMIT_PER_ADDRESS: '1000/1' });

  it("a room of 120 messages scrolls back to its first message; times are the phone's clock in Tokyo", async () => {
    const base = stack.server.baseUrl;
    ROOM_START = Date.now() - 9 * 60_000;
    for (let i = 1; i <= ROOM; i += 1) await seed(base, 'Selin', `room message ${i}`, ROOM_START + i * ROOM_STEP);
    const zone = 'Asia/Tokyo';
    const alice = await newPhone(stack.browser, { timezoneId: zone });
    // Through the home page, whose 2025 card keeps its colour sweep running under the chat.
    await skipOnboarding(alice.page, base, 'en', { chatRules: 'accepted' });
    await alice.page.getByTestId('color-sweep-text').waitFor();
    await alice.page.getByTestId('chat-button').click();
    await alice.page.getByTestId('chat-screen').waitFor();

    assert.equal(
      await timeOf(alice.page, 'other', `room message ${ROOM}`),
      clockIn(zone, ROOM_START + ROOM * ROOM_STEP),
    );
    const views = await scrollBackTo(alice.page, 'room message 1');
    await screenshot(alice.page, 'chat-first-message-en');
    assert.equal(await timeOf(alice.page, 'other', 'room message 1'), clockIn(zone, ROOM_START + ROOM_STEP));
    const nineHoursAhead = new Date(ROOM_START + ROOM_STEP + 9 * 3600_000).toISOString().slice(11, 16);
    assert.equal(clockIn(zone, ROOM_START + ROOM_STEP), nineHoursAhead, 'Tokyo is nine hours ahead of the wire time');
    // Every message of the room was on the way, each once and oldest at the top at every step.
    const room = Array.from({ length: ROOM }, (_, i) => `room message ${i + 1}`);
    for (const [step, { texts }] of views.entries()) {
      const numbers = texts.map((t) => Number(/^room message (\d+)$/.exec(t)?.[1] ?? NaN));
      assert.ok(
        numbers.every((n, i) => i === 0 || n > numbers[i - 1]),
        `step ${step}: ${texts.join(', ')}`,
      );
    }
    assert.deepEqual(
      [...new Set(views.flatMap((v) => v.texts))].sort((a, b) => room.indexOf(a) - room.indexOf(b)),
      room,
    );
    const older = (await fetch(`${base}/horoscope/get_messages.php?before=2`).then((r) => r.json())) as unknown[];
    assert.equal(older.length, 1, 'the server has exactly one message older than the second');
    await alice.context.close();
  });

  it("a message from the other phone stored right before mine is still shown; own times match each phone's clock", async () => {
    const base = stack.server.baseUrl;
    const alice = await newPhone(stack.browser, { timezoneId: 'Asia/Tokyo' });
    const bilal = await newPhone(stack.browser, { locale: 'ar', timezoneId: 'America/Sao_Paulo' });
    await skipOnboarding(alice.page, base, 'en', { chatRules: 'accepted' });
    await alice.page.goto(`${base}/chatScreen`);
    await pickName(alice.page, 'Alice');
    await skipOnboarding(bilal.page, base, 'ar', { chatRules: 'accepted' });
    await bilal.page.goto(`${base}/chatScreen`);
    await pickName(bilal.page, 'بلال');

    // Alice's polls fail for a while (a tunnel); meanwhile Bilal writes, then Alice.
    let blocked = true;
    await alice.page.route('**/horoscope/get_messages.php?id=*', (route) =>
      blocked ? route.abort() : route.continue(),
    );
    await send(bilal.page, 'رسالة بلال قبل رسالتك');
    await bubbles(bilal.page, 'own', 'رسالة بلال قبل رسالتك').waitFor();
    await send(alice.page, 'Alice right after');
    const aliceSent = Date.now();
    await bubbles(alice.page, 'own', 'Alice right after').waitFor();
    blocked = false;

    // Bilal's message, stored before Alice's, reaches her once the polls go through again.
    await bubbles(alice.page, 'other', 'رسالة بلال قبل رسالتك').waitFor();
    await bubbles(bilal.page, 'other', 'Alice right after').waitFor();
    // A few more polls pass; nothing comes twice.
    await alice.page.waitForResponse((r) => r.url().includes('get_messages.php?id=') && r.status() === 200);
    await alice.page.waitForResponse((r) => r.url().includes('get_messages.php?id=') && r.status() === 200);
    assert.equal(await bubbles(alice.page, 'own', 'Alice right after').count(), 1);
    assert.equal(await bubbles(alice.page, 'other', 'رسالة بلال قبل رسالتك').count(), 1);
    assert.equal(await bubbles(bilal.page, 'other', 'Alice right after').count(), 1);
    await screenshot(bilal.page, 'chat-order-ar');

    // Each phone shows Alice's message at its own clock time, before and after reopening.
    const aliceClock = [clockIn('Asia/Tokyo', aliceSent - 60_000), clockIn('Asia/Tokyo', aliceSent)];
    const shownNow = await timeOf(alice.page, 'own', 'Alice right after');
    assert.ok(
      aliceClock.includes(shownNow),
      `Alice's own bubble says ${shownNow}, her clock ${aliceClock.join(' or ')}`,
    );
    const phoneSays = await alice.page.evaluate(() => {
      const d = new Date();
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    });
    assert.ok([shownNow, clockIn('Asia/Tokyo', aliceSent + 60_000)].includes(phoneSays), `phone clock ${phoneSays}`);
    const bilalSees = await timeOf(bilal.page, 'other', 'Alice right after');
    assert.ok(
      [clockIn('America/Sao_Paulo', aliceSent - 60_000), clockIn('America/Sao_Paulo', aliceSent)].includes(bilalSees),
      `Bilal sees ${bilalSees}`,
    );
    await alice.page.reload();
    assert.equal(await timeOf(alice.page, 'own', 'Alice right after'), shownNow, 'the same time after reopening');
    await screenshot(alice.page, 'chat-order-en');
    await alice.context.close();
    await bilal.context.close();
  });

  it('a name check that cannot be made says so in Arabic, and Save works once the network is back', async () => {
    const base = stack.server.baseUrl;
    const phone = await newPhone(stack.browser, { locale: 'ar' });
    await phone.page.setViewportSize({ width: 360, height: 780 });
    await skipOnboarding(phone.page, base, 'ar', { chatRules: 'accepted' });
    await phone.page.goto(`${base}/chatScreen`);
    await phone.page.getByTestId('chat-input').fill('مرحبا');
    await phone.page.getByTestId('chat-send').click();
    await phone.page.route('**/horoscope/check_username.php', (route) => route.abort());
    await phone.page.getByTestId('username-field').fill('نور');
    await phone.page.getByTestId('username-save').click();
    await closeAdIfShown(phone.page, phone.page.getByTestId('username-check-failed'));
    await phone.page.getByText('تعذّر التحقق من الاسم', { exact: true }).waitFor();
    assert.equal(await phone.page.getByText('اسم المستخدم محجوز').count(), 0, 'a failed check is not "taken"');
    await screenshot(phone.page, 'chat-name-check-failed-ar-360');
    await phone.page.getByTestId('taken-ok').click();
    await phone.page.getByTestId('username-check-failed').waitFor({ state: 'detached' });
    await phone.page.unroute('**/horoscope/check_username.php');
    await phone.page.getByTestId('username-save').click();
    await closeAdIfShown(phone.page, phone.page.getByTestId('username-available'));
    await phone.context.close();
  });
});
