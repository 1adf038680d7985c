// The attendee's credential: the e-mail rule, the credential hash, the request signature and the
// access window. Pure functions, shared by access, forms and networking.
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { normalEmail } from '../shapes/email';

/** Lower-case hexadecimal SHA-512 of the UTF-8 bytes of the text: 128 digits. */
export function sha512Hex(text: string): string {
  return bytesToHex(sha512(utf8ToBytes(text)));
}

/**
 * The hash that stands for e-mail and password at the backend; the password is never kept. The
 * address is hashed trimmed and in lower case, as the server stores the attendee list, so that
 * it matches however the attendee types it.
 */
export function credentialHash(email: string, password: string): string {
  return sha512Hex(`${normalEmail(email)}$${password}`);
}

/** Signature of one networking request over the parameters text exactly as it is sent. */
export function firma(email: string, params: string, passhash: string): string {
  return sha512Hex(`${email}$${params}$${passhash}`);
}

/**
 * The headers with which the meetings list is fetched: login, a fresh `ts` and the signature over
 * `{"ts":<ts>,"appid":<appid>}`, signed as a networking request is. The login is percent-encoded,
 * as a header carries ASCII only.
 */
export function cabecerasFirmadas(
  email: string,
  passhash: string,
  ts: number,
  appid: number,
): Record<string, string> {
  return {
    'X-Login': encodeURIComponent(email),
    'X-Ts': String(ts),
    'X-Signature': firma(email, JSON.stringify({ ts, appid }), passhash),
  };
}

/**
 * Time stamps for signed requests: the clock, but never the same one twice, since the backend
 * takes each `ts` of a login once (two requests can fall in one millisecond, or a frozen clock).
 * When `epoch` changes (the clock was set anew by the server's), the stamps start over from the
 * clock, as those before were on a timeline the server refused.
 */
export function sellosCrecientes(now: () => number, epoch: () => number = () => 0): () => number {
  let last = -Infinity;
  let seen = epoch();
  return () => {
    const e = epoch();
    if (e !== seen) {
      seen = e;
      last = -Infinity;
    }
    last = Math.max(now(), last + 1);
    return last;
  };
}

// A run: characters other than white space and the specials; runs joined by single dots, or a
// quoted text without line breaks. Domain: a bracketed dotted quad, or labels and a last label of
// two or more ASCII letters.
const RUN = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const LOCAL = `(?:${RUN}(?:\\.${RUN})*|"[^\\r\\n]+")`;
const DOMAIN = '(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})';
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The form rule: the address pattern alone, so a quoted local part may hold blanks. */
export function emailPattern(text: string): boolean {
  return EMAIL.test(text);
}

/** The app's e-mail rule for sign-in: no blank anywhere, and the address pattern. */
export function validateEmail(text: string): boolean {
  return typeof text === 'string' && !text.includes(' ') && EMAIL.test(text);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?$/;

/** A setting such as "2018-05-01" or "2018-06-24T00:00" as a local-time instant, or NaN. */
export function localInstant(text: string): number {
  const m = DAY.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v))) as number[];
  const date = new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0, 0, 0);
  // A day that rolls over (2018-02-30) is a typo in the setting, not a date.
  return date.getMonth() === (mo ?? 1) - 1 && date.getDate() === d ? date.getTime() : NaN;
}

/** Whether the instant lies in the window; both ends belong to it. A malformed setting closes it. */
export function dentroDeVentana(t: number, window: { from: string; to: string }): boolean {
  const from = localInstant(window.from);
  const to = localInstant(window.to);
  return Number.isFinite(from) && Number.isFinite(to) && t >= from && t <= to;
}
