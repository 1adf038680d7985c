// Real touch sequences through the browser's input pipeline (one finger, CSS pixels).
import type { Page } from '@playwright/test';

export interface Finger {
  start(x: number, y?: number): Promise<void>;
  move(x: number, y?: number): Promise<void>;
  end(): Promise<void>;
  /** Start at `from`, move in steps to `to`, lift. */
  swipe(from: number, to: number, y?: number): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y = 420): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y, id: 1 }],
    });
  };
  const f: Finger = {
    start: (x, y) => send('touchStart', x, y),
    move: (x, y) => send('touchMove', x, y),
    end: () => send('touchEnd'),
    async swipe(from, to, y) {
      await f.start(from, y);
      const steps = 6;
      for (let i = 1; i <= steps; i++) await f.move(Math.round(from + ((to - from) * i) / steps), y);
      await f.end();
    },
  };
  return f;
}

/** The left edge of the side-menu panel, or null while the menu layer is hidden. */
export function menuEdge(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const layer = document.getElementById('menuLayer');
    const panel = document.getElementById('menuPanel');
    if (!layer || !panel || layer.hidden) return null;
    return Math.round(panel.getBoundingClientRect().left);
  });
}
