/** A page that draws no frame (hidden, or in the background) is waited for no longer than this. */
export const FRAME_WAIT_MS = 1_000;
/** A thread that never falls idle is waited for no longer than this. */
export const IDLE_WAIT_MS = 1_000;

/**
 * Runs `run` once the next frame has been drawn and the thread then has a free moment, so
 * that work started by it lands after what is on screen now has been painted. Call it
 * outside the framework's zone: the waits themselves redraw nothing.
 */
export function afterNextPaint(run: () => void): void {
  nextFrame(() => whenIdle(run));
}

function nextFrame(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
}
