import { AppConfig } from '../../AppConfig';
import { HttpTimeoutError, type HttpResponse } from '../../platform/http';
import { json } from '../../testing/fakeHttp';
import { setupTestPlatform, type TestPlatform } from '../../testing/harness';
import { api, retryAfterSeconds, serverUrl } from './client';
import type { ApiOutcome } from './outcome';
import { backoffDelay, READ_RETRY, resetReadRetry, withRetries } from './retry';

let t: TestPlatform;

beforeEach(() => {
  t = setupTestPlatform();
  resetReadRetry();
});

afterEach(() => jest.useRealTimers());

describe('addresses', () => {
  it('are built under the server base with every query value escaped', () => {
    expect(serverUrl('makalat.php', { page: 2, limit: 10, lang: 'a&b' })).toBe(
      `${AppConfig.serverBaseUrl}/horoscope/makalat.php?page=2&limit=10&lang=a%26b`,
    );
    expect(serverUrl('get_latest_version.php')).toBe(`${AppConfig.serverBaseUrl}/horoscope/get_latest_version.php`);
  });
});

describe('outcomes', () => {
  const P = '/horoscope/api.php';
  it.each<[string, HttpResponse | Error, ApiOutcome<string | null>]>([
    ['content', json({ content: '<p>x</p>' }), { kind: 'ok', data: '<p>x</p>' }],
    ['no content', json({}), { kind: 'ok', data: null }],
    [
      'content of the wrong type',
      json({ content: 3 }),
      { kind: 'bad_answer', reason: 'content is a number, not a string' },
    ],
    ['not JSON', json('<html>'), { kind: 'bad_answer', reason: 'not JSON' }],
    ['a network failure', new TypeError('Network request failed'), { kind: 'offline' }],
    ['a deadline', new HttpTimeoutError(10_000), { kind: 'timeout' }],
    [
      'a refusal with a code and Retry-After',
      json({ error: 'Service busy.', code: 'unavailable' }, 503, { 'retry-after': '5' }),
      { kind: 'refused', status: 503, code: 'unavailable', message: 'Service busy.', retryAfter: 5 },
    ],
    ['a refusal without a body', json('', 404), { kind: 'refused', status: 404, code: null, retryAfter: null }],
  ])('%s', async (_name, answer, expected) => {
    t.http.on('GET', P, answer);
    expect(await api.dailyHoroscope('leo', 'en', { retries: 0 })).toEqual(expected);
  });

  it.each<[unknown, ApiOutcome<unknown>]>([
    [
      { available: true, token: 'abc' },
      { kind: 'ok', data: { available: true, token: 'abc' } },
    ],
    [{ available: true }, { kind: 'ok', data: { available: true, token: null } }],
    [{ available: false }, { kind: 'ok', data: { available: false } }],
    [{ ok: 1 }, { kind: 'bad_answer', reason: 'the answer has no "available"' }],
    [
      { available: true, error: 'Reserved' },
      { kind: 'refused', status: 200, code: null, message: 'Reserved', retryAfter: null },
    ],
    [
      { error: { why: 1 }, code: 'name_refused' },
      { kind: 'refused', status: 200, code: 'name_refused', message: '{"why":1}', retryAfter: null },
    ],
    [
      { available: true, error: null, token: 't' },
      { kind: 'ok', data: { available: true, token: 't' } },
    ],
  ])('a name check answering %j', async (body, expected) => {
    t.http.on('POST', '/horoscope/check_username.php', json(body));
    expect(await api.checkUsername('Nour')).toEqual(expected);
    expect(t.http.requests[0].form).toEqual({ username: 'Nour' });
  });

  it.each<[string, string | undefined, Record<string, string>]>([
    ["the reader's date when given", '2027-01-01', { brj: 'leo', lang: 'en', date: '2027-01-01' }],
    ['no date when none is given', undefined, { brj: 'leo', lang: 'en' }],
  ])('the daily text asks with %s', async (_name, date, query) => {
    t.http.on('GET', '/horoscope/api.php', json({ content: '<p>x</p>' }));
    await api.dailyHoroscope('leo', 'en', { date });
    expect(t.http.requests.map((r) => r.query)).toEqual([query]);
  });

  it.each<[string, HttpResponse, ApiOutcome<unknown>]>([
    ['an article', json({ id: 4, title: 'T' }), { kind: 'ok', data: { id: 4, title: 'T' } }],
    ['a list instead of one', json([{ id: 4 }]), { kind: 'bad_answer', reason: 'expected an object, got an array' }],
    [
      'none with that id',
      json({ error: 'none' }, 404),
      { kind: 'refused', status: 404, code: null, message: 'none', retryAfter: null },
    ],
  ])('one article by id: %s', async (_name, answer, expected) => {
    t.http.on('GET', '/horoscope/article.php', answer);
    expect(await api.article(4, 'ar', { retries: 0 })).toEqual(expected);
    expect(t.http.requests[0].query).toEqual({ id: '4', lang: 'ar' });
  });

  const sky = {
    date: '2026-03-03',
    tz: 'UTC',
    moon: { phase: 'full_moon', illumination: 1, sign: 'virgo', signs: ['virgo'] },
    events: [],
    text: '<p>x</p>',
  };
  it.each<[string, unknown, ApiOutcome<unknown>['kind']]>([
    ['a sky answer', sky, 'ok'],
    ['a sky answer without text', { ...sky, text: null }, 'bad_answer'],
    ['a Moon in no sign', { ...sky, moon: { ...sky.moon, sign: 'dragon' } }, 'bad_answer'],
  ])('%s', async (_name, body, kind) => {
    t.http.on('GET', '/horoscope/sky.php', json(body));
    expect((await api.sky('2026-03-03', 'Europe/Istanbul', 'en', 'leo', { retries: 0 })).kind).toBe(kind);
    expect(t.http.requests[0].query).toEqual({ date: '2026-03-03', tz: 'Europe/Istanbul', lang: 'en', brj: 'leo' });
  });

  it('towns keep only entries with an id and a name; a chart goes once, without an empty time', async () => {
    t.http.on(
      'GET',
      '/horoscope/places.php',
      json([{ id: 1, name: 'Oslo', country: 'NO', tz: 'Europe/Oslo' }, { name: 'x' }]),
    );
    expect(await api.places('os', 'en')).toEqual({
      kind: 'ok',
      data: [{ id: 1, name: 'Oslo', country: 'NO', tz: 'Europe/Oslo' }],
    });
    t.http.on(
      'POST',
      '/horoscope/chart.php',
      json({ sun: 'leo', moon: 'leo', rising: null, moon_uncertain: true, readings: {} }),
    );
    expect((await api.chart({ date: '1990-08-01', time: '', place: 1, lang: 'en' })).kind).toBe('ok');
    expect(t.http.requests.at(-1)?.form).toEqual({ date: '1990-08-01', place: '1', lang: 'en' });
    t.http.on('POST', '/horoscope/chart.php', json({ sun: 'leo' }));
    expect(await api.chart({ date: '1990-08-01', time: '10:00', place: 1, lang: 'en' })).toEqual({
      kind: 'bad_answer',
      reason: 'not a chart answer',
    });
  });

  it('a 2025 answer without text is the server saying so, not a failure', async () => {
    t.http.on('GET', '/horoscope/horoscope2025.php', json({ error: 1, message: 'none' }));
    expect(await api.horoscope2025('leo', 'ar')).toEqual({ kind: 'ok', data: { paragraphs: null, message: 'none' } });
    expect(t.http.requests[0].query).toEqual({ brj: 'leo', lang: 'ar' });
  });
});

