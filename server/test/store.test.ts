// One contract for every store: the same cases run on SQLite and on PostgreSQL.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { TestContext } from 'node:test';
import { SIGNS } from '../src/catalogue.js';
import { MemoryRateCounters } from '../src/ratelimit.js';
import { openSqliteStore } from '../src/storage/sqlite.js';
import type { DailyBank, NewChatMessage, Store } from '../src/storage/store.js';
import { markMoves, tempDir } from './helpers.js';
import { PG_SKIP, freshDatabase } from './pg.js';

type T = TestContext;

interface StoreKind {
  name: string;
  skip: false | string;
  /** A fresh, empty place to store; `open` may be called again to reopen it (a restart). */
  place(t: T): Promise<{ open(): Promise<Store> }>;
}

const KINDS: StoreKind[] = [
  {
    name: 'SQLite',
    skip: false,
    place: async (t) => {
      const path = join(tempDir(t), 'store.sqlite');
      const opened: Store[] = [];
      t.after(async () => {
        for (const s of opened) await s.close();
      });
      return {
        open: async () => {
          const store = openSqliteStore(path);
          opened.push(store);
          return store;
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: PG_SKIP,
    place: async (t) => freshDatabase(t),
  },
];

const msg = (i: number, username = `user${i}`): NewChatMessage => ({
  username: Buffer.from(username).toString('base64'),
  message: Buffer.from(`message ${i}`).toString('base64'),
  createdAt: `2025-03-01 17:04:${String(i % 60).padStart(2, '0')}.123Z`,
});

function bank(language: 'en' | 'tr', marker: string): DailyBank {
  return {
    language,
    signNames: Object.fromEntries(SIGNS.map((s) => [s, `${s} ${marker}`])) as DailyBank['signNames'],
    sections: [{ key: 'general', title: `General ${marker}`, sentences: ['One.', 'Two.'] }],
    signNotes: Object.fromEntries(SIGNS.map((s) => [s, [`note ${s}`]])) as DailyBank['signNotes'],
    closings: [`closing ${marker}`],
  };
}

for (const kind of KINDS) {
  describe(`${kind.name} store`, { skip: kind.skip }, () => {
    test('messages get growing ids and come back oldest first, as stored', async (t) => {
      const store = await (await kind.place(t)).open();
      assert.deepEqual(await store.newestMessages(50), []);
      assert.deepEqual(await store.messagesAfter(0, 50), []);
      const odd: NewChatMessage = {
        username: 'ÿ+/=',
        message: 'x'.repeat(8192),
        createdAt: '2025-03-01T17:04:05+03:00',
      };
      const ids: number[] = [];
      for (let i = 1; i <= 7; i += 1) ids.push(await store.addMessage(i === 4 ? odd : msg(i)));
      assert.deepEqual(ids, [1, 2, 3, 4, 5, 6, 7]);
      const all = await store.messagesAfter(0, 100);
      assert.deepEqual(
        all.map((m) => m.id),
        ids,
      );
      assert.deepEqual(all[3], { id: 4, username: odd.username, message: odd.message, created_at: odd.createdAt });
      assert.deepEqual(all[0], {
        id: 1,
        username: msg(1).username,
        message: msg(1).message,
        created_at: msg(1).createdAt,
      });

      const cases: [string, () => Promise<{ id: number }[]>, number[]][] = [
        ['after 5', () => store.messagesAfter(5, 100), [6, 7]],
        ['after 2, at most 3', () => store.messagesAfter(2, 3), [3, 4, 5]],
        ['after the newest', () => store.messagesAfter(7, 100), []],
        ['after an id never given', () => store.messagesAfter(1000, 100), []],
        ['newest 3', () => store.newestMessages(3), [5, 6, 7]],
        ['newest 50 of 7', () => store.newestMessages(50), [1, 2, 3, 4, 5, 6, 7]],
        ['the 2 before 5', () => store.messagesBefore(5, 2), [3, 4]],
        ['the 50 before 3', () => store.messagesBefore(3, 50), [1, 2]],
        ['before the first', () => store.messagesBefore(1, 50), []],
      ];
      for (const [name, run, expected] of cases)
        assert.deepEqual(
          (await run()).map((m) => m.id),
          expected,
          name,
        );
    });

    test('messages and names survive reopening, and ids go on from the last', async (t) => {
      const place = await kind.place(t);
      const first = await place.open();
      await first.addMessage(msg(1));
      await first.addMessage(msg(2));
      assert.equal(await first.reserveUsername('ayşe', 'Ayşe', 'hash-a'), true);
      await first.close();
      const second = await place.open();
      assert.deepEqual(
        (await second.newestMessages(10)).map((m) => m.id),
        [1, 2],
      );
      assert.equal(await second.reserveUsername('ayşe', 'AYŞE', 'hash-b'), false);
      assert.deepEqual(await second.nameOwnership('ayşe'), { tokenHash: 'hash-a', blocked: false });
      assert.equal(await second.addMessage(msg(3)), 3);
    });

    test("the change mark stays for the store's own sends and moves when another connection writes", async (t) => {
      const place = await kind.place(t);
      const store = await place.open();
      // Another server process, or the moderation command, on the same database.
      const other = await place.open();
      const start = store.outsideChangeMark();
      const own = await store.addMessage(msg(1));
      assert.equal(store.outsideChangeMark(), start, 'an own send leaves the tail trusted');
      await other.addMessage(msg(2));
      await markMoves(store, start);
      const afterSend = store.outsideChangeMark();
      assert.equal(await other.setMessagesHidden([own], true), 1);
      await markMoves(store, afterSend);
      assert.deepEqual(
        (await store.messagesAfter(0, 10)).map((m) => m.id),
        [2],
      );
    });

    test('rate windows: allowed until full, then the wait until the oldest attempt leaves', async (t) => {
      const store = await (await kind.place(t)).open();
      const counters = store.sharedRateCounters() ?? new MemoryRateCounters();
      const rule = { max: 3, windowMs: 10_000 };
      const cases: [string, number, number][] = [
        ['a', 1000, 0],
        ['a', 2000, 0],
        ['b', 2000, 0],
        ['a', 3000, 0],
        ['a', 3500, 7500],
        ['a', 10_999, 1],
        ['a', 11_000, 0],
        ['a', 11_000, 1000],
        ['b', 11_000, 0],
        ['a', 30_000, 0],
      ];
      for (const [key, at, wait] of cases) assert.equal(await counters.hit(key, rule, at), wait, `${key} at ${at}`);
      const racing = await Promise.all(
        Array.from({ length: 12 }, () => counters.hit('c', { max: 4, windowMs: 60_000 }, 50_000)),
      );
      assert.deepEqual(racing.filter((w) => w === 0).length, 4);
    });

    test("a name is reserved once with the winner's token, also when many ask at the same time; a stopped name stays stopped", async (t) => {
      const store = await (await kind.place(t)).open();
      assert.equal(await store.nameOwnership('kai'), null);
      assert.equal(await store.reserveUsername('kai', 'Kai', 'h1'), true);
      assert.equal(await store.reserveUsername('kai', 'KAI', 'h2'), false);
      assert.deepEqual(await store.nameOwnership('kai'), { tokenHash: 'h1', blocked: false });
      assert.equal(await store.reserveUsername('kaj', 'Kaj', 'h3'), true);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => store.reserveUsername('نور', 'نور', `n${i}`)),
      );
      assert.equal(answers.filter(Boolean).length, 1);
      assert.equal((await store.nameOwnership('نور'))?.tokenHash, `n${answers.indexOf(true)}`);

      await store.blockUsername('kai', 'Kai');
      await store.blockUsername('free', 'Free');
      assert.deepEqual(await store.nameOwnership('kai'), { tokenHash: 'h1', blocked: true });
      assert.deepEqual(await store.nameOwnership('free'), { tokenHash: null, blocked: true });
      assert.equal(await store.reserveUsername('free', 'Free', 'h4'), false, 'a stopped name cannot be reserved');
    });

    test("names: a cap on the network's reservations holds for racing checks", async (t) => {
      const store = await (await kind.place(t)).open();
      await store.reserveUsername('a1', 'A1', 'h', { networkKey: 'net-a', at: '2025-03-01T10:00:00.000Z' });
      await store.reserveUsername('a2', 'A2', 'h', { networkKey: 'net-a', at: '2025-03-02T09:00:00.000Z' });
      // With a cap the count is taken with the insert: 30 racing checks from one network, 5 win.
      // Before, on PostgreSQL, 100 racing checks through the route all reserved (the cap was 20).
      const cap = { since: '2025-03-01T00:00:00.000Z', max: 5 };
      const racing = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          store.reserveUsername(`race${i}`, `Race${i}`, 'h', {
            networkKey: 'net-r',
            at: '2025-03-02T10:00:00.000Z',
            cap,
          }),
        ),
      );
      assert.equal(racing.filter(Boolean).length, 5);
      assert.equal(
        await store.reserveUsername('a3', 'A3', 'h', {
          networkKey: 'net-a',
          at: '2025-03-02T10:00:00.000Z',
          cap: { since: cap.since, max: 3 },
        }),
        true,
        'net-a holds 2 of 3',
      );
      assert.equal(
        await store.reserveUsername('a4', 'A4', 'h', {
          networkKey: 'net-a',
          at: '2025-03-02T10:00:00.000Z',
          cap: { since: cap.since, max: 3 },
        }),
        false,
        'and now 3',
      );
    });

    test('names: counted per network since a time, touched at most hourly, released by their holder or when idle', async (t) => {
      const store = await (await kind.place(t)).open();
      const at = (iso: string) => ({ networkKey: 'net-a', at: iso });
      assert.equal(await store.reserveUsername('a1', 'A1', 'h', at('2025-03-01T10:00:00.000Z')), true);
      assert.equal(await store.reserveUsername('a2', 'A2', 'h', at('2025-03-02T09:00:00.000Z')), true);
      assert.equal(
        await store.reserveUsername('b1', 'B1', 'h', { networkKey: 'net-b', at: '2025-03-02T09:30:00.000Z' }),
        true,
      );
      assert.equal(await store.reserveUsername('a2', 'A2', 'h', at('2025-03-02T09:40:00.000Z')), false);
      assert.deepEqual(await store.reservationsSince('net-a', '2025-03-01T00:00:00.000Z'), {
        count: 2,
        oldest: '2025-03-01T10:00:00.000Z',
      });
      assert.deepEqual(await store.reservationsSince('net-a', '2025-03-01T12:00:00.000Z'), {
        count: 1,
        oldest: '2025-03-02T09:00:00.000Z',
      });
      assert.deepEqual(await store.reservationsSince('net-c', '2025-03-01T00:00:00.000Z'), { count: 0, oldest: null });

      // a1 sent; a2 never did; b1 sent long ago. A week after a2's reservation only a2 goes.
      await store.touchUsername('a1', '2025-03-05T00:00:00.000Z');
      await store.touchUsername('b1', '2025-03-02T10:00:00.000Z');
      assert.equal(await store.releaseIdleUsernames('2025-03-09T10:00:00.000Z', '2024-09-01T00:00:00.000Z'), 1);
      assert.equal(await store.nameOwnership('a2'), null);
      assert.ok(await store.nameOwnership('a1'));
      // A touch within the hour of the last one writes nothing: a1 still counts from 03-05.
      await store.touchUsername('a1', '2025-03-05T00:30:00.000Z');
      assert.equal(
        await store.releaseIdleUsernames('2025-01-01T00:00:00.000Z', '2025-03-05T00:10:00.000Z'),
        2,
        'a1 and b1 idle since before then',
      );
      assert.equal(await store.reserveUsername('s1', 'S1', 'h', at('2025-03-01T10:00:00.000Z')), true);
      await store.blockUsername('s1', 'S1');
      assert.equal(
        await store.releaseIdleUsernames('2030-01-01T00:00:00.000Z', '2030-01-01T00:00:00.000Z'),
        0,
        'stopped names stay',
      );
      assert.equal(await store.releaseUsername('s1'), false, 'a stopped name is not released');
      assert.equal(await store.reserveUsername('r1', 'R1', 'h'), true);
      assert.equal(await store.releaseUsername('r1'), true);
      assert.equal(await store.releaseUsername('r1'), false);
      assert.equal(await store.reserveUsername('r1', 'R1', 'h2'), true, 'a released name is free again');
    });

    test('keys are recomputed once per rules version; look-alikes that now share a key keep the earliest', async (t) => {
      const store = await (await kind.place(t)).open();
      const key = (name: string) => name.toLowerCase().replace(/0/g, 'o');
      assert.equal(
        await store.reserveUsername('b00', 'B00', 'first', { networkKey: 'n', at: '2025-03-01T10:00:00.000Z' }),
        true,
      );
      assert.equal(
        await store.reserveUsername('boo', 'Boo', 'second', { networkKey: 'n', at: '2025-03-02T10:00:00.000Z' }),
        true,
      );
      assert.equal(
        await store.reserveUsername('x0', 'X0', 'third', { networkKey: 'n', at: '2025-03-03T10:00:00.000Z' }),
        true,
      );
      await store.blockUsername('x0', 'X0');
      assert.equal(await store.reserveUsername('kept', 'Kept', 'fourth'), true);
      assert.equal(await store.rekeyUsernames('v2', key), 3);
      assert.deepEqual(await store.nameOwnership('boo'), { tokenHash: 'first', blocked: false });
      assert.equal(await store.nameOwnership('b00'), null);
      assert.deepEqual(await store.nameOwnership('xo'), { tokenHash: 'third', blocked: true });
      assert.deepEqual(await store.nameOwnership('kept'), { tokenHash: 'fourth', blocked: false });
      assert.equal(await store.reserveUsername('BOO'.toLowerCase(), 'BOO', 'late'), false);
      assert.equal(await store.rekeyUsernames('v2', () => 'everything'), 0, 'the same version does nothing');
    });

    test('reports hide a message at the threshold once; hidden messages are never polled and can be shown again', async (t) => {
      const store = await (await kind.place(t)).open();
      for (let i = 1; i <= 4; i += 1) await store.addMessage(msg(i, i === 2 || i === 4 ? 'spammer' : `user${i}`));
      let second = 10;
      const report = (messageId: number, clientKey: string, reason: 'spam' | 'abuse' | 'other' = 'spam') =>
        store.addReport({
          messageId,
          clientKey,
          reason,
          reportedAt: `2025-03-01T10:00:${second++}.000Z`,
          hideThreshold: 3,
        });

      assert.deepEqual(await report(99, 'c1'), { kind: 'noMessage' });
      assert.deepEqual(await report(2, 'c1'), { kind: 'recorded', counted: true, openReports: 1, hidden: false });
      assert.deepEqual(await report(2, 'c1', 'abuse'), {
        kind: 'recorded',
        counted: false,
        openReports: 1,
        hidden: false,
      });
      // Racing reports from distinct clients: the threshold is met once and the message hidden.
      const racing = await Promise.all(
        ['c2', 'c3', 'c4', 'c5'].map((c) => report(2, c, c === 'c3' ? 'abuse' : 'spam')),
      );
      assert.deepEqual(
        racing.map((r) => (r.kind === 'recorded' ? r.openReports : 0)).sort(),
        [2, 3, 4, 5],
        'each report counted once, one after the other',
      );
      assert.equal(racing.filter((r) => r.kind === 'recorded' && r.openReports < 3 && r.hidden).length, 0);
      assert.deepEqual(await store.getMessage(2), {
        message: { id: 2, username: msg(2, 'spammer').username, message: msg(2).message, created_at: msg(2).createdAt },
        hidden: true,
      });
      assert.deepEqual(
        (await store.messagesAfter(0, 10)).map((m) => m.id),
        [1, 3, 4],
      );
      assert.deepEqual(
        (await store.newestMessages(2)).map((m) => m.id),
        [3, 4],
      );
      await report(3, 'c1', 'other');

      const open = await store.openReports(10);
      // The most recently reported first.
      assert.deepEqual(
        open.map((r) => [r.message.id, r.hidden, r.reports, r.reasons]),
        [
          [3, false, 1, { spam: 0, abuse: 0, other: 1 }],
          [2, true, 5, { spam: 4, abuse: 1, other: 0 }],
        ],
      );
      assert.equal(open.find((r) => r.message.id === 2)?.message.username, msg(2, 'spammer').username);

      assert.deepEqual(await store.messageIdsBySenders([msg(2, 'spammer').username]), [2, 4]);
      assert.deepEqual(
        (await store.senderCiphers()).sort(),
        [msg(1).username, msg(2, 'spammer').username, msg(3).username].sort(),
      );
      assert.equal(await store.setMessagesHidden([2, 4], true), 1, 'only 4 changes');
      assert.deepEqual(
        (await store.messagesAfter(0, 10)).map((m) => m.id),
        [1, 3],
      );
      assert.equal(await store.closeReports(2), 5);
      assert.equal(await store.closeReports(2), 0);
      assert.deepEqual(
        (await store.openReports(10)).map((r) => r.message.id),
        [3],
      );
      assert.equal(await store.setMessagesHidden([2, 4], false), 2);
      assert.deepEqual(
        (await store.messagesAfter(0, 10)).map((m) => m.id),
        [1, 2, 3, 4],
      );
      assert.equal(await store.getMessage(5), null);
    });

    test('content: the bank, editorial texts over it, paging and fingerprints', async (t) => {
      const store = await (await kind.place(t)).open();
      assert.equal(await store.getDailyBank('en'), null);
      assert.equal(await store.getContentFingerprint('daily/en.json'), null);
      assert.equal(
        await store.writeContent([{ kind: 'dailyBank', bank: bank('en', 'v1') }], {
          name: 'daily/en.json',
          value: 'aaa',
        }),
        true,
      );
      assert.deepEqual(await store.getDailyBank('en'), bank('en', 'v1'));
      assert.equal(await store.getContentFingerprint('daily/en.json'), 'aaa');
      // The same bytes again write nothing, even with other content.
      assert.equal(
        await store.writeContent([{ kind: 'dailyBank', bank: bank('en', 'v2') }], {
          name: 'daily/en.json',
          value: 'aaa',
        }),
        false,
      );
      assert.deepEqual(await store.getDailyBank('en'), bank('en', 'v1'));
      assert.equal(
        await store.writeContent([{ kind: 'dailyBank', bank: bank('en', 'v2') }], {
          name: 'daily/en.json',
          value: 'bbb',
        }),
        true,
      );
      assert.deepEqual(await store.getDailyBank('en'), bank('en', 'v2'));
      assert.equal(await store.getDailyBank('tr'), null);

      const article = (id: number, title: string) => ({
        id,
        image: `article-${id}.png`,
        title,
        description: `about ${id}`,
      });
      await store.writeContent([
        {
          kind: 'articles',
          lang: 'en',
          source: 'bank',
          replace: true,
          articles: [1, 2, 3, 4].map((i) => article(i, `bank ${i}`)),
        },
        {
          kind: 'horoscope2025',
          lang: 'en',
          source: 'bank',
          replace: true,
          horoscopes: { aries: ['a1', 'a2'], leo: ['l1'] },
        },
      ]);
      await store.writeContent([
        {
          kind: 'articles',
          lang: 'en',
          source: 'editorial',
          replace: false,
          articles: [article(2, 'editorial 2'), article(9, 'editorial 9')],
        },
        { kind: 'horoscope2025', lang: 'en', source: 'editorial', replace: false, horoscopes: { leo: ['edited'] } },
        {
          kind: 'editorialDaily',
          entries: [{ date: '2025-03-07', sign: 'leo', lang: 'en', sections: [{ title: 'T', text: 'x' }] }],
        },
      ]);
      // A bank reload replaces the bank only.
      await store.writeContent([
        {
          kind: 'articles',
          lang: 'en',
          source: 'bank',
          replace: true,
          articles: [1, 2, 3].map((i) => article(i, `bank ${i}`)),
        },
        { kind: 'horoscope2025', lang: 'en', source: 'bank', replace: true, horoscopes: { aries: ['a3'] } },
      ]);
      const titles = async (offset: number, limit: number) =>
        (await store.listArticles('en', offset, limit)).map((a) => a.title);
      assert.deepEqual(await titles(0, 10), ['bank 1', 'editorial 2', 'bank 3', 'editorial 9']);
      assert.deepEqual(await titles(1, 2), ['editorial 2', 'bank 3']);
      assert.deepEqual(await titles(4, 2), []);
      assert.deepEqual(await store.listArticles('tr', 0, 10), []);
      assert.deepEqual((await store.listArticles('en', 0, 1))[0], article(1, 'bank 1'));
      assert.deepEqual(await store.getArticle('en', 1), article(1, 'bank 1'));
      assert.deepEqual(await store.getArticle('en', 2), article(2, 'editorial 2'));
      assert.deepEqual(await store.getArticle('en', 9), article(9, 'editorial 9'));
      assert.equal(await store.getArticle('en', 4), null);
      assert.equal(await store.getArticle('tr', 1), null);
      assert.deepEqual(await store.getHoroscope2025('aries', 'en'), ['a3']);
      assert.deepEqual(await store.getHoroscope2025('leo', 'en'), ['edited']);
      assert.equal(await store.getHoroscope2025('virgo', 'en'), null);
      assert.deepEqual(await store.getEditorialDaily('leo', 'en', '2025-03-07'), {
        date: '2025-03-07',
        sign: 'leo',
        lang: 'en',
        sections: [{ title: 'T', text: 'x' }],
      });
      assert.equal(await store.getEditorialDaily('leo', 'en', '2025-03-08'), null);
    });
  });
}
