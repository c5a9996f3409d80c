/**
 * Starts a tap's task without waiting for it. A failure has nobody to show it to, so it
 * goes to the console the way an uncaught error would.
 */
export function unawaited(task: Promise<unknown>): void {
  task.catch((error: unknown) => {
    console.log(`Unhandled Exception: ${String(error)}`);
  });
}
