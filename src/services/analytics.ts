// Usage analytics: one record of events in the local store, uploaded at most once an hour, at a
// start or a long resume.
import type { Backend } from '../app/tipos';
import { log } from '../platform/log';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { isObj } from '../store/lectura';
import { activityEvent } from '../shapes/uso';
import { insertAnalytics as insertRequest } from './endpoints';

export const UPLOAD_AFTER_MS = 3_600_000;
/** Bound of the stored record over a long run of failed uploads; the oldest events go first. */
export const MAX_EVENTS = 5_000;

/** Longest activity id recorded: the backend refuses a batch with an event name over 200 characters. */
const MAX_ID = 100;

/** The usage event of an opened activity detail; none for an id the backend would refuse. */
export function detailEvent(id: string): string | null {
  return id !== '' && id.length <= MAX_ID ? activityEvent(id) : null;
}

export interface Evento {
  event: string;
  ts: number;
  lat: number;
  lon: number;
}

export interface Analytic {
  ts: number;
  appid: number;
  uuid: string;
  data: unknown[];
}

export interface AnalyticsDeps {
  store: Almacen;
  backend: Backend;
  appid: number;
  uuid(): string;
  now(): number;
  posicion(): { lat: number; lon: number };
}

export interface AnalyticsOps {
  initAnalytics(): void;
  setEvent(event: string): void;
  insertAnalytics(): void;
}

function readRecord(v: unknown): Analytic | null {
  if (!isObj(v) || typeof v.ts !== 'number' || !Number.isFinite(v.ts) || !Array.isArray(v.data)) return null;
  return {
    ts: v.ts,
    appid: typeof v.appid === 'number' ? v.appid : 0,
    uuid: typeof v.uuid === 'string' ? v.uuid : '',
    data: v.data as unknown[],
  };
}

export function createAnalytics(deps: AnalyticsDeps): AnalyticsOps {
  const { store } = deps;
  let analytic: Analytic | null = null;
  /** The store holds exactly the in-memory record (no refused write since). */
  let inStore = false;
  /** Events of the in-memory record that the upload in flight carries. */
  let inFlight: { count: number } | null = null;

  const fresh = (): Analytic => ({ ts: deps.now(), appid: deps.appid, uuid: deps.uuid(), data: [] });

  /** Drops the oldest events beyond the bound; true when some were dropped. */
  const cap = (rec: Analytic): boolean => {
    const extra = rec.data.length - MAX_EVENTS;
    if (extra <= 0) return false;
    rec.data.splice(0, extra);
    if (inFlight) inFlight.count = Math.max(0, inFlight.count - extra);
    log(`Analítica: ${extra} eventos antiguos descartados`);
    return true;
  };

  /** The in-memory record, read from the store once per run; later reads keep memory, which a refused write may have left ahead of the store. */
  const ensure = (): Analytic => {
    if (analytic) return analytic;
    const parsed = readRecord(store.getJson(KEYS.analytic));
    analytic = parsed ?? fresh();
    inStore = parsed !== null && !cap(analytic);
    return analytic;
  };

  const save = (rec: Analytic): void => {
    // A refused write keeps the record in memory; the next write tries again.
    inStore = store.set(KEYS.analytic, JSON.stringify(rec));
  };

  const insertAnalytics = (): void => {
    if (inFlight) return;
    const rec = analytic;
    const stored = store.get(KEYS.analytic);
    // The stored text goes out unchanged, unless a refused write has left it behind memory.
    const body = inStore && stored !== null ? stored : rec ? JSON.stringify(rec) : stored;
    if (body === null) return;
    const flight = { count: rec?.data.length ?? 0 };
    inFlight = flight;
    deps.backend.send(
      insertRequest(body),
      (answer) => {
        inFlight = null;
        log(String(answer));
        // Events recorded while the upload was under way start the new record.
        const next = fresh();
        next.data = analytic ? analytic.data.slice(flight.count) : [];
        analytic = next;
        save(next);
      },
      () => {
        inFlight = null;
      },
    );
  };

  const setEvent = (event: string): void => {
    const rec = ensure();
    const { lat, lon } = deps.posicion();
    const ev: Evento = { event, ts: deps.now(), lat, lon };
    rec.data.push(ev);
    cap(rec);
    save(rec);
  };

  return {
    initAnalytics() {
      const rec = ensure();
      if (deps.now() - rec.ts > UPLOAD_AFTER_MS && !inFlight) {
        log('send and delete analytic data');
        insertAnalytics();
      }
      setEvent('appStarted');
    },
    setEvent,
    insertAnalytics,
  };
}
