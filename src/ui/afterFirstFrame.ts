/** Runs `run` once the browser has drawn the next frame (at once on the next task where
 * there are no frames, as in tests), so that work started from a screen's first render
 * waits until that screen is on screen. Returns the canceller. */
export function afterFirstFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/** Runs `run` when the main thread is next idle (within `timeoutMs` at the latest; soon
 * where there is no idle callback). Returns the canceller. */
export function whenIdle(run: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}

/** Runs `run` in a task of its own once the next frame has been painted (at once on the
 * next task where there are no frames), so that what a tap shows at once (its pressed
 * look) is on screen before the work it starts. Returns the canceller. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterFirstFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}
