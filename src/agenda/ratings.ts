// This device's ratings of talks: kept in the local store (key `ratings`) and sent to the backend
// in the background, one at a time, at a rating, at start, on resume and when the network comes
// back. A rating stays marked unsent until the backend has stored it, so a rating made offline, or
// just before the app was killed, goes out at the next chance. A later rating replaces it.
import type { Backend, BackendRequest } from '../app/tipos';
import { log } from '../platform/log';
import { PATHS, RATING_COMMENT_MAX, type RatingBody } from '../shapes/backend';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { isObj } from '../store/lectura';

export interface StoredRating {
  stars: number;
  comment: string;
  /** When the attendee rated, ms. */
  ts: number;
  /** The backend has it, or refused it for good. */
  sent: boolean;
}

export type RatingOutcome = 'sent' | 'refused';

export interface RatingsDeps {
  store: Almacen;
  backend: Backend;
  uuid(): string;
  appid: number;
  now(): number;
}

export interface Ratings {
  /** This device's rating of the activity, or null. */
  own(id: string): StoredRating | null;
  /** Stores a rating over the earlier one and starts sending. */
  rate(id: string, stars: number, comment: string): void;
  /** Sends every unsent rating, one after the other; a failure stops until the next chance. */
  flush(): void;
  /** Tells `fn` when the backend took or refused an activity's rating. */
  listen(fn: (id: string, outcome: RatingOutcome) => void): void;
}

/** A star count the backend takes: a whole number from 1 to 5. */
export const validStars = (n: unknown): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5;

/** The stored ratings; malformed entries are left out. */
export function readRatings(v: unknown): Map<string, StoredRating> {
  const out = new Map<string, StoredRating>();
  if (!isObj(v)) return out;
  for (const [id, r] of Object.entries(v)) {
    if (
      !isObj(r) ||
      !validStars(r.stars) ||
      typeof r.ts !== 'number' ||
      !Number.isSafeInteger(r.ts) ||
      r.ts < 0
    )
      continue;
    const comment = typeof r.comment === 'string' ? r.comment.slice(0, RATING_COMMENT_MAX) : '';
    out.set(id, { stars: r.stars, comment, ts: r.ts, sent: r.sent === true });
  }
  return out;
}

// The backend answers these when it will never take the rating as it is.
const FINAL = new Set([400, 403, 404, 413, 415, 422]);

export function createRatings(deps: RatingsDeps): Ratings {
  const { store } = deps;
  // Read once; memory stays ahead of a store that refused a write, which is tried again at the next.
  let mem: Map<string, StoredRating> | null = null;
  let inFlight = false;
  const listeners: ((id: string, outcome: RatingOutcome) => void)[] = [];

  const all = (): Map<string, StoredRating> => (mem ??= readRatings(store.getJson(KEYS.ratings)));
  const save = (): void => {
    store.setJson(KEYS.ratings, Object.fromEntries(all()));
  };

  const request = (id: string, r: StoredRating): BackendRequest => ({
    verb: 'POST',
    path: PATHS.rateActivity,
    body: {
      uuid: deps.uuid(),
      appid: deps.appid,
      activity: id,
      stars: r.stars,
      comment: r.comment,
      ts: r.ts,
    } satisfies RatingBody,
    kind: 'text',
    userStarted: false,
  });

  const api: Ratings = {
    own: (id) => all().get(id) ?? null,

    rate(id, stars, comment) {
      if (!validStars(stars)) return;
      // A second rating within the same millisecond still counts as the later one.
      const before = all().get(id)?.ts ?? -1;
      const ts = Math.max(Math.floor(deps.now()), before + 1);
      all().set(id, { stars, comment: comment.trim().slice(0, RATING_COMMENT_MAX), ts, sent: false });
      save();
      api.flush();
    },

    flush() {
      if (inFlight) return;
      const next = [...all()].find(([, r]) => !r.sent);
      if (!next) return;
      const [id, r] = next;
      inFlight = true;
      const done = (outcome: RatingOutcome): void => {
        const now = all().get(id);
        // A rating made while this one was on its way is still to be sent.
        if (now && now.ts === r.ts) {
          now.sent = true;
          save();
        }
        for (const fn of listeners) fn(id, outcome);
      };
      deps.backend.send(
        request(id, r),
        () => {
          inFlight = false;
          done('sent');
          api.flush();
        },
        (status) => {
          inFlight = false;
          if (!FINAL.has(status)) return;
          log(`Rating refused: ${id} (${status})`);
          done('refused');
          api.flush();
        },
      );
    },

    listen(fn) {
      listeners.push(fn);
    },
  };
  return api;
}
