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
