// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CHUNK_CARDS, createPintor, FIRST_CARDS } from './lista';

/**
 * Builds a pintor whose later steps wait in `pending` until the test calls `run`, so the state
 * between two steps can be checked. `drawn` counts the calls of the pintor's third argument.
 */
function setup() {
  document.body.innerHTML = '<div id="list"></div>';
  const list = document.getElementById('list') as HTMLElement;
  const pending: (() => void)[] = [];
  let drawn = 0;
  const pintor = createPintor(
    document,
    (fn) => pending.push(fn),
    () => (drawn += 1),
  );
  const run = (): void => {
    // A step may queue the next one while this loop runs, so it goes on until the queue is empty
    // rather than over a fixed count.
    while (pending.length) pending.shift()?.();
  };
  const item = (n: number): Node => Object.assign(document.createElement('p'), { textContent: String(n) });
  // The end marker has no text and shows up here as an empty string.
  const texts = (): string[] => [...list.children].map((c) => c.textContent ?? '');
  return { list, pintor, run, item, texts, pending, drawn: () => drawn };
}

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

describe('list drawing in steps', () => {
  it('draws the first screen at once and the rest, in order, in later steps', () => {
    const t = setup();
    // Enough for the first screen, one full step and a last step of five cards.
    const n = FIRST_CARDS + CHUNK_CARDS + 5;
    t.pintor.pintar(t.list, range(n), t.item);
    // The trailing empty string is the end marker, there only while cards are still to come.
    expect(t.texts()).toEqual([...range(FIRST_CARDS).map(String), '']);
    expect(t.drawn()).toBe(1);
    t.run();
    expect(t.texts()).toEqual(range(n).map(String));
    // Still 1 after the later steps: the callback belongs to the first screen, not to each step.
    expect(t.drawn()).toBe(1);
  });

  it('a short list is drawn whole in one step', () => {
    const t = setup();
    t.pintor.pintar(t.list, [1, 2], t.item);
    expect(t.texts()).toEqual(['1', '2']);
    expect(t.pending).toHaveLength(0);
    expect(t.drawn()).toBe(1);
  });

  it('where the browser reports the end coming near, cards come only as it nears', () => {
    const t = setup();
    const seen: { cb: (e: { isIntersecting: boolean }[]) => void; watched: Element[] }[] = [];
    // Records the elements it is told to watch and keeps its callback in reach, so the test itself
    // can report that the end of the list is near.
    class FakeIO {
      watched: Element[] = [];
      root: Element | null;
      constructor(
        public cb: (e: { isIntersecting: boolean }[]) => void,
        options: { root?: Element | null },
      ) {
        this.root = options.root ?? null;
        seen.push(this);
      }
      takeRecords(): [] {
        return [];
      }
      observe(e: Element): void {
        this.watched.push(e);
      }
      unobserve(e: Element): void {
        this.watched = this.watched.filter((x) => x !== e);
      }
      disconnect(): void {
        this.watched = [];
      }
    }
    const win = window as unknown as { IntersectionObserver?: unknown };
    // Set after `setup` has already made the pintor, so this passes only if the observer is looked
    // up when a list is drawn.
    win.IntersectionObserver = FakeIO;
    try {
      const n = FIRST_CARDS + CHUNK_CARDS + 5;
      t.pintor.pintar(t.list, range(n), t.item);
      // With an observer at hand nothing is queued; the cards wait for its reports instead.
      expect(t.pending).toHaveLength(0);
      const io = seen[0];
      if (!io) throw new Error('no observer');
      io.cb([{ isIntersecting: false }]);
      // A report that the end is not in view adds nothing. The extra child is the end marker.
      expect(t.list.children).toHaveLength(FIRST_CARDS + 1);
      io.cb([{ isIntersecting: true }]);
      // One report brings one step of `CHUNK_CARDS`, not the whole rest.
      expect(t.list.children).toHaveLength(FIRST_CARDS + CHUNK_CARDS + 1);
      io.cb([{ isIntersecting: true }]);
      // The last five cards are in and the marker is gone, or an empty string would close the
      // list.
      expect(t.texts()).toEqual(range(n).map(String));
      // A new drawing forgets the old list's observer.
      t.pintor.pintar(t.list, [9], t.item);
      // A late report from the first drawing's observer must not bring its cards into the new
      // list.
      io.cb([{ isIntersecting: true }]);
      expect(t.texts()).toEqual(['9']);
      // A long list again: whichever observer watches its end brings its own cards.
      t.pintor.pintar(t.list, range(n).reverse(), t.item);
      // The latest observer made, whether or not the pintor keeps one from drawing to drawing.
      const last = seen.at(-1);
      expect(last?.watched).toHaveLength(1);
      last?.cb([{ isIntersecting: true }]);
      expect(t.list.children).toHaveLength(FIRST_CARDS + CHUNK_CARDS + 1);
      expect(t.list.lastElementChild?.className).toBe('dir-more');
      // The items were reversed, so the first card shows the highest number; cards left from the
      // earlier long list would start at 0.
      expect(t.list.firstElementChild?.textContent).toBe(String(n - 1));
    } finally {
      // Later tests expect the queued steps, and an observer left on the window would keep
      // `pending` empty for them.
      delete win.IntersectionObserver;
    }
  });

  it('a newer drawing stops the steps of an older one: no card of the old list is appended', () => {
    const t = setup();
    t.pintor.pintar(t.list, range(100), t.item);
    // Drawn while the first list still has steps in the queue; `run` then meets those stale steps,
    // which must add nothing.
    t.pintor.pintar(t.list, [7], t.item);
    t.run();
    expect(t.texts()).toEqual(['7']);
  });

  it('a list area that was replaced gets no more cards', () => {
    const t = setup();
    t.pintor.pintar(t.list, range(100), t.item);
    t.list.remove();
    t.run();
    // Counted on the detached element: the first screen and the marker, as they were when it left
    // the page.
    expect(t.list.children).toHaveLength(FIRST_CARDS + 1);
  });
});

