/*
 * Exercises the love calculator's state object without rendering its screen. The helper open()
 * builds the object, wraps its three dialog methods so that each call is recorded, and starts it
 * by hand; fake timers then move the two-second count-up. The tests follow the drawn value, the
 * shown value and the order of the dialogs.
 */
import { MyTranslation } from '../../../core/localization/translation';
import { setupTestPlatform } from '../../../testing/harness';
import { openDialogCount, resetDialogs } from '../../../toolkit/dialogs';
import { installTextTable, updateLocale } from '../../../toolkit/locale';
import { _RandomPercentageScreenState, formatPercentage } from './Love_calculator_page';

type Dialog = 'names' | 'already' | 'celebration';

/** Records which dialogs the screen opens, in order. */
function open(): { page: _RandomPercentageScreenState; dialogs: Dialog[] } {
  const page = new _RandomPercentageScreenState();
  const dialogs: Dialog[] = [];
  // Notes the kind and then calls the real method, so dialogs do open and openDialogCount stays
  // meaningful.
  const record = (kind: Dialog, real: () => Promise<unknown>) => () => {
    dialogs.push(kind);
    return real();
  };
  // The wrappers shadow the class methods on this one object. Binding is needed because the
  // originals use this and are called detached from it.
  page.showNamesRequiredDialog = record('names', page.showNamesRequiredDialog.bind(page));
  page.showAlreadyGeneratedDialog = record('already', page.showAlreadyGeneratedDialog.bind(page));
  page.showCelebrationDialog = record('celebration', page.showCelebrationDialog.bind(page));
  // Stands in for the mounted screen: it ignores change notices. It comes before initState, which
  // already calls setState.
  page.attach(() => undefined);
  page.initState();
  return { page, dialogs };
}

function names(page: _RandomPercentageScreenState, first: string, second: string): void {
  page.setFirstName(first);
  page.setSecondName(second);
}

// Dialog texts are looked up with tr, so the table has to be installed before the first test.
beforeAll(() => installTextTable(new MyTranslation().keys()));

beforeEach(() => {
  setupTestPlatform();
  updateLocale('en');
  // Faked before any state object exists, so its animation runs entirely on the fake clock.
  jest.useFakeTimers({ now: new Date(2025, 5, 1, 12, 0) });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Open dialogs are kept outside the state object and would otherwise leak into the next test's
  // count.
  resetDialogs();
});

test.each([
  [0, '0.00%'],
  [7.5, '7.50%'],
  [3.14159, '3.14%'],
  [99.99, '99.99%'],
  [99.994, '99.99%'],
  [99.9999, '99.99%'],
])('%p shows as %s', (value, text) => {
  expect(formatPercentage(value)).toBe(text);
});

test.each([
  ['', ''],
  ['Layla', ''],
  ['', 'Omar'],
])('names %j and %j: the names-required dialog and no draw', (first, second) => {
  // Spied without a fixed value, since the point is that a refused press never reaches the draw.
  const random = jest.spyOn(Math, 'random');
  const { page, dialogs } = open();
  names(page, first, second);
  page.generateRandomPercentage();
  expect(dialogs).toEqual(['names']);
  expect(random).not.toHaveBeenCalled();
  expect(page.isGenerated).toBe(false);
  expect(page.shownValue).toBe('0.00%');
});

test('a name of one space is accepted; the heart counts up linearly and the celebration opens at the end', () => {
  jest.spyOn(Math, 'random').mockReturnValue(0.8765);
  const { page, dialogs } = open();
  names(page, ' ', ' ');
  page.generateRandomPercentage();
  expect(page.isGenerated).toBe(true);
  expect(page.resultText).toBe('87.65%');
  expect(page.shownValue).toBe('0.00%');
  jest.advanceTimersByTime(1000);
  // Half way through the two seconds, within a frame.
  expect(Math.abs(parseFloat(page.shownValue) - 87.65 / 2)).toBeLessThan(1);
  expect(dialogs).toEqual([]);
  // The total of 2100 ms passes the end of the run; the further five seconds below show that the
  // dialog opens once and not again.
  jest.advanceTimersByTime(1100);
  expect(page.shownValue).toBe('87.65%');
  expect(dialogs).toEqual(['celebration']);
  jest.advanceTimersByTime(5000);
  expect(dialogs).toEqual(['celebration']);
});

