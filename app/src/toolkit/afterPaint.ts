// Work a screen starts on its first render but that must not hold up that render's frame.

/**
 * Runs `run` once the next frame has been drawn (a frame, then a task after it); the returned
 * function cancels it if it has not run yet.
 */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
