import { AnimationController, Tween } from './animation';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

function watch(controller: AnimationController): string[] {
  const seen: string[] = [];
  controller.addListener(() => seen.push(controller.status));
  return seen;
}

test('runs linearly from 0 to 1 over its duration and completes once', () => {
  const c = new AnimationController(2000);
  const seen = watch(c);
  const tween = new Tween(0, 50, c);
  c.forward();
  jest.advanceTimersByTime(500);
  expect(c.value).toBeGreaterThan(0.24);
  expect(c.value).toBeLessThanOrEqual(0.25);
  expect(tween.value).toBeCloseTo(50 * c.value);
  jest.advanceTimersByTime(1600);
  expect([c.value, c.status, tween.value]).toEqual([1, 'completed', 50]);
  expect(seen.filter((s) => s === 'completed')).toHaveLength(1);
  jest.advanceTimersByTime(5000);
  expect(seen.filter((s) => s === 'completed')).toHaveLength(1);
  expect(c.isAnimating).toBe(false);
});

test.each([
  ['reset', (c: AnimationController) => c.reset(), 0],
  ['dispose', (c: AnimationController) => c.dispose(), 0.5],
])('%s during a run stops it before it completes', (_, stop, value) => {
  const c = new AnimationController(2000);
  const seen = watch(c);
  c.forward();
  jest.advanceTimersByTime(1000);
  stop(c);
  jest.advanceTimersByTime(5000);
  expect(c.value).toBeCloseTo(value, 1);
  expect(seen).not.toContain('completed');
});

test('reset then forward runs again from 0 and completes again', () => {
  const c = new AnimationController(100);
  const seen = watch(c);
  c.forward();
  jest.advanceTimersByTime(200);
  c.reset();
  expect([c.value, c.status]).toEqual([0, 'dismissed']);
  c.forward();
  jest.advanceTimersByTime(200);
  expect(seen.filter((s) => s === 'completed')).toHaveLength(2);
});
