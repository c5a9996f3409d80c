import { localDay } from './dates';

describe('localDay', () => {
  it.each([
    [new Date(2025, 0, 5, 0, 0, 0), '2025-01-05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(2024, 1, 29, 12), '2024-02-29'],
  ])('%s is %s on the device calendar', (date, expected) => {
    expect(localDay(date)).toBe(expected);
  });
});
