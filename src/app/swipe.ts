// The side menu's swipe as plain arithmetic: W is the screen width, x a finger position, p the
// menu position (0 open, -W closed) and pos the offset of the last touch movement.

/** A touch left of this x opens the menu. */
export const EDGE_PX = 10;
/** A finger this far from the right edge, or further right, holds the menu fully open. */
export const RIGHT_PX = 100;

export interface SwipeStart {
  /** The flag after the touch start. */
  menuabierto: boolean;
  swipe: 'open' | 'close' | null;
}

export function swipeStart(x: number, W: number, p: number, menuabierto: boolean): SwipeStart {
  const open = p === -W ? false : menuabierto;
  if (open) return { menuabierto: true, swipe: x > W - RIGHT_PX ? 'close' : null };
  return { menuabierto: false, swipe: x < EDGE_PX ? 'open' : null };
}

export function swipeOffset(x: number, W: number): number {
  return x - W + RIGHT_PX;
}

/** Where the panel goes while a swipe follows the finger. */
export function swipePosition(pos: number): number {
  return pos < 0 ? pos : 0;
}

/** A release with this offset leaves the menu open. */
export function releaseOpens(pos: number, W: number): boolean {
  return !(pos < -W / 3);
}
