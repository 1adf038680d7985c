// Work that must not hold the first screen: after the next frame, or in the page's idle time.

/** Runs `fn` once the next frame has been presented. */
export const afterNextFrame =
  (win: Window) =>
  (fn: () => void): void =>
    void win.requestAnimationFrame(() => win.setTimeout(fn, 0));

/** Runs `fn` in idle time, or after `fallbackMs` where the browser has no idle callback. */
export function whenIdle(win: Window, fn: () => void, timeoutMs: number, fallbackMs: number): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout: timeoutMs });
  else win.setTimeout(fn, fallbackMs);
}

const SLICE_MS = 8;

/**
 * Slices of work that check `seguir()` between steps: the browser's idle time (a page that is
 * never idle still gets a short slice once the time-out has passed), else short timer slices.
 */
export function idleSlices(win: Window): {
  idle(fn: (seguir: () => boolean) => void): void;
  pronto(fn: (seguir: () => boolean) => void): void;
} {
  const slice =
    (fn: (seguir: () => boolean) => void): (() => void) =>
    () => {
      const end = performance.now() + SLICE_MS;
      fn(() => performance.now() < end);
    };
  return {
    idle: (fn) => {
      if (typeof win.requestIdleCallback !== 'function') return void win.setTimeout(slice(fn), 200);
      win.requestIdleCallback((d) => (d.didTimeout ? slice(fn)() : fn(() => d.timeRemaining() > 1)), {
        timeout: 5000,
      });
    },
    pronto: (fn) => void win.setTimeout(slice(fn), 0),
  };
}
