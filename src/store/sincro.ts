import { log } from '../platform/log';
import type { AppFiles, Http } from '../platform/types';
import type { Almacen } from './almacen';
import { datasetName, KEYS } from './claves';
import type { DatasetWriter } from './datasets';
import { usableDataset } from './formas';
import { isObj } from './lectura';

export interface FirstLoadDeps {
  store: Almacen;
  writer: DatasetWriter;
  files: AppFiles;
  /** The dataset catalogue, in order. */
  datasets: readonly string[];
  /** The current language code at the moment a read completes. */
  currlang: () => string;
  /** Redraws the agenda (`setEventoHoy`). */
  onPrograma: () => void;
}

/**
 * On the first start, starts reading every shipped dataset and returns false; on every later
 * start returns true and reads nothing. `firsttime` is written before any read completes, so a
 * start cut short still counts as the first one.
 */
export function firstload(deps: FirstLoadDeps): boolean {
  const { store } = deps;
  if (store.get(KEYS.firsttime) !== null) return true;
  store.set(KEYS.inscripciones, '[]');
  for (const name of deps.datasets) {
    deps.files
      .readText(`data/${name}.json`)
      .then((text) => JSON.parse(text) as unknown)
      .then(
        (doc) => {
          deps.writer.putShipped(name, doc);
          if (name === datasetName(deps.currlang(), 'programa')) deps.onPrograma();
        },
        () => log(`Error al cargar: ${name}`),
      );
  }
  store.set(KEYS.firsttime, 'true');
  return false;
}

export interface RefreshDeps {
  store: Almacen;
  writer: DatasetWriter;
  http: Http;
  /** The data base address: datasets are `<reloadURL><name>.json`. */
  reloadURL: string;
  /** The dataset catalogue, in order. */
  datasets: readonly string[];
  /** Each request is given up after this long and counts as a failure. */
  timeoutMs: number;
  now(): number;
  /** Runs after a current `sorteos` is in the store (`checkPremio`). */
  onSorteos(): void;
  /** Extra headers of one dataset's request, such as the attendee's signature for `messages`. */
  headersFor?(name: string): Record<string, string>;
}

export interface Refresh {
  /** Starts fetching every catalogue dataset side by side and returns at once. */
  reloadData(): void;
  /** Fetches one dataset; `done` runs once a current copy is in the store, never after a failure. */
  updateData(name: string, done: () => void): void;
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/**
 * The server refresh. Each stored server copy keeps the server's validator, so an unchanged
 * dataset costs a "not modified" answer and no body. Requests of one name are numbered: an answer
 * to an older request never replaces a copy stored from a newer one when two refreshes overlap.
 */
export function createRefresh(deps: RefreshDeps): Refresh {
  const { store } = deps;
  const started = new Map<string, number>();
  const storedSeq = new Map<string, number>();

  const readTags = (): Record<string, string> => {
    const v = store.getJson(KEYS.reloadTags);
    const out: Record<string, string> = {};
    if (isObj(v)) for (const [k, t] of Object.entries(v)) if (typeof t === 'string') out[k] = t;
    return out;
  };

  const fetchOne = (name: string, done?: () => void): void => {
    const seq = (started.get(name) ?? 0) + 1;
    started.set(name, seq);
    const tag = store.get(name) !== null ? readTags()[name] : undefined;
    const fail = (): void => log(`Error al actualizar: ${name}`);
    const current = (): void => {
      log(`${name} actualizado!`);
      if (name === KEYS.sorteos) deps.onSorteos();
      done?.();
    };
    deps.http
      .request({
        verb: 'GET',
        url: `${deps.reloadURL}${name}.json`,
        headers: { ...deps.headersFor?.(name), ...(tag === undefined ? {} : { 'If-None-Match': tag }) },
        timeoutMs: deps.timeoutMs,
      })
      .then(
        (answer) => {
          // A newer request already stored a copy, so a current one is in the store; a failed
          // answer is still a failure and says so.
          const stale = (): boolean => (storedSeq.get(name) ?? 0) > seq;
          const ignored = (): void => {
            log(`Copia antigua ignorada: ${name}`);
            done?.();
          };
          if (answer.status === 304 && tag !== undefined) return stale() ? ignored() : current();
          if (!isSuccess(answer.status)) return fail();
          let doc: unknown;
          try {
            doc = JSON.parse(answer.text);
          } catch {
            return fail();
          }
          if (!usableDataset(name, doc)) return fail();
          if (stale()) return ignored();
          if (!deps.writer.putFromServer(name, doc)) return fail();
          storedSeq.set(name, seq);
          const etag = answer.headers.etag;
          const tags = Object.fromEntries(Object.entries(readTags()).filter(([k]) => k !== name));
          // Validators that cannot be kept must all go: a stale one could match an older copy.
          if (!store.setJson(KEYS.reloadTags, etag ? { ...tags, [name]: etag } : tags))
            store.remove(KEYS.reloadTags);
          current();
        },
        () => fail(),
      )
      .catch((e: unknown) => log('Error tras actualizar:', name, e));
  };

  return {
    reloadData() {
      for (const name of deps.datasets) fetchOne(name);
      store.set(KEYS.reloadTs, deps.now());
    },
    updateData(name, done) {
      fetchOne(name, done);
    },
  };
}
