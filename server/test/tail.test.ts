import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MessageTail, serialiseAnswer } from '../src/chat/tail.js';
import type { ChatMessage } from '../src/storage/store.js';

const msg = (id: number, size = 4): ChatMessage => ({
  id,
  username: 'QUFB',
  message: 'B'.repeat(size),
  created_at: '2025-03-01 10:00:00.000Z',
});
const ids = (answer: Buffer | null) =>
  answer === null ? null : (JSON.parse(answer.toString('utf8')) as ChatMessage[]).map((m) => m.id);

test('the tail answers what it covers, in id order, and hands older polls to the store', () => {
  const tail = new MessageTail(3, 1 << 20);
  for (const id of [1, 2, 4]) tail.add(msg(id));
  tail.add(msg(3));
  assert.equal(tail.after(0, 10), null, 'the capacity dropped message 1');
  assert.deepEqual(ids(tail.after(1, 10)), [2, 3, 4], 'an id committed late takes its place');
  assert.deepEqual(ids(tail.after(2, 10)), [3, 4]);
  tail.add(msg(5));
  assert.equal(tail.after(1, 10), null, 'message 2 left the tail: the store must answer');
  assert.deepEqual(ids(tail.after(2, 10)), [3, 4, 5]);
  assert.deepEqual(ids(tail.after(5, 10)), []);
  assert.deepEqual(ids(tail.after(3, 1)), [4], 'at most the count asked for');
  assert.equal(tail.remove(4), true, 'a hidden message');
  assert.deepEqual(ids(tail.after(2, 10)), [3, 5]);
  assert.equal(tail.newest(3), null, 'too few left to answer the newest three');
  assert.deepEqual(ids(tail.newest(2)), [3, 5]);
});

test('answers stay within the byte cap, keeping the end the client continues from', () => {
  const list = [1, 2, 3, 4, 5].map((id) => msg(id, 100));
  const one = Buffer.byteLength(serialiseAnswer([msg(1, 100)], 'oldest', 10, 1 << 20)) - 2;
  const cap = 2 + 3 * one + 2;
  assert.deepEqual(ids(serialiseAnswer(list, 'oldest', 10, cap)), [1, 2, 3]);
  assert.deepEqual(ids(serialiseAnswer(list, 'newest', 10, cap)), [3, 4, 5]);
  assert.deepEqual(ids(serialiseAnswer(list, 'oldest', 10, 10)), [1], 'one message always goes, so nobody stalls');
  assert.ok(Buffer.byteLength(serialiseAnswer(list, 'oldest', 10, cap)) <= cap);
});
