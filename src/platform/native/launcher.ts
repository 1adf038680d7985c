import type { Launcher } from '../types';
import { log } from '../log';
import { errorText, type NativePlugins } from './plugins';

/**
 * Web addresses open in the system browser; other schemes ("mailto:", "tel:") go through the
 * page's location, which the shell hands to the app that handles the scheme.
 */
export function createNativeLauncher(
  browser: NativePlugins['browser'],
  toScheme: (address: string) => void,
): Launcher {
  return {
    open(address) {
      if (/^https?:/i.test(address))
        browser.open({ url: address }).catch((err: unknown) => log(`Browser not opened: ${errorText(err)}`));
      else toScheme(address);
    },
  };
}
