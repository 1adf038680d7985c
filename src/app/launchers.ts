// Addresses that leave the app go through the platform's launcher, and only web, mail and phone
// addresses do: anything else (javascript: above all) is refused and logged. A mail address keeps
// only its subject and body; a phone address with a service code is refused.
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
  if (url.protocol === 'tel:') return dialable(text) ? text : null;
  if (url.protocol === 'mailto:') return mailOnly(text);
  // An absolute address goes out as written, so a mail subject keeps its blanks.
  return HAS_SCHEME.test(text) ? text : url.href;
}

/** Undoes percent-encoding a few times over, so `%252A` shows as the `*` a dialer may end with. */
function decoded(text: string): string {
  let t = text;
  for (let i = 0; i < 3; i++) {
    const next = t.replace(/%([0-9a-f]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    if (next === t) break;
    t = next;
  }
  return t;
}

/** A number with `*` or `#` in it is a service code (call forwarding, device codes), not a number. */
const dialable = (address: string): boolean => !/[*#]/.test(decoded(address));

const MAIL_FIELDS = new Set(['subject', 'body']);

/** A mail address with only its subject and body: no copies, extra recipients or attachments. */
function mailOnly(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return address;
  const kept = address
    .slice(q + 1)
    .split('&')
    .filter((pair) => MAIL_FIELDS.has(decoded(pair.split('=')[0] ?? '').toLowerCase()));
  return kept.length > 0 ? `${address.slice(0, q)}?${kept.join('&')}` : address.slice(0, q);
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