describe('Retry-After', () => {
  it.each<[string | undefined, number | null]>([
    [undefined, null],
    ['7', 7],
    [' 0 ', 0],
    ['soon', null],
    ['Thu, 01 Jan 2027 00:00:30 GMT', 30],
    ['Wed, 31 Dec 2026 23:00:00 GMT', 0],
  ])('%j reads as %j seconds', (value, expected) => {
    expect(retryAfterSeconds(value, Date.parse('2027-01-01T00:00:00Z'))).toBe(expected);
  });
});

describe('backoff', () => {
  it('doubles from the base up to the cap, with the upper half drawn at random', () => {
    const lows = [0, 1, 2, 3, 4, 5].map((n) => backoffDelay(n, READ_RETRY, null, () => 0));
    const highs = [0, 1, 2, 3, 4, 5].map((n) => backoffDelay(n, READ_RETRY, null, () => 1));
    expect(lows).toEqual([150, 300, 600, 1200, 2000, 2000]);
    expect(highs).toEqual([300, 600, 1200, 2400, 4000, 4000]);
  });

  it('waits what the server asked for instead', () => {
    expect(backoffDelay(0, READ_RETRY, 3, () => 0)).toBe(3000);
  });
});

describe('retries with a fake clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));

  /** An attempt that fails with `outcomes[n]` on its n-th call, recording when and with what deadline. */
  function scripted(outcomes: ApiOutcome<string>[]) {
    const calls: { at: number; deadlineMs: number }[] = [];
    const attempt = async (deadlineMs: number) => {
      calls.push({ at: Date.now(), deadlineMs });
      return outcomes[Math.min(calls.length - 1, outcomes.length - 1)];
    };
    return { attempt, calls };
  }

  const offline: ApiOutcome<string> = { kind: 'offline' };
  const busy: ApiOutcome<string> = { kind: 'refused', status: 503, code: 'unavailable', retryAfter: 2 };

  it('tries a passing failure again after each backoff and stops at the first good answer', async () => {
    const { attempt, calls } = scripted([offline, offline, { kind: 'ok', data: 'x' }]);
    const result = withRetries(attempt, 10_000, READ_RETRY, () => 0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await result).toEqual({ kind: 'ok', data: 'x' });
    expect(calls.map((c) => c.at)).toEqual([0, 150, 450]);
    // Each attempt's deadline is what is left of the whole call's.
    expect(calls.map((c) => c.deadlineMs)).toEqual([10_000, 9_850, 9_550]);
  });

  it('gives up after the last retry with the last failure', async () => {
    const { attempt, calls } = scripted([offline]);
    const result = withRetries(attempt, 60_000, READ_RETRY, () => 1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await result).toEqual(offline);
    expect(calls.map((c) => c.at)).toEqual([0, 300, 900, 2100]);
  });

  it('ends within the budget: a wait that would pass it is not taken', async () => {
    const { attempt, calls } = scripted([busy]);
    const result = withRetries(attempt, 5_000, READ_RETRY);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await result).toEqual(busy);
    // Retry-After 2 s: tries at 0, 2 s and 4 s; a fourth at 6 s would be past the 5 s budget.
    expect(calls.map((c) => c.at)).toEqual([0, 2_000, 4_000]);
  });

  it.each<[string, ApiOutcome<string>]>([
    ['a refusal of the request itself', { kind: 'refused', status: 400, code: null, retryAfter: null }],
    ['an unreadable answer', { kind: 'bad_answer', reason: 'not JSON' }],
  ])('does not repeat %s', async (_name, outcome) => {
    const { attempt, calls } = scripted([outcome]);
    expect(await withRetries(attempt, 10_000, READ_RETRY)).toEqual(outcome);
    expect(calls).toHaveLength(1);
  });

  it('an abort ends the call at once: no more attempts, no waiting out the backoff', async () => {
    const { attempt, calls } = scripted([offline]);
    const cancel = new AbortController();
    const result = withRetries(attempt, 60_000, READ_RETRY, () => 1, cancel.signal);
    await jest.advanceTimersByTimeAsync(100);
    cancel.abort();
    await jest.advanceTimersByTimeAsync(0);
    expect(await result).toEqual(offline);
    expect(calls.map((c) => c.at)).toEqual([0]);
  });

  it("the caller's signal reaches the request and a read given up is not retried", async () => {
    const hanging = t.http.deferred();
    t.http.on('GET', '/horoscope/get_messages.php', () => hanging.promise);
    const cancel = new AbortController();
    const read = api.pollMessages(0, { signal: cancel.signal });
    await jest.advanceTimersByTimeAsync(0);
    cancel.abort();
    await jest.advanceTimersByTimeAsync(10_000);
    expect((await read).kind).toBe('offline');
    expect(t.http.requestsTo('/horoscope/get_messages.php')).toHaveLength(1);
    expect(t.http.aborted).toHaveLength(1);
  });

  it('a read through the client retries on the network, a send never does', async () => {
    let gets = 0;
    t.http.on('GET', '/horoscope/get_latest_version.php', () => {
      gets += 1;
      return gets < 3 ? new TypeError('Network request failed') : json({ latest_version: '24.0.0' });
    });
    t.http.on('POST', '/horoscope/send_message.php', new TypeError('Network request failed'));
    const read = api.latestVersion();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await read).toEqual({ kind: 'ok', data: '24.0.0' });
    expect(gets).toBe(3);
    const sent = await api.sendMessage({ username: 'u', message: 'm', created_at: 'c' });
    expect(sent).toEqual({ kind: 'offline' });
    expect(t.http.requestsTo('/horoscope/send_message.php')).toHaveLength(1);
    expect(t.http.requests[0].timeoutMs).toBe(10_000);
  });
});
