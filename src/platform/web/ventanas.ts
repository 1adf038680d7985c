// The other windows of the app on this device. Each keeps the whole store in memory, so every
// write is told to the others, which apply it to their memory before their next read. Writes are
// stamped (a clock that follows the wall time and never goes back behind a stamp it has seen), so
// that two windows writing one key at once end with the same value.
import { log } from '../log';

export const CANAL = 'almacen';

/** A write's order: larger wins; the window id breaks ties. */
export type Sello = readonly [number, string];

export const masNuevo = (a: Sello, b: Sello | undefined): boolean =>
  b === undefined || a[0] > b[0] || (a[0] === b[0] && a[1] > b[1]);

export const mismoSello = (a: Sello | undefined, b: Sello | undefined): boolean =>
  a !== undefined && b !== undefined && a[0] === b[0] && a[1] === b[1];

export type Aviso =
  /** A write (value null: a removal). */
  | { t: 'w'; key: string; value: string | null; sello: Sello }
  /** The disk refused the write of that stamp: the key reads `value` again. */
  | { t: 'u'; key: string; value: string | null; sello: Sello }
  /** A window starts: the others tell it their clock and the writes still on the way to disk. */
  | { t: 'hola'; reloj: number }
  /** A window's clock, in answer to a greeting. */
  | { t: 'reloj'; reloj: number };

export interface Ventanas {
  readonly id: string;
  /** The next stamp of a write of this window. */
  sellar(): Sello;
  enviar(aviso: Aviso): void;
  /** Receives the others' messages; those that came before it was set are handed over first. */
  escuchar(fn: (aviso: Aviso) => void): void;
  cerrar(): void;
}

function esAviso(v: unknown): v is Aviso {
  if (v === null || typeof v !== 'object') return false;
  const a = v as Record<string, unknown>;
  if (a.t === 'hola' || a.t === 'reloj') return typeof a.reloj === 'number';
  const s = a.sello;
  return (
    (a.t === 'w' || a.t === 'u') &&
    typeof a.key === 'string' &&
    (a.value === null || typeof a.value === 'string') &&
    Array.isArray(s) &&
    typeof s[0] === 'number' &&
    typeof s[1] === 'string'
  );
}

/**
 * Opens the channel (before the store is read, so that no write made meanwhile is missed) and
 * greets the windows already open. Null where the browser has no channel: the app then runs alone.
 */
export function abrirVentanas(now: () => number = Date.now): Ventanas | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  let canal: BroadcastChannel;
  try {
    canal = new BroadcastChannel(CANAL);
  } catch {
    return null;
  }
  const id = `${now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  let reloj = 0;
  const visto = (t: number): void => {
    if (t > reloj) reloj = t;
  };
  const enviar = (a: Aviso): void => {
    try {
      canal.postMessage(a);
    } catch (e) {
      log('Error al avisar a otra ventana:', 'key' in a ? a.key : a.t, String(e));
    }
  };
  let oyente: ((a: Aviso) => void) | null = null;
  const antes: Aviso[] = [];
  canal.onmessage = (ev: MessageEvent<unknown>) => {
    const a = ev.data;
    if (!esAviso(a)) return;
    visto(a.t === 'hola' || a.t === 'reloj' ? a.reloj : a.sello[0]);
    if (a.t === 'hola') enviar({ t: 'reloj', reloj });
    if (oyente) oyente(a);
    else antes.push(a);
  };
  enviar({ t: 'hola', reloj: Math.max(reloj, now()) });
  return {
    id,
    sellar() {
      reloj = Math.max(reloj + 1, now());
      return [reloj, id];
    },
    enviar,
    escuchar(fn) {
      oyente = fn;
      for (const a of antes.splice(0)) fn(a);
    },
    cerrar: () => canal.close(),
  };
}
