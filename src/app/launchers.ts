// Addresses that leave the app go through the platform's launcher, and only web, mail and phone
// addresses do: anything else (javascript: above all) is refused and logged.
import { log } from '../platform/log';
import type { Launcher } from '../platform/types';
import type { Launchers } from './tipos';

const OPEN_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export interface LaunchersDeps {
  launcher: Launcher;
  /** Relative addresses (shipped documents) resolve against this. */
  baseUrl(): string;
  tweetBase: string;
  defer(fn: () => void): void;
}

/** The address to hand to the launcher, or null when it must not be opened. */
export function launchable(address: string, base: string): string | null {
  const text = address.trim();
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  if (!OPEN_SCHEMES.has(url.protocol)) return null;
  // An absolute address goes out as written, so a mail subject keeps its blanks.
  return HAS_SCHEME.test(text) ? text : url.href;
}

export function createLaunchers(deps: LaunchersDeps): Launchers {
  const loadUrl = (address: string): void => {
    const target = typeof address === 'string' ? launchable(address, deps.baseUrl()) : null;
    if (target === null) {
      log(`loadUrl rechazada: ${String(address).slice(0, 80)}`);
      return;
    }
    deps.launcher.open(target);
  };
  return {
    loadUrl,
    mailto: (address, subject) => loadUrl(`mailto:${address}?subject=${subject}`),
    twitter: (text) => loadUrl(`${deps.tweetBase}/intent/tweet?text=${text}`),
    checkEnterKey(ev, action, field) {
      if (ev.key !== 'Enter' && ev.keyCode !== 13) return;
      field.blur();
      deps.defer(action);
    },
  };
}
