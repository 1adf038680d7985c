import type { Lifecycle } from '../types';

export interface WebLifecycle extends Lifecycle {
  /** Called by the entry once the main screen is built. */
  markReady(): void;
}

/**
 * Ready fires once the main screen is built; resume is the page becoming visible again; the back
 * button is Escape or the history Back action, which is caught so that Back never leaves the app.
 */
export function createWebLifecycle(endScreen: () => void): WebLifecycle {
  const readyHandlers: (() => void)[] = [];
  let ready = false;
  let back: (() => void) | null = null;
  let trapped = false;

  const trapHistory = (): void => {
    history.pushState({ shell: 'back-trap' }, '');
  };

  return {
    onReady(handler) {
      if (ready) handler();
      else readyHandlers.push(handler);
    },
    onResume(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    onBackButton(handler) {
      back = handler;
      if (trapped) return;
      trapped = true;
      trapHistory();
      window.addEventListener('popstate', () => {
        trapHistory();
        back?.();
      });
      document.addEventListener('keydown', (ev) => {
        if (ev.key === 'Escape') {
          ev.preventDefault();
          back?.();
        }
      });
    },
    exitApp() {
      back = null;
      endScreen();
    },
    markReady() {
      if (ready) return;
      ready = true;
      for (const h of readyHandlers.splice(0)) h();
    },
  };
}
