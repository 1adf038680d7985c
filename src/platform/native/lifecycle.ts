import type { Lifecycle } from '../types';
import type { NativePlugins } from './plugins';

export interface NativeLifecycle extends Lifecycle {
  /** Called by the entry once the main screen is built; ready fires when the shell is too. */
  markReady(): void;
}

/**
 * Ready fires once the main screen is built and the device record has arrived; resume and the
 * hardware back button come from the shell. With a back-button listener the shell leaves the
 * key to the app, which decides when to exit.
 */
export function createNativeLifecycle(
  app: NativePlugins['app'],
  shellReady: Promise<void>,
  endScreen: () => void,
): NativeLifecycle {
  const readyHandlers: (() => void)[] = [];
  let ready = false;
  let marked = false;
  let back: (() => void) | null = null;
  let listening = false;

  return {
    onReady(handler) {
      if (ready) handler();
      else readyHandlers.push(handler);
    },
    onResume(handler) {
      void app.addListener('resume', () => handler());
    },
    onBackButton(handler) {
      back = handler;
      if (listening) return;
      listening = true;
      void app.addListener('backButton', () => back?.());
    },
    exitApp() {
      back = null;
      // iOS has no exit: the app shows its end state instead.
      app.exitApp().catch(() => endScreen());
    },
    markReady() {
      if (marked) return;
      marked = true;
      void shellReady.then(() => {
        ready = true;
        for (const h of readyHandlers.splice(0)) h();
      });
    },
  };
}
