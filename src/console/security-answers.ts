// The server's answers about one's own two-factor sign-in and the console sessions, read so that
// a missing or malformed field never breaks a page.
import { bool, list, num, obj, str, texts } from './leer';

export interface TwoFactorState {
  enabled: boolean;
  required: boolean;
  recoveryCodesLeft: number;
}
export const readTwoFactor = (v: unknown): TwoFactorState => {
  const o = obj(v);
  return {
    enabled: bool(o.enabled),
    required: bool(o.required),
    recoveryCodesLeft: num(o.recoveryCodesLeft),
  };
};

export interface TwoFactorSetup {
  secret: string;
  uri: string;
  /** The QR code's modules, `1` for dark, row by row. */
  qr: { size: number; modules: string };
}
export const readSetup = (v: unknown): TwoFactorSetup => {
  const o = obj(v);
  const q = obj(o.qr);
  const size = num(q.size);
  const modules = str(q.modules);
  // Size 2 with `1001` fits, as 2 × 2 = 4. The check for a size above 0 matters because size 0
  // with an empty string would pass both the length and the pattern.
  const fits =
    Number.isInteger(size) && size > 0 && modules.length === size * size && /^[01]*$/.test(modules);
  // Size and modules are replaced together, so a drawer never gets a size that disagrees with its
  // string. The secret and the address are kept even when the code is refused.
  return { secret: str(o.secret), uri: str(o.uri), qr: fits ? { size, modules } : { size: 0, modules: '' } };
};

export interface RecoveryCodes {
  recoveryCodes: string[];
  csrf: string;
}
export const readRecoveryCodes = (v: unknown): RecoveryCodes => {
  const o = obj(v);
  return { recoveryCodes: texts(o.recoveryCodes), csrf: str(o.csrf) };
};

export interface ConsoleSession {
  /**
   * Never empty in a list that comes from `readSessions`.
   */
  handle: string;
  email: string;
  role: string;
  /**
   * 0 when the answer held no usable number, so 0 does not have to be a real time.
   */
  since: number;
  lastRequest: number;
  address: string;
  browser: string;
  current: boolean;
}
export interface SessionList {
  endsAny: boolean;
  sessions: ConsoleSession[];
}
/**
 * Entries are read first and filtered afterwards: a missing handle becomes an empty string, and
 * that is what drops the entry. Other missing fields leave it in the list.
 */
export const readSessions = (v: unknown): SessionList => {
  const o = obj(v);
  return {
    endsAny: bool(o.endsAny),
    sessions: list(o.sessions, (s) => ({
      handle: str(s.handle),
      email: str(s.email),
      role: str(s.role),
      since: num(s.since),
      lastRequest: num(s.lastRequest),
      address: str(s.address),
      browser: str(s.browser),
      current: bool(s.current),
    })).filter((s) => s.handle !== ''),
  };
};
