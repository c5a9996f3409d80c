import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CONFIRM_TIMEOUT_MS, CommitLedger } from '../src/storage/commitLedger.js';

type Step = ['announce', number, 'own' | 'other'] | ['confirm', number];

/**
 * Runs the steps in order (a confirm is not awaited before the next step, as sends overlap) and
 * tells, for each confirm, whether the mark had moved by the time it resolved: a send whose
 * message joins the tail without a move must have every smaller id in the tail already.
 */
async function run(steps: Step[]): Promise<Record<number, boolean>> {
  const ledger = new CommitLedger();
  const moved: Record<number, boolean> = {};
  const confirms: Promise<void>[] = [];
  for (const step of steps) {
    if (step[0] === 'announce') {
      ledger.announced(step[1], step[2] === 'own');
    } else {
      const id = step[1];
      const before = ledger.mark;
      confirms.push(ledger.confirm(id, true).then(() => void (moved[id] = ledger.mark !== before)));
    }
  }
  await Promise.all(confirms);
  return moved;
}

test('an own message joins the tail without a read only when every smaller id was confirmed first', async () => {
  const cases: { name: string; steps: Step[]; moved: Record<number, boolean> }[] = [
    {
      name: 'answers back in commit order, before their announcements',
      steps: [
        ['confirm', 1],
        ['confirm', 2],
        ['announce', 1, 'own'],
        ['announce', 2, 'own'],
      ],
      moved: { 1: false, 2: false },
    },
    {
      name: 'answers back in commit order, after their announcements',
      steps: [
        ['announce', 86, 'own'],
        ['announce', 87, 'own'],
        ['confirm', 86],
        ['confirm', 87],
      ],
      moved: { 86: false, 87: false },
    },
    {
      name: 'the later answer comes back first (87 while 86 is still on its way)',
      steps: [
        ['announce', 86, 'own'],
        ['announce', 87, 'own'],
        ['confirm', 87],
        ['confirm', 86],
      ],
      moved: { 87: true, 86: false },
    },
    {
      name: 'the later answer waits for its announcement while the earlier one is still out',
      steps: [
        ['confirm', 87],
        ['announce', 86, 'own'],
        ['announce', 87, 'own'],
        ['confirm', 86],
      ],
      moved: { 87: true, 86: false },
    },
    {
      name: 'another process committed in between',
      steps: [
        ['confirm', 87],
        ['announce', 86, 'other'],
        ['announce', 87, 'own'],
      ],
      moved: { 87: true },
    },
  ];
  for (const { name, steps, moved } of cases) assert.deepEqual(await run(steps), moved, name);
});

test('without an answer or a connection the mark moves instead of waiting for ever', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const ledger = new CommitLedger();
  const start = ledger.mark;
  ledger.announced(5, true);
  t.mock.timers.tick(CONFIRM_TIMEOUT_MS);
  assert.notEqual(ledger.mark, start, 'an own commit whose send never came back is read from the store');

  const unheard = ledger.mark;
  const waiting = ledger.confirm(6, true);
  t.mock.timers.tick(CONFIRM_TIMEOUT_MS);
  await waiting;
  assert.notEqual(ledger.mark, unheard, 'an announcement that never comes');

  const offline = ledger.mark;
  await ledger.confirm(7, false);
  assert.notEqual(ledger.mark, offline, 'nobody listening');

  const cut = ledger.mark;
  const pending = ledger.confirm(8, true);
  ledger.interrupted();
  await pending;
  assert.notEqual(ledger.mark, cut, 'the connection was lost while waiting');
});
