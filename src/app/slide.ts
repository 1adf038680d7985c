// Slides move one element with `transform`. The end callback runs once: on transitionend, or by a
// timer when the browser never reports one (element not rendered, tab in the background).
export interface Slider {
  /** Puts the element at `transform` at once, with no animation; cancels a running slide. */
  place(transform: string): void;
  /** Animates to `transform` over `ms`; a later place or slide cancels this one's `onEnd`. */
  slide(transform: string, ms: number, onEnd?: () => void): void;
}

const EASE = 'cubic-bezier(0.2, 0.7, 0.2, 1)';
const FALLBACK_SLACK_MS = 80;

export function createSlider(el: HTMLElement, win: Pick<Window, 'setTimeout' | 'clearTimeout'>): Slider {
  let gen = 0;
  let timer: number | undefined;
  let onTransitionEnd: ((ev: TransitionEvent) => void) | null = null;

  const stop = (): void => {
    gen++;
    if (timer !== undefined) win.clearTimeout(timer);
    timer = undefined;
    if (onTransitionEnd) el.removeEventListener('transitionend', onTransitionEnd);
    onTransitionEnd = null;
  };

  return {
    place(transform) {
      stop();
      el.style.transition = 'none';
      el.style.transform = transform;
    },
    slide(transform, ms, onEnd) {
      stop();
      const mine = gen;
      // Reading layout commits the start position, so the transition runs from it.
      void el.offsetWidth;
      el.style.transition = `transform ${ms}ms ${EASE}`;
      el.style.transform = transform;
      const finish = (): void => {
        if (mine !== gen) return;
        stop();
        onEnd?.();
      };
      onTransitionEnd = (ev) => {
        if (ev.target === el && ev.propertyName === 'transform') finish();
      };
      el.addEventListener('transitionend', onTransitionEnd);
      timer = win.setTimeout(finish, ms + FALLBACK_SLACK_MS);
    },
  };
}
