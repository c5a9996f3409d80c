import { formatSendingTime, mergeById, Message, MessageTime, parseCreatedAt } from './messages_model';

const m = (id: number) => new Message(id, 'u', `t${id}`, MessageTime.local(0));
const ids = (list: readonly Message[]) => list.map((x) => x.id);

describe('mergeById', () => {
  it.each([
    ['newer ones go in front', [5, 3, 1], [7, 6], [7, 6, 5, 3, 1]],
    ['an older page goes behind', [50, 49], [10, 20, 48], [50, 49, 48, 20, 10]],
    ['one placed between, the others newer', [9, 5, 1], [3, 10], [10, 9, 5, 3, 1]],
    ['ids already held are dropped', [9, 5, 1], [5, 9, 11], [11, 9, 5, 1]],
    ['repeats inside one answer are dropped', [], [2, 2, 1], [2, 1]],
  ])('%s', (_name, held, incoming, expected) => {
    expect(ids(mergeById(held.map(m), incoming.map(m)))).toEqual(expected);
  });

  it('gives the same list back when nothing is new', () => {
    const list = [m(2), m(1)];
    expect(mergeById(list, [m(1)])).toBe(list);
    expect(mergeById(list, [])).toBe(list);
  });
});

describe('formatSendingTime', () => {
  it.each([
    [Date.UTC(2025, 2, 1, 14, 4, 5, 123), 0, '2025-03-01 14:04:05.123Z'],
    [Date.UTC(2025, 2, 1, 14, 4, 5, 123), 456, '2025-03-01 14:04:05.123456Z'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 0), 0, '2024-12-31 23:59:59.000Z'],
    [Date.UTC(2025, 0, 1, 0, 0, 0, 7), 0, '2025-01-01 00:00:00.007Z'],
  ])('writes %d as true UTC marked Z', (epochMs, micros, text) => {
    expect(formatSendingTime(epochMs, micros)).toBe(text);
    // Read back to the very millisecond.
    expect(parseCreatedAt(text).epochMs).toBe(epochMs);
  });
});
