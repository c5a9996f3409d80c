/**
 * The end of every test (jest `setupFilesAfterEnv`): whatever was rendered is unmounted
 * inside act(), process-wide state is reset, and a timer that app code started and left
 * running after that fails the test; every other timer still pending is stopped, so
 * nothing runs once the test environment is gone.
 */
import { act, cleanupAsync } from '@testing-library/react-native';

import { pendingTimers, stopAllTimers } from './timerLedger';

// What RNTL's own automatic clean-up would set; that clean-up is off (jest.setup.js).
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const atTestEnd: (() => void)[] = [];

/** Runs `reset` after every test, once the rendered tree is gone. */
export function onTestEnd(reset: () => void): void {
  if (!atTestEnd.includes(reset)) atTestEnd.push(reset);
}

afterEach(async () => {
  // Effects and answers already due settle inside act, then the tree unmounts inside act.
  await act(async () => undefined);
  await cleanupAsync();
  for (const reset of atTestEnd) reset();
  const leaks = pendingTimers().filter((timer) => timer.appFile !== null);
  stopAllTimers();
  if (leaks.length > 0) {
    const where = [...new Set(leaks.map((l) => `${l.kind} started in ${l.appFile}\n${firstFrames(l.origin)}`))];
    throw new Error(
      `${leaks.length} timer(s) still running after the app was unmounted; stop them on unmount:\n\n${where.join('\n\n')}`,
    );
  }
});

afterAll(() => stopAllTimers());

function firstFrames(origin: string): string {
  return origin
    .split('\n')
    .filter((line) => !line.includes('/node_modules/'))
    .slice(0, 4)
    .join('\n');
}
