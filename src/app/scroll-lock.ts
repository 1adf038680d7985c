// While the lock is on, touch movement does not scroll the pages. The listener is registered for
// good and never passive: a touch sequence decides at its start whether it may be cancelled.
export interface ScrollLock {
  on(): void;
  off(): void;
  readonly isOn: boolean;
}

export function createScrollLock(doc: Document): ScrollLock {
  let locked = false;
  doc.addEventListener(
    'touchmove',
    (ev) => {
      if (!locked || !ev.cancelable) return;
      const t = ev.target;
      if (t instanceof Element && t.closest('.pages')) ev.preventDefault();
    },
    { passive: false },
  );
  const set = (v: boolean): void => {
    locked = v;
    doc.body.classList.toggle('scroll-locked', v);
  };
  return {
    on: () => set(true),
    off: () => set(false),
    get isOn() {
      return locked;
    },
  };
}
