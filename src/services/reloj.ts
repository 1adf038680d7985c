// The server's clock, as its answers tell it. The backend takes a signed request's `ts` only
// within a few minutes of its own time, so a phone whose clock is off signs by this clock
// instead. An answer's `Date` header has whole seconds and arrives after a round trip, so the
// phone's own clock stands while it agrees within that precision, and an answer that says
// something beyond reason is not believed.
import type { Http, HttpRequest } from '../platform/types';

export interface RelojServidor {
  /** Now by the server's clock as far as its answers told it; the phone's clock until then. */
  now(): number;
  /** The difference applied to the phone's clock, in ms. */
  desfase(): number;
  /** Reads one answer's `Date` header; `sentAt` and `receivedAt` are by the phone's clock. */
  observar(date: string | undefined, sentAt: number, receivedAt: number): void;
  /** Runs `fn` whenever the server refuses a signed request's `ts`. */
  onRechazo(fn: () => void): void;
  rechazado(): void;
}

/** Offsets beyond this are a broken answer or a clock beyond repair, never applied. */
export const MAX_DESFASE_MS = 2 * 86_400_000;
/** A slower answer says too little about when its `Date` was written. */
export const MAX_IDA_Y_VUELTA_MS = 10_000;

export function createRelojServidor(phoneNow: () => number): RelojServidor {
  let offset = 0;
  const listeners: (() => void)[] = [];
  return {
    now: () => phoneNow() + offset,
    desfase: () => offset,
    observar(date, sentAt, receivedAt) {
      if (date === undefined) return;
      const said = Date.parse(date);
      const trip = receivedAt - sentAt;
      if (!Number.isFinite(said) || !(trip >= 0 && trip <= MAX_IDA_Y_VUELTA_MS)) return;
      // The header was written somewhere in the trip, within its whole second.
      const estimate = said + 500 - (sentAt + receivedAt) / 2;
      const precision = 500 + trip / 2;
      if (Math.abs(estimate) > MAX_DESFASE_MS) return;
      // Moves only by more than the estimate's precision, so stamps do not jitter with each answer.
      const next = Math.abs(estimate) <= precision + 1000 ? 0 : Math.round(estimate);
      if (Math.abs(next - offset) > precision + 1000) offset = next;
    },
    onRechazo(fn) {
      listeners.push(fn);
    },
    rechazado() {
      for (const fn of listeners) fn();
    },
  };
}

/** The `cod` with which the backend refuses a `ts` outside its window. */
export const COD_TS = 2;

/** Whether an answer text is the backend's refusal of a `ts`. */
export function rechazoDeTs(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && (v as Record<string, unknown>).cod === COD_TS;
  } catch {
    return false;
  }
}

const firmada = (req: HttpRequest): boolean =>
  Object.keys(req.headers ?? {}).some((h) => h.toLowerCase() === 'x-ts');

/**
 * Every answer of the data server and the backend tells the clock; a signed fetch (the meetings
 * list) refused for its `ts` tells the listeners, as the refresh that sent it only logs it.
 */
export function conRelojServidor(http: Http, reloj: RelojServidor, phoneNow: () => number): Http {
  return {
    async request(req) {
      const sentAt = phoneNow();
      const res = await http.request(req);
      reloj.observar(res.headers.date, sentAt, phoneNow());
      if (res.status === 401 && firmada(req) && rechazoDeTs(res.text)) reloj.rechazado();
      return res;
    },
  };
}
