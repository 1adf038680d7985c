// What the settings ask of the agenda on the server: a code to link another device, joining with
// one, unlinking, the personal calendar address and a read-only share link; and opening a shared
// agenda. Each is started by the attendee, so the loading wheel shows and a failure says why.
import type { Backend } from '../app/tipos';
import { PATHS } from '../shapes/backend';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { isObj } from '../store/lectura';
import type { Http } from '../platform/types';
import { log } from '../platform/log';
import { agendaRequest, hasAgenda, signedIn, type AgendaAuthDeps } from './agenda-auth';

export interface CalendarAddress {
  https: string;
  webcal: string;
}

export type LinkFailure = 'unknown-code' | 'too-many' | 'offline';

export interface AgendaLinksDeps extends AgendaAuthDeps {
  store: Almacen;
  backend: Backend;
  http: Http;
  notihost: string;
  timeoutMs: number;
  /** Makes sure the device has an agenda (its first sync), then runs `then`. */
  sync(then?: () => void): void;
}

export interface AgendaLinks {
  linkCode(onCode: (code: string, expiresAt: number) => void, onFail: (why: LinkFailure) => void): void;
  join(code: string, onDone: () => void, onFail: (why: LinkFailure) => void): void;
  unlink(onDone: () => void, onFail: (why: LinkFailure) => void): void;
  /** The stored address, or a new one when there is none or `renew` asks for it. */
  calendar(renew: boolean, onDone: (a: CalendarAddress) => void, onFail: (why: LinkFailure) => void): void;
  share(onDone: (link: string) => void, onFail: (why: LinkFailure) => void): void;
  shared(token: string, onDone: (ids: string[]) => void, onFail: (why: LinkFailure) => void): void;
  storedCalendar(): CalendarAddress | null;
}

const why = (status: number): LinkFailure =>
  status === 404 ? 'unknown-code' : status === 429 ? 'too-many' : 'offline';

export function readCalendarAddress(v: unknown): CalendarAddress | null {
  if (!isObj(v) || typeof v.https !== 'string' || typeof v.webcal !== 'string') return null;
  return /^https?:\/\//.test(v.https) && v.webcal.startsWith('webcal://')
    ? { https: v.https, webcal: v.webcal }
    : null;
}

export function createAgendaLinks(deps: AgendaLinksDeps): AgendaLinks {
  const { store } = deps;

  const call = (
    path: string,
    extra: Record<string, unknown>,
    onOk: (v: unknown) => void,
    onFail: (w: LinkFailure) => void,
  ): void => {
    const req = agendaRequest(deps, extra);
    deps.backend.send(
      { verb: 'POST', path, body: req.body, kind: 'json', userStarted: true, logBody: req.logBody },
      onOk,
      (status) => onFail(why(status)),
    );
  };

  /** Runs `fn` once the device has an agenda on the server. */
  const withAgenda = (fn: () => void, onFail: (w: LinkFailure) => void): void => {
    if (hasAgenda(store)) return fn();
    deps.sync(() => (hasAgenda(store) ? fn() : onFail('offline')));
  };

  return {
    linkCode(onCode, onFail) {
      withAgenda(
        () =>
          call(
            PATHS.agendaLinkCode,
            {},
            (v) => {
              if (isObj(v) && typeof v.code === 'string' && typeof v.expiresAt === 'number')
                onCode(v.code, v.expiresAt);
              else onFail('offline');
            },
            onFail,
          ),
        onFail,
      );
    },

    join(code, onDone, onFail) {
      const req = agendaRequest({ ...deps, store: { get: () => null } }, { code });
      deps.backend.send(
        // The code is single use and short-lived; still, it stays out of the failure line.
        {
          verb: 'POST',
          path: PATHS.agendaJoin,
          body: req.body,
          kind: 'json',
          userStarted: true,
          logBody: '{"code":"…"}',
        },
        (v) => {
          if (!isObj(v) || typeof v.agenda !== 'string') return onFail('offline');
          store.set(KEYS.agendaSecret, v.agenda);
          // The stars of this device join the other's at the next sync, as older than any there.
          store.remove(KEYS.favouritesSyncedAt);
          store.remove(KEYS.calendarAddress);
          deps.sync(onDone);
        },
        (status) => onFail(why(status)),
      );
    },

    unlink(onDone, onFail) {
      if (signedIn(store) || (store.get(KEYS.agendaSecret) ?? '') === '') return onDone();
      call(
        PATHS.agendaUnlink,
        {},
        () => {
          // The device keeps its stars and starts an agenda of its own at the next sync.
          store.remove(KEYS.agendaSecret);
          store.remove(KEYS.favouritesSyncedAt);
          store.remove(KEYS.calendarAddress);
          store.set(KEYS.agendaDevices, 1);
          deps.sync(onDone);
        },
        onFail,
      );
    },

    calendar(renew, onDone, onFail) {
      const stored = readCalendarAddress(store.getJson(KEYS.calendarAddress));
      if (stored && !renew) return onDone(stored);
      withAgenda(
        () =>
          call(
            PATHS.agendaCalendar,
            {},
            (v) => {
              const a = readCalendarAddress(v);
              if (!a) return onFail('offline');
              store.setJson(KEYS.calendarAddress, a);
              onDone(a);
            },
            onFail,
          ),
        onFail,
      );
    },

    share(onDone, onFail) {
      withAgenda(
        () =>
          call(
            PATHS.agendaShare,
            {},
            (v) => (isObj(v) && typeof v.link === 'string' ? onDone(v.link) : onFail('offline')),
            onFail,
          ),
        onFail,
      );
    },

    shared(token, onDone, onFail) {
      deps.http
        .request({
          verb: 'GET',
          url: `${deps.notihost}${PATHS.agendaShared}/${encodeURIComponent(token)}`,
          timeoutMs: deps.timeoutMs,
        })
        .then(
          (res) => {
            let v: unknown = null;
            try {
              v = res.status === 200 ? JSON.parse(res.text) : null;
            } catch {
              v = null;
            }
            if (isObj(v) && Array.isArray(v.favoritos))
              return onDone(v.favoritos.filter((x): x is string => typeof x === 'string'));
            onFail(res.status === 404 ? 'unknown-code' : 'offline');
          },
          (e: unknown) => {
            log('Shared agenda not fetched:', e instanceof Error ? e.message : String(e));
            onFail('offline');
          },
        );
    },

    storedCalendar: () => readCalendarAddress(store.getJson(KEYS.calendarAddress)),
  };
}