// The last draw is the hard one: 99.999999 would round to 100.00 and must show as 99.99.
test.each([0, 0.0314, 0.5, 0.999949, 0.99999999])('a draw of %p stays below 100 and shows two decimals', (r) => {
  jest.spyOn(Math, 'random').mockReturnValue(r);
  const { page, dialogs } = open();
  names(page, 'A', 'B');
  page.generateRandomPercentage();
  jest.advanceTimersByTime(2100);
  expect(page.percentage).toBeLessThan(100);
  expect(page.resultText).toMatch(/^\d{1,2}\.\d\d%$/);
  expect(dialogs).toEqual(['celebration']);
});

test('the same names draw again after Generate New: a different percentage each time', () => {
  // Each value is handed out once, so 61.00% at the end proves that the press in between consumed
  // no draw.
  jest.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.61);
  const { page } = open();
  names(page, 'Layla', 'Omar');
  page.generateRandomPercentage();
  jest.advanceTimersByTime(2100);
  expect(page.resultText).toBe('25.00%');
  page.generateRandomPercentage();
  // Generate New: back to idle, the old value stays, nothing is drawn yet.
  page.setState(() => (page.isGenerated = false));
  expect(page.shownValue).toBe('25.00%');
  page.generateRandomPercentage();
  jest.advanceTimersByTime(2100);
  expect(page.resultText).toBe('61.00%');
});

// 500 ms falls inside the count-up and 2500 ms after it, so both orders of "already" and
// "celebration" are covered.
test.each([
  ['during the count-up', 500],
  ['after the celebration', 2500],
])('a second press %s opens the already-generated dialog and draws nothing', (_, wait) => {
  const random = jest.spyOn(Math, 'random').mockReturnValue(0.42);
  const { page, dialogs } = open();
  names(page, 'Layla', 'Omar');
  page.generateRandomPercentage();
  jest.advanceTimersByTime(wait);
  page.generateRandomPercentage();
  expect(random).toHaveBeenCalledTimes(1);
  expect(dialogs[dialogs.length - 1]).toBe('already');
  jest.advanceTimersByTime(3000);
  // The count-up that was running still ends in one celebration.
  expect(dialogs.filter((d) => d === 'celebration')).toHaveLength(1);
});

test('refresh during the count-up stops it: empty names, 0.00%, and no celebration follows', () => {
  jest.spyOn(Math, 'random').mockReturnValue(0.9);
  const { page, dialogs } = open();
  names(page, 'Layla', 'Omar');
  page.generateRandomPercentage();
  jest.advanceTimersByTime(800);
  expect(parseFloat(page.shownValue)).toBeGreaterThan(0);
  // At 800 ms the run is unfinished, so the later wait would open the celebration if the
  // controller were still moving.
  page.resetEverything();
  expect([page.firstName, page.secondName, page.resultText, page.isGenerated]).toEqual(['', '', '', false]);
  expect(page.shownValue).toBe('0.00%');
  jest.advanceTimersByTime(5000);
  expect(page.shownValue).toBe('0.00%');
  expect(dialogs).toEqual([]);
  expect(openDialogCount()).toBe(0);
});

test('a screen closed during the count-up opens no dialog', () => {
  const { page, dialogs } = open();
  names(page, 'Layla', 'Omar');
  page.generateRandomPercentage();
  jest.advanceTimersByTime(500);
  // The two calls a closing screen makes, in this order; the count-up has 1500 ms left at this
  // point.
  page.detach();
  page.dispose();
  jest.advanceTimersByTime(5000);
  expect(dialogs).toEqual([]);
});
