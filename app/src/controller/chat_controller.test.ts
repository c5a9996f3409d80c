import { AppConfig } from '../AppConfig';
import { MessageTime, parseCreatedAt } from '../data/model/messages_model';
import { json } from '../testing/fakeHttp';
import { captureConsole, readPref, setupTestPlatform, startServices, type TestPlatform } from '../testing/harness';
import { openDialogCount } from '../toolkit/dialogs';
import { Get } from '../toolkit/locator';
import { ChatController, MAX_BACKOFF_MS, OWN_MESSAGE_IDS_KEY, backoffMs } from './chat_controller';
import { decipher as dec, encipher as enc, TEST_CHAT_IV as IV, TEST_CHAT_KEY as KEY } from '../testing/testCipher';

const GET = '/horoscope/get_messages.php';
const SEND = '/horoscope/send_message.php';

const config = AppConfig as { chatCipherKey: string; chatCipherIv: string };

function wire(id: unknown, username: string, message: string, createdAt = '2025-03-01 17:04:05.000Z') {
  return { id, username: enc(username), message: enc(message), created_at: createdAt };
}

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-01T14:04:05.123Z'));
  t = setupTestPlatform();
  await startServices();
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
    const answers: Record<string, unknown[]> = {
      '0': [wire(1, 'a', 'x')],
      '1': [wire(2, 'b', 'y'), wire(4, 'c', 'z')],
    };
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
    [
      'too fast by code, with the wait',
      json({ error: 'Too fast.', code: 'too_fast' }, 429, { 'retry-after': '7' }),
      { reason: 'too_fast', waitS: 7 },
    ],
    ['too fast by status alone', json({ error: 'Too fast.' }, 429), { reason: 'too_fast', waitS: null }],
    ['a name against the rules', json({ error: 'No.', code: 'name_refused' }, 400), { reason: 'name_refused' }],
    ['a name never reserved', json({ error: 'No.', code: 'name_unreserved' }, 403), { reason: 'name_unavailable' }],
    ["someone else's name by status alone", json({ error: 'No.' }, 403), { reason: 'name_unavailable' }],
    ['too many lines', json({ error: 'No.', code: 'too_many_lines' }, 400), { reason: 'too_many_lines' }],
    [
      'the database away',
      json({ error: 'Later.', code: 'unavailable' }, 503, { 'retry-after': '30' }),
      { reason: 'unavailable', waitS: 30 },
    ],
    ['an unknown code on a 400', json({ error: 'No.', code: 'something_new' }, 400), { reason: 'refused' }],
    ['a write refused as from another site', json({ error: 'No.', code: 'cross_site' }, 403), { reason: 'refused' }],
    [
      'too many new names from this network',
      json({ error: 'No.', code: 'too_many_names' }, 429, { 'retry-after': '60' }),
      { reason: 'too_fast', waitS: 60 },
    ],
    ['a refusal with status 200', json({ error: 'Too fast.' }), { reason: 'failed' }],
    ['status 500 with an HTML body', { status: 500, body: '<html>down</html>' }, { reason: 'failed' }],
    ['success with status 500', json({ success: 4 }, 500), { reason: 'failed' }],
    ['success that is text', json({ success: '57' }), { reason: 'failed' }],
    ['an array', json([1]), { reason: 'failed' }],
    ['no network', new Error('Network request failed'), { reason: 'offline' }],
  ])('keeps the text as a failed send for %s, with no dialog and no English text', async (_name, answer, failure) => {
    t.http.on('POST', SEND, answer);
    const c = open();
    await c.sendMessage('me', 'keep me');
    expect(openDialogCount()).toBe(0);
    expect(c.messages.value).toEqual([]);
    expect(c.pending.value).toHaveLength(1);
    expect(c.pending.value[0]).toMatchObject({ username: 'me', text: 'keep me', failure });
    const errors = log.lines.filter((l) => l.startsWith('Error sending message'));
    expect(errors).toHaveLength(1);
  });

  it('tells the screen when the name is refused, and only then', async () => {
    const refused: unknown[] = [];
    t.http.on('POST', SEND, json({ error: 'No.', code: 'name_taken' }, 403));
    const c = open();
    c.onNameRefused = (f) => refused.push(f);
    await c.sendMessage('me', 'a');
    t.http.on('POST', SEND, json({ error: 'Too fast.', code: 'too_fast' }, 429));
    await c.sendMessage('me', 'b');
    expect(refused).toEqual([{ reason: 'name_unavailable' }]);
  });

  it('gives up a send after its deadline, keeps the text, and Retry sends it once more', async () => {
    t.http.on('POST', SEND, () => new Promise(() => {}));
    const c = open();
    const sending = c.sendMessage('me', 'slow one');
    await jest.advanceTimersByTimeAsync(9_999);
    expect(c.pending.value[0].failure).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await sending;
    expect(c.pending.value[0].failure).toEqual({ reason: 'timeout' });
    expect(t.http.aborted.map((r) => r.path)).toContain(SEND);
    // Not sent again by itself.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.http.requestsTo(SEND)).toHaveLength(1);
    t.http.on('POST', SEND, json({ success: 9 }));
    await c.retrySend(c.pending.value[0].localId);
    expect(t.http.requestsTo(SEND)).toHaveLength(2);
    expect(c.pending.value).toEqual([]);
    expect(ids(c)).toEqual([9]);
    expect(c.ownIds.value.has(9)).toBe(true);
  });

  it('shows a send once when its answer was lost but a poll brings the stored copy', async () => {
    const room = [wire(1, 'ann', 'hi')];
    t.http.on('GET', GET, (req) => json(room.filter((m) => (m.id as number) > Number(req.query.id))));
    const c = open();
    c.startFetchingMessagesPeriodically();
    await settle();
    // The server stores it, but the answer never comes back.
    t.http.on('POST', SEND, () => {
      room.push(wire(2, 'me', 'stored anyway'));
      return Promise.reject(new Error('Network request failed'));
    });
    await c.sendMessage('me', 'stored anyway');
    expect(c.pending.value).toHaveLength(1);
    await tick();
    expect(c.pending.value).toEqual([]);
    expect(ids(c)).toEqual([2, 1]);
    expect([...c.ownIds.value]).toEqual([2]);
  });

  it('Delete drops a failed send', async () => {
    t.http.on('POST', SEND, new Error('Network request failed'));
    const c = open();
    await c.sendMessage('me', 'gone');
    c.deleteSend(c.pending.value[0].localId);
    expect(c.pending.value).toEqual([]);
  });

  it('keeps the ids its sends returned in the preferences', async () => {
    let next = 40;
    t.http.on('POST', SEND, () => json({ success: next++ }));
    const c = open();
    await c.sendMessage('me', 'one');
    await c.sendMessage('me', 'two');
    expect(JSON.parse(readPref(t, OWN_MESSAGE_IDS_KEY) as string)).toEqual([40, 41]);
    const again = new ChatController();
    again.loadOwnIds();
    expect([...again.ownIds.value]).toEqual([40, 41]);
    await again.forgetOwnIds();
    expect(readPref(t, OWN_MESSAGE_IDS_KEY)).toBeUndefined();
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
    // Leaving aborts what is still on its way.
    expect(t.http.aborted.map((r) => r.method)).toEqual(['POST']);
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
    expect(
      t.http
        .requestsTo(GET)
        .map((r) => r.query.before)
        .filter(Boolean),
    ).toEqual(['71', '21', '1']);
    await c.loadOlderMessages();
    expect(t.http.requestsTo(GET).filter((r) => r.query.before !== undefined)).toHaveLength(3);
  });
});

