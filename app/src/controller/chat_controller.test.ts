
import { AppConfig } from '../AppConfig';
import { MessageTime, parseCreatedAt } from '../data/model/messages_model';
import { json } from '../testing/fakeHttp';
import { captureConsole, setupTestPlatform, type TestPlatform } from '../testing/harness';
import { openDialogCount } from '../toolkit/dialogs';
import { Get } from '../toolkit/locator';
import { ChatController } from './chat_controller';
import { decipher as dec, encipher as enc, TEST_CHAT_IV as IV, TEST_CHAT_KEY as KEY } from '../testing/testCipher';

const GET = '/horoscope/get_messages.php';
const SEND = '/horoscope/send_message.php';

const config = AppConfig as { chatCipherKey: string; chatCipherIv: string };

function wire(id: unknown, username: string, message: string, createdAt = '2025-03-01 17:04:05.000Z') {
  return { id, username: enc(username), message: enc(message), created_at: createdAt };
}

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-01T14:04:05.123Z'));
  t = setupTestPlatform();
  config.chatCipherKey = KEY;
  config.chatCipherIv = IV;
  log = captureConsole();
});

afterEach(() => {
  log.restore();
  Get.reset();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Registers the controller as the chat screen does; its onInit starts the first fetch. */
function open(): ChatController {
  return Get.put(new ChatController());
}

const settle = () => jest.advanceTimersByTimeAsync(0);
const tick = () => jest.advanceTimersByTimeAsync(1000);
const ids = (c: ChatController) => c.messages.value.map((m) => m.id);
const asked = () => t.http.requestsTo(GET).map((r) => r.query.id);

describe('fetchMessages', () => {
  it('first asks for id=0; [] ends the first load and starts polling by itself', async () => {
    t.http.on('GET', GET, json([]));
    const c = open();
    expect(c.isLoading.value).toBe(true);
    expect(asked()).toEqual(['0']);
    await settle();
    expect(c.isLoading.value).toBe(false);
    expect(c.isFirstLoad.value).toBe(false);
    expect(c.messages.value).toEqual([]);
    expect(c.timer?.isActive).toBe(true);
    await tick();
    expect(asked()).toEqual(['0', '0']);
    expect(log.lines).toContain('[]');
  });

  it('puts the highest id of an ascending answer at element 0 and asks after it next', async () => {
    t.http.on('GET', GET, (req) =>
      req.query.id === '0' ? json([wire(3, 'ann', 'one'), wire(5, 'bob', 'two'), wire(9, 'ann', 'three')]) : json([]),
    );
    const c = open();
    await settle();
    expect(ids(c)).toEqual([9, 5, 3]);
    expect(c.messages.value[0]).toMatchObject({ id: 9, username: 'ann', text: 'three' });
    await tick();
    expect(asked()).toEqual(['0', '9']);
    // The decoded array is written to the console.
    expect(log.lines.some((l) => l.startsWith('[{"id":3,'))).toBe(true);
  });

  it('inserts later answers in front of what it holds', async () => {
    const answers: Record<string, unknown[]> = { '0': [wire(1, 'a', 'x')], '1': [wire(2, 'b', 'y'), wire(4, 'c', 'z')] };
    t.http.on('GET', GET, (req) => json(answers[req.query.id] ?? []));
    const c = open();
    c.startFetchingMessagesPeriodically();
    await settle();
    await tick();
    await tick();
    expect(ids(c)).toEqual([4, 2, 1]);
    expect(asked()).toEqual(['0', '1', '4']);
  });

  const badAnswers: [string, () => ReturnType<typeof json> | Error][] = [
    ['an element without id', () => json([wire(1, 'a', 'x'), { username: enc('b'), message: enc('y') }])],
    ['an id that is text', () => json([wire('7', 'a', 'x')])],
    ['an id with a fraction', () => json([wire(7.5, 'a', 'x')])],
    ['an id of null', () => json([wire(null, 'a', 'x')])],
    ['a username that is a number', () => json([{ ...wire(7, 'a', 'x'), username: 12 }])],
    ['a message that is an object', () => json([{ ...wire(7, 'a', 'x'), message: {} }])],
    ['an unparsable created_at', () => json([wire(7, 'a', 'x', 'yesterday')])],
    ['a created_at with month 13', () => json([wire(7, 'a', 'x', '2025-13-01 10:00:00')])],
    ['an element that is not an object', () => json([5])],
    ['an object instead of an array', () => json({ id: 1 })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>oops</html>' })],
    ['status 500', () => json([wire(7, 'a', 'x')], 500)],
    ['no network', () => new Error('Network request failed')],
  ];

  it.each(badAnswers)('rejects the whole answer for %s and asks the same again', async (_name, answer) => {
    let first = true;
    t.http.on('GET', GET, () => {
      if (!first) return json([]);
      first = false;
      return answer();
    });
    const c = open();
    await settle();
    expect(c.messages.value).toEqual([]);
    expect(c.isFirstLoad.value).toBe(true);
    expect(c.isLoading.value).toBe(false);
    expect(log.lines.filter((l) => l.startsWith('Error fetching messages: '))).toHaveLength(1);
    // A controller without the screen's call does not poll after a failed first fetch.
    expect(c.timer).toBeNull();
    await tick();
    expect(asked()).toEqual(['0']);
    c.startFetchingMessagesPeriodically();
    await tick();
    expect(asked()).toEqual(['0', '0']);
    expect(c.isFirstLoad.value).toBe(false);
  });

  it('says "Failed to load messages" for a status other than 200', async () => {
    t.http.on('GET', GET, json([], 503));
    open();
    await settle();
    expect(log.lines).toContain('Error fetching messages: Failed to load messages');
  });

  it('shows a field that does not decipher as "[Decryption Failed]" and keeps the rest', async () => {
    t.http.on(
      'GET',
      GET,
      json([
        { ...wire(1, 'ann', 'x'), message: 'not base64!' },
        { id: 2, message: enc('no name'), created_at: '2025-03-01 10:00:00' },
        { ...wire(3, 'cem', 'fine'), username: null },
        wire(4, 'dua', 'مرحبا'),
      ]),
    );
    const c = open();
    await settle();
    const byId = Object.fromEntries(c.messages.value.map((m) => [m.id, m]));
    expect(byId[1]).toMatchObject({ username: 'ann', text: '[Decryption Failed]' });
    expect(byId[2]).toMatchObject({ username: '[Decryption Failed]', text: 'no name' });
    expect(byId[3]).toMatchObject({ username: '[Decryption Failed]', text: 'fine' });
    expect(byId[4]).toMatchObject({ username: 'dua', text: 'مرحبا' });
    expect(log.lines.filter((l) => l.startsWith('Error decrypting text: '))).toHaveLength(3);
    expect(log.lines.some((l) => l.startsWith('Error fetching messages'))).toBe(false);
  });

  it('reads created_at with and without zone, and takes now when it is missing', async () => {
    t.http.on(
      'GET',
      GET,
      json([
        wire(1, 'a', 'x', '2025-03-01 17:04:05.123456Z'),
        wire(2, 'a', 'x', '2025-03-01T17:04:05+03:00'),
        wire(3, 'a', 'x', '2025-03-01 09:30:00'),
        { id: 4, username: enc('a'), message: enc('x') },
      ]),
    );
    const c = open();
    await settle();
    const at = (id: number) => c.messages.value.find((m) => m.id === id)!.createdAt;
    expect(at(1).epochMs).toBe(Date.UTC(2025, 2, 1, 17, 4, 5, 123));
    expect(at(2).epochMs).toBe(Date.UTC(2025, 2, 1, 14, 4, 5));
    expect(at(3).epochMs).toBe(new Date(2025, 2, 1, 9, 30, 0).getTime());
    expect(at(4).epochMs).toBe(Date.now());
    expect([at(3).hour, at(3).minute]).toEqual([9, 30]);
  });

  it('sends nothing on a tick while a fetch is still waiting for its answer', async () => {
    const pending = t.http.deferred();
    t.http.on('GET', GET, () => pending.promise);
    const c = open();
    c.startFetchingMessagesPeriodically();
    await tick();
    await tick();
    expect(asked()).toEqual(['0']);
    pending.resolve(json([wire(6, 'a', 'x')]));
    await settle();
    t.http.on('GET', GET, json([]));
    await tick();
    expect(asked()).toEqual(['0', '6']);
    expect(c.isLoading.value).toBe(false);
  });

  it('keeps one timer however often polling is started', async () => {
    t.http.on('GET', GET, json([]));
    const c = open();
    c.startFetchingMessagesPeriodically();
    const first = c.timer;
    c.startFetchingMessagesPeriodically();
    await settle(); // the good first fetch asks for polling too
    expect(c.timer).toBe(first);
    await tick();
    expect(asked()).toEqual(['0', '0']);
  });

  it('stops every request when removed, also when the first fetch answers afterwards', async () => {
    const pending = t.http.deferred();
    t.http.on('GET', GET, () => pending.promise);
    const c = open();
    c.startFetchingMessagesPeriodically();
    expect(Get.delete(ChatController, c)).toBe(true);
    expect(c.timer?.isActive).toBe(false);
    pending.resolve(json([]));
    await settle();
    await tick();
    await tick();
    expect(asked()).toEqual(['0']);
    expect(c.timer?.isActive).toBe(false);
  });
});

describe('sendMessage', () => {
  beforeEach(() => {
    t.http.on('GET', GET, json([]));
  });

  it('posts the enciphered fields and the true UTC time with Z, and places the stored message at once', async () => {
    t.http.on('POST', SEND, json({ success: 57 }));
    const c = open();
    await settle();
    await c.sendMessage('Layla', 'Hello 👋 مرحبا');
    const [req] = t.http.requestsTo(SEND);
    expect(Object.keys(req.form!)).toEqual(['username', 'message', 'created_at']);
    expect(dec(req.form!.username)).toBe('Layla');
    expect(dec(req.form!.message)).toBe('Hello 👋 مرحبا');
    expect(req.form!.created_at).toBe('2025-03-01 14:04:05.123Z');
    expect(log.lines).toContain('Message sent successfully');
    const m = c.messages.value[0];
    expect(m).toMatchObject({ id: 57, username: 'Layla', text: 'Hello 👋 مرحبا' });
    // The bubble's instant is the one on the wire, so it reads the same after reopening.
    expect(m.createdAt).toEqual(MessageTime.local(Date.UTC(2025, 2, 1, 14, 4, 5, 123)));
    expect(m.createdAt).toEqual(parseCreatedAt(req.form!.created_at));
    await tick();
    // Polls go on from what polls brought, not from my own id.
    expect(asked()).toEqual(['0', '0']);
  });

  it('gives two equal texts the same cipher text', async () => {
    t.http.on('POST', SEND, json({ success: 1 }));
    const c = open();
    await c.sendMessage('me', 'same words');
    await c.sendMessage('me', 'same words');
    const [a, b] = t.http.requestsTo(SEND);
    expect(a.form!.message).toBe(b.form!.message);
    expect(a.form!.username).toBe(b.form!.username);
  });

  it.each([
    ['a refusal with status 429', json({ error: 'Too fast.' }, 429)],
    ['a refusal with status 200', json({ error: 'Too fast.' })],
    ['a null success and an error', json({ success: null, error: 'Too fast.' })],
  ])('shows the "Error" dialog for %s and inserts nothing', async (_name, answer) => {
    t.http.on('POST', SEND, answer);
    const c = open();
    await c.sendMessage('me', 'hi');
    expect(openDialogCount()).toBe(1);
    expect(c.messages.value).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('Error sending message'))).toBe(false);
  });

  it.each([
    ['status 500 with an HTML body', { status: 500, body: '<html>down</html>' }, /^Error sending message: \S/],
    ['no network', new Error('Network request failed'), /^Error sending message: Network request failed$/],
    ['an empty object', json({}), /^Error sending message: Failed to send message$/],
    ['success with status 500', json({ success: 4 }, 500), /^Error sending message: Failed to send message$/],
    ['success that is text', json({ success: '57' }), /^Error sending message: \S/],
    ['an error that is a number', json({ error: 5 }, 400), /^Error sending message: \S/],
    ['an array', json([1]), /^Error sending message: \S/],
  ])('only writes the console line for %s', async (_name, answer, line) => {
    t.http.on('POST', SEND, answer);
    const c = open();
    await c.sendMessage('me', 'hi');
    expect(openDialogCount()).toBe(0);
    expect(c.messages.value).toEqual([]);
    const errors = log.lines.filter((l) => l.startsWith('Error sending message'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(line);
  });

  it('shows no dialog for a refusal that arrives after the chat was left', async () => {
    const pending = t.http.deferred();
    t.http.on('POST', SEND, () => pending.promise);
    const c = open();
    const sending = c.sendMessage('me', 'hi');
    Get.delete(ChatController, c);
    pending.resolve(json({ error: 'Too fast.' }, 429));
    await sending;
    expect(openDialogCount()).toBe(0);
  });
});

describe('without usable cipher settings', () => {
  it.each([
    ['no key', '', IV],
    ['a short IV', KEY, 'abc'],
  ])('with %s says so once, sends nothing and shows messages as "[Decryption Failed]"', async (_n, key, iv) => {
    config.chatCipherKey = key;
    config.chatCipherIv = iv;
    t.http.on('GET', GET, json([wire(1, 'ann', 'hello')]));
    t.http.on('POST', SEND, json({ success: 2 }));
    const c = open();
    await settle();
    expect(log.lines.filter((l) => l.startsWith('Chat cipher not configured'))).toHaveLength(1);
    expect(c.messages.value[0]).toMatchObject({ username: '[Decryption Failed]', text: '[Decryption Failed]' });
    await c.sendMessage('me', 'hi');
    expect(t.http.requestsTo(SEND)).toHaveLength(0);
    expect(log.lines.some((l) => /^Error sending message: chat cipher not configured/.test(l))).toBe(true);
    // Neither the key nor the IV ever reaches the console.
    for (const secret of [key, iv].filter((s) => s.length >= 3)) {
      expect(log.lines.some((l) => l.includes(secret))).toBe(false);
    }
  });
});

describe('poll cursor and de-duplication', () => {
  it('shows a message another phone stored right before mine, and mine once', async () => {
    // The room holds 1..5; somebody stores 6, then my send gets 7.
    const room = [1, 2, 3, 4, 5].map((id) => wire(id, 'ann', `m${id}`));
    t.http.on('GET', GET, (req) => {
      const after = Number(req.query.id);
      return json(after === 0 ? room : room.filter((m) => (m.id as number) > after));
    });
    t.http.on('POST', SEND, () => {
      room.push(wire(6, 'bob', 'just before yours'), wire(7, 'me', 'mine'));
      return json({ success: 7 });
    });
    const c = open();
    c.startFetchingMessagesPeriodically();
    await settle();
    await c.sendMessage('me', 'mine');
    expect(ids(c)).toEqual([7, 5, 4, 3, 2, 1]);
    await tick();
    expect(asked()).toEqual(['0', '5']);
    expect(ids(c)).toEqual([7, 6, 5, 4, 3, 2, 1]);
    expect(c.messages.value.find((m) => m.id === 6)).toMatchObject({ username: 'bob', text: 'just before yours' });
    await tick();
    expect(asked()).toEqual(['0', '5', '7']);
    expect(ids(c)).toEqual([7, 6, 5, 4, 3, 2, 1]);
  });

  it.each([
    ['the poll answers first', 'poll' as const],
    ['the send answers first', 'send' as const],
  ])('a send crossing a poll shows my message once when %s', async (_name, first) => {
    t.http.on('GET', GET, json([wire(1, 'ann', 'hi')]));
    const c = open();
    c.startFetchingMessagesPeriodically();
    await settle();
    const poll = t.http.deferred();
    const send = t.http.deferred();
    t.http.on('GET', GET, () => poll.promise);
    t.http.on('POST', SEND, () => send.promise);
    await tick(); // the poll after 1 is on its way
    const sending = c.sendMessage('me', 'crossing');
    const answers = {
      poll: () => poll.resolve(json([wire(2, 'me', 'crossing', '2025-03-01 14:04:06.000Z')])),
      send: () => send.resolve(json({ success: 2 })),
    };
    answers[first]();
    await settle();
    answers[first === 'poll' ? 'send' : 'poll']();
    await sending;
    await settle();
    expect(ids(c)).toEqual([2, 1]);
    expect(c.pollCursor).toBe(2);
  });

  it('pages back through older history in one request at a time until the first message', async () => {
    const room = Array.from({ length: 120 }, (_, i) => wire(i + 1, 'ann', `m${i + 1}`));
    t.http.on('GET', GET, (req) => {
      if (req.query.before !== undefined) {
        const below = room.filter((m) => (m.id as number) < Number(req.query.before));
        return json(below.slice(-50));
      }
      return json(req.query.id === '0' ? room.slice(-50) : []);
    });
    const c = open();
    await settle();
    expect(ids(c)[49]).toBe(71);
    // Each call says how many messages its page added.
    const twice = [c.loadOlderMessages(), c.loadOlderMessages()];
    expect(await Promise.all(twice)).toEqual([50, 0]);
    expect(t.http.requestsTo(GET).filter((r) => r.query.before !== undefined)).toHaveLength(1);
    expect(await c.loadOlderMessages()).toBe(20);
    expect(c.reachedFirst.value).toBe(false);
    expect(await c.loadOlderMessages()).toBe(0);
    expect(c.reachedFirst.value).toBe(true);
    expect(ids(c)).toEqual(Array.from({ length: 120 }, (_, i) => 120 - i));
    expect(t.http.requestsTo(GET).map((r) => r.query.before).filter(Boolean)).toEqual(['71', '21', '1']);
    await c.loadOlderMessages();
    expect(t.http.requestsTo(GET).filter((r) => r.query.before !== undefined)).toHaveLength(3);
  });
});
