/*
 * Opens addresses and shows alerts through the window's own functions, keeping no state between
 * calls.
 */
import type { Launcher, SystemAlert } from '../types';

export function createWebLauncher(): Launcher {
  return {
    open(address) {
      // Mail and phone addresses are handed to another program, so a new tab for them could stay
      // blank.
      if (/^(mailto|tel):/i.test(address)) window.location.href = address;
      else window.open(address, '_blank', 'noopener');
    },
  };
}

export function createWebAlert(): SystemAlert {
  return {
    show(message, title) {
      window.alert(title ? `${title}\n\n${message}` : message);
    },
  };
}