describe('recovery after a stall or failures', () => {
  /**
   * A room behind a network the test can stall: while stalled a request gets no answer at all
   * (the caller's deadline must end it). Checks that polls never overlap.
   */
  function flakyRoom() {
    const room = [wire(1, 'ann', 'before')];
    const state = { stalled: false, status: 200, retryAfter: null as string | null, overlaps: 0, answered: 0 };
    const times: number[] = [];
    t.http.on('GET', GET, (req) => {
      const started = t.http.requestsTo(GET).length - 1;
      if (started - state.answered - t.http.aborted.length !== 0) state.overlaps += 1;
      times.push(Date.now());
      if (state.stalled) return new Promise(() => {});
      state.answered += 1;
      if (state.status !== 200)
        return json(
          { error: 'down' },
          state.status,
          state.retryAfter ? { 'retry-after': state.retryAfter } : undefined,
        );
      return json(room.filter((m) => (m.id as number) > Number(req.query.id)));
    });
    return { room, state, times };
  }

  it.each([5_000, 20_000])(
    'after a stall of %i ms the next poll gets through within 2 s and brings what was sent meanwhile, once',
    async (stallMs) => {
      const { room, state } = flakyRoom();
      const c = open();
      c.startFetchingMessagesPeriodically();
      await settle();
      await tick();
      expect(ids(c)).toEqual([1]);
      state.stalled = true;
      await jest.advanceTimersByTimeAsync(1_000);
      // Another phone writes while this one hears nothing.
      room.push(wire(2, 'bob', 'during the stall'), wire(3, 'bob', 'and again'));
      await jest.advanceTimersByTimeAsync(stallMs - 1_000);
      expect(ids(c)).toEqual([1]);
      expect(c.isReconnecting.value).toBe(true);
      state.stalled = false;
      await jest.advanceTimersByTimeAsync(2_000);
      expect(ids(c)).toEqual([3, 2, 1]);
      expect(c.isReconnecting.value).toBe(false);
      expect(c.isLoading.value).toBe(false);
      expect(state.overlaps).toBe(0);
      // Every poll that hung was aborted, none left waiting.
      expect(t.http.aborted.length).toBe(t.http.requestsTo(GET).length - state.answered);
      await jest.advanceTimersByTimeAsync(5_000);
      expect(ids(c)).toEqual([3, 2, 1]);
    },
  );

  it('gives a poll five of the last round trips (1.5 s to 10 s) and, past that, aborts it and polls again at once', async () => {
    // Answer times of the polls in turn; null: no answer at all.
    const delays = [200, 1_000, 4_000, null, 200, null];
    let n = 0;
    const times: number[] = [];
    t.http.on('GET', GET, () => {
      const delay = delays[Math.min(n++, delays.length - 1)];
      times.push(Date.now());
      return delay === null
        ? new Promise(() => {})
        : new Promise((resolve) => setTimeout(() => resolve(json([])), delay));
    });
    const c = open();
    c.startFetchingMessagesPeriodically();
    await jest.advanceTimersByTimeAsync(40_000);
    const deadlines = t.http.requestsTo(GET).map((r) => r.timeoutMs);
    // Unknown at first: the port's 10 s; then 5 × 200 ms raised to 1.5 s, 5 × 1 s, 5 × 4 s capped at 10 s.
    expect(deadlines.slice(0, 6)).toEqual([10_000, 1_500, 5_000, 10_000, 10_000, 1_500]);
    expect(t.http.aborted).toHaveLength(times.length - 5);
    // A poll given up at its deadline is followed at once (a timer of 0), not after the poll period.
    expect(times[4] - times[3] - 10_000).toBeLessThan(5);
    expect(times[6] - times[5] - 1_500).toBeLessThan(5);
  });

  it('backs off on repeated failures up to 30 s, says it is reconnecting, and stops both with the first good answer', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(1);
    const { state, times } = flakyRoom();
    const c = open();
    c.startFetchingMessagesPeriodically();
    await settle();
    state.status = 500;
    const reconnecting: boolean[] = [];
    await tick();
    reconnecting.push(c.isReconnecting.value);
    await tick();
    reconnecting.push(c.isReconnecting.value);
    await jest.advanceTimersByTimeAsync((2 + 4 + 8 + 16 + 30 + 30) * 1000);
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    expect(gaps).toEqual([1000, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(reconnecting).toEqual([false, true]);
    expect(c.isReconnecting.value).toBe(true);
    state.status = 200;
    await jest.advanceTimersByTimeAsync(MAX_BACKOFF_MS);
    expect(c.isReconnecting.value).toBe(false);
    const before = times.length;
    await tick();
    expect(times.length).toBe(before + 1);
  });

  it('waits as long as Retry-After says (at most 30 s), and a network coming back ends the wait', async () => {
    const { state, times } = flakyRoom();
    const c = open();
    c.startFetchingMessagesPeriodically();
    await settle();
    state.status = 503;
    state.retryAfter = '12';
    await tick();
    expect(times).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(11_999);
    expect(times).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(times).toHaveLength(3);
    state.retryAfter = '600';
    state.status = 200;
    t.connectivity.emit(['none']);
    t.connectivity.emit(['wifi']);
    await settle();
    expect(times).toHaveLength(4);
  });

  it.each([
    [1, 0, 1000],
    [2, 0, 1000],
    [2, 1, 2000],
    [5, 0.5, 12000],
    [6, 1, 30000],
    [20, 0, 15000],
    [20, 1, 30000],
  ])('after %i failures with random %d waits %i ms', (failures, random, ms) => {
    expect(backoffMs(failures, () => random)).toBe(ms);
  });
});