describe('a redraw that refills the cards on the page', () => {
  // A card is a <p> showing its item; a refill writes the new item into it, or refuses odd items.
  const refill = (card: Node, n: number): boolean => {
    // 101 is refused and 7 is not, so a test picks by its items which cards must be built anew.
    if (n % 2 === 1 && n > 100) return false;
    card.textContent = String(n);
    return true;
  };

  it('keeps the first screen’s nodes, gives them the new items and ends as a fresh drawing would', () => {
    const t = setup();
    // Longer than the first screen, so the next redraw also has an end marker and pending steps to
    // clear away.
    t.pintor.pintar(t.list, range(FIRST_CARDS + 10), t.item, refill);
    const before = [...t.list.children].slice(0, 3);
    t.pintor.pintar(t.list, [7, 8, 9], t.item, refill);
    expect(t.texts()).toEqual(['7', '8', '9']);
    expect([...t.list.children]).toEqual(before);
    // Growing again: the three kept, the rest built, the end marker back for the steps.
    t.pintor.pintar(t.list, range(FIRST_CARDS + 10), t.item, refill);
    expect([...t.list.children].slice(0, 3)).toEqual(before);
    expect(t.texts()).toEqual([...range(FIRST_CARDS).map(String), '']);
    t.run();
    expect(t.texts()).toEqual(range(FIRST_CARDS + 10).map(String));
  });

  it.each([
    ['to an empty list', [], []],
    ['with items a card refuses: those get new cards, in order', [2, 101, 4], ['2', '101', '4']],
  ])('%s', (_case, items, expected) => {
    const t = setup();
    // Five cards to start from, so both cases must also drop spare ones. In the second, 101 is
    // refused and gets a new card between two refilled ones.
    t.pintor.pintar(t.list, range(5), t.item, refill);
    t.pintor.pintar(t.list, items, t.item, refill);
    expect(t.texts()).toEqual(expected);
  });

  it('never refills nodes it did not draw: whatever else the area holds is replaced', () => {
    const t = setup();
    t.pintor.pintar(t.list, range(3), t.item, refill);
    const foreign = document.createElement('p');
    foreign.textContent = 'x';
    // It goes first, where a refill by position would hand it the 5. It is a `<p>` that `refill`
    // would accept, so the pintor itself has to tell it from its own cards.
    t.list.prepend(foreign);
    t.pintor.pintar(t.list, [5, 6], t.item, refill);
    expect(t.texts()).toEqual(['5', '6']);
    expect(foreign.isConnected).toBe(false);
    // Another pintor's cards are foreign too.
    const other = createPintor(document, () => undefined);
    // This pintor throws its later steps away, which does no harm here: three items fit on the
    // first screen.
    other.pintar(t.list, [1, 2, 3], t.item, refill);
    expect(t.texts()).toEqual(['1', '2', '3']);
  });
});
