import { log } from '../platform/log';
import type { AppFiles, Http, HttpAnswer } from '../platform/types';
import type { Almacen } from './almacen';
import { datasetName, KEYS } from './claves';
import type { DatasetWriter } from './datasets';
import { usableDataset } from './formas';
import { isObj } from './lectura';
import { guardarRechazo, hayEspacio, leerRechazos, olvidarRechazo } from './rechazos';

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
  /** Runs after any dataset's current copy is in the store. */
  onCurrent?(name: string): void;
  /** Extra headers of one dataset's request, such as the attendee's signature for `messages`. */
  headersFor?(name: string): Record<string, string>;
  /** The current language's programme: the other datasets of a refresh are stored only beside it. */
  programa?(): string;
  /** Free room of the store in bytes, or null when unknown. */
  espacio?(): Promise<number | null>;
  /** A new programme version had no room; `fecha` is the time of the copy kept. Once a version. */
  onSinEspacio?(fecha: number): void;
  /**
   * Resolves in a later task. A big answer is parsed in one task and written out in the next, so a
   * refresh of a large conference never holds the page for both at once.
   */
  nextTask?(): Promise<void>;
}

/** Answers from this size on are written out in a task after the one that parsed them. */
export const SPLIT_CHARS = 65_536;

export interface Refresh {
  /** Starts fetching every catalogue dataset side by side and returns at once. */
  reloadData(): void;
  /** Fetches one dataset; `done` runs once a current copy is in the store, never after a failure. */
  updateData(name: string, done: () => void): void;
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

const readMap = <T>(store: Almacen, key: string, ok: (v: unknown) => v is T): Record<string, T> => {
  const v = store.getJson(key);
  const out: Record<string, T> = {};
  if (isObj(v)) for (const [k, t] of Object.entries(v)) if (ok(t)) out[k] = t;
  return out;
};
const isText = (v: unknown): v is string => typeof v === 'string';
const isNum = (v: unknown): v is number => typeof v === 'number';

/**
 * The server refresh. Each stored server copy keeps the server's validator, so an unchanged
 * dataset costs a "not modified" answer and no body. Requests of one name are numbered: an answer
 * to an older request never replaces a copy stored from a newer one when two refreshes overlap.
 * A copy counts as stored once the disk has it; the programme goes first, and when it had no
 * room the rest of that refresh is left out, so the store never mixes two programme versions.
 */
export function createRefresh(deps: RefreshDeps): Refresh {
  const { store } = deps;
  const started = new Map<string, number>();
  const storedSeq = new Map<string, number>();

  const readTags = (): Record<string, string> => readMap(store, KEYS.reloadTags, isText);

  const keepTag = (name: string, etag: string | undefined): void => {
    const tags = Object.fromEntries(Object.entries(readTags()).filter(([k]) => k !== name));
    // Validators that cannot be kept must all go: a stale one could match an older copy.
    if (!store.setJson(KEYS.reloadTags, etag ? { ...tags, [name]: etag } : tags))
      store.remove(KEYS.reloadTags);
    store.setJson(KEYS.reloadFechas, { ...readMap(store, KEYS.reloadFechas, isNum), [name]: deps.now() });
  };

  /** The time of the copy the attendee keeps seeing. */
  const fechaGuardada = (name: string, before: number | null): number =>
    readMap(store, KEYS.reloadFechas, isNum)[name] ?? before ?? deps.now();

  const sinEspacio = async (name: string, etag: string | undefined, size: number, before: number | null) => {
    const prev = leerRechazos(store)[name];
    const libre = deps.espacio ? await deps.espacio() : null;
    guardarRechazo(store, name, { tag: etag ?? '', size, libre });
    // Told once a version: a refusal of the same version again says nothing.
    if (name === deps.programa?.() && (prev === undefined || prev.tag !== (etag ?? '')))
      deps.onSinEspacio?.(fechaGuardada(name, before));
  };

  /** The validator to send: the refused version's while the store has no room for it. */
  const tagFor = async (name: string): Promise<{ tag?: string; refused: boolean }> => {
    const tag = store.get(name) !== null ? readTags()[name] : undefined;
    const r = leerRechazos(store)[name];
    if (!r?.tag) return { tag, refused: false };
    if (hayEspacio(r, deps.espacio ? await deps.espacio() : null)) return { tag, refused: false };
    return { tag: r.tag, refused: true };
  };

  /**
   * Fetches one dataset; resolves true when the rest of a refresh may be stored beside it (it is
   * current, or it failed with no version pending for want of room).
   */
  const fetchOne = async (
    name: string,
    opts: { done?: () => void; after?: Promise<boolean>; before?: number | null } = {},
  ): Promise<boolean> => {
    const { done } = opts;
    const seq = (started.get(name) ?? 0) + 1;
    started.set(name, seq);
    const pendiente = (): boolean => leerRechazos(store)[name] !== undefined;
    const fail = (): boolean => {
      log(`Error al actualizar: ${name}`);
      return !pendiente();
    };
    const current = (): boolean => {
      log(`${name} actualizado!`);
      if (name === KEYS.sorteos) deps.onSorteos();
      deps.onCurrent?.(name);
      done?.();
      return true;
    };
    // Without a refused version the request starts at once, before this call returns.
    const choice = leerRechazos(store)[name]
      ? tagFor(name)
      : { tag: store.get(name) !== null ? readTags()[name] : undefined, refused: false };
    const { tag, refused } = choice instanceof Promise ? await choice : choice;
    let answer: HttpAnswer;
    try {
      answer = await deps.http.request({
        verb: 'GET',
        url: `${deps.reloadURL}${name}.json`,
        headers: { ...deps.headersFor?.(name), ...(tag === undefined ? {} : { 'If-None-Match': tag }) },
        timeoutMs: deps.timeoutMs,
      });
    } catch {
      return fail();
    }
    // A newer request already stored a copy, so a current one is in the store; a failed answer
    // is still a failure and says so.
    const stale = (): boolean => (storedSeq.get(name) ?? 0) > seq;
    const ignored = (): boolean => {
      log(`Copia antigua ignorada: ${name}`);
      done?.();
      return true;
    };
    if (answer.status === 304 && tag !== undefined) {
      if (stale()) return ignored();
      if (!refused) {
        olvidarRechazo(store, name);
        return current();
      }
      log(`Sin espacio para: ${name}`);
      return false;
    }
    if (!isSuccess(answer.status)) return fail();
    let doc: unknown;
    try {
      doc = JSON.parse(answer.text);
    } catch {
      return fail();
    }
    if (!usableDataset(name, doc)) return fail();
    if (opts.after && !(await opts.after)) return fail();
    if (deps.nextTask && answer.text.length >= SPLIT_CHARS) await deps.nextTask();
    if (stale()) return ignored();
    const prevSeq = storedSeq.get(name);
    storedSeq.set(name, seq);
    const put = deps.writer.putFromServer(name, doc);
    if (!put || !(await store.written(name))) {
      if (storedSeq.get(name) === seq) storedSeq.set(name, prevSeq ?? 0);
      await sinEspacio(name, answer.headers.etag, answer.text.length, opts.before ?? null);
      log(`Error al actualizar: ${name}`);
      return false;
    }
    olvidarRechazo(store, name);
    keepTag(name, answer.headers.etag);
    return current();
  };

  const run = (name: string, opts?: Parameters<typeof fetchOne>[1]): Promise<boolean> =>
    fetchOne(name, opts).catch((e: unknown) => {
      log('Error tras actualizar:', name, e);
      return true;
    });

  return {
    reloadData() {
      const prog = deps.programa?.();
      const before = Number(store.get(KEYS.reloadTs)) || null;
      const first = prog !== undefined && deps.datasets.includes(prog) ? run(prog, { before }) : undefined;
      for (const name of deps.datasets) if (name !== prog || !first) void run(name, { after: first, before });
      store.set(KEYS.reloadTs, deps.now());
    },
    updateData(name, done) {
      void run(name, { done });
    },
  };
}
