// The index behind the programme search: every activity's title, subtitle (the session), authors,
// place and body, with accents and case folded away, as a prefix tree of terms (the search
// library's own) to the activities that hold them. Filled a slice at a time, so that a conference
// of tens of thousands of activities never holds the page for long. Results come in programme
// order (day, then hour), so nothing is scored: a key costs a walk over the matching terms.
import SearchableMap from 'minisearch/SearchableMap';
import type { Actividad, Programa } from '../shapes/programa';
import { horaOrden } from './dia';

export interface Acierto {
  /** Day position, 0 for the first day. */
  dia: number;
  act: Actividad;
}

/** Small letters without accents: "Cámara" and "CAMARA" fold to the same term. */
export function plegar(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

const SPLIT = /[\n\r\p{Z}\p{P}\p{S}]+/u;

/** The folded words of a text; rich text loses its markup and entities first. */
export function palabras(text: string): string[] {
  const plain = text.includes('<') || text.includes('&') ? text.replace(/<[^>]*>|&[a-z0-9#]+;/gi, ' ') : text;
  return plegar(plain)
    .split(SPLIT)
    .filter((w) => w !== '');
}

/** Fewer letters than this find nothing: one letter would list most of the programme. */
export const MIN_LETRAS = 2;

export const bastanLetras = (texto: string): boolean => palabras(texto).join('').length >= MIN_LETRAS;

export interface Indice {
  readonly programa: Programa;
  /** True once every activity is in. */
  readonly listo: boolean;
  /** Adds activities while `seguir()` holds; returns `listo`. */
  avanzar(seguir: () => boolean): boolean;
  /** The activities that hold a word beginning with each word typed, by day and hour. */
  buscar(texto: string): Acierto[];
}

export function crearIndice(programa: Programa): Indice {
  // Each term leads to the numbers of the activities that hold it, in rising order.
  const terms = new SearchableMap<number[]>();
  const entradas: Acierto[] = [];
  const horas: string[] = [];
  // The activity numbers in programme order, once every activity is in.
  let orden: Uint32Array | null = null;
  let dia = 0;
  let pos = 0;

  const siguiente = (): Acierto | null => {
    for (;;) {
      const day = programa.dia[dia];
      if (!day) return null;
      const act = day.programa[pos];
      if (act) {
        pos++;
        return { dia, act };
      }
      dia++;
      pos = 0;
    }
  };

  const add = (e: Acierto): void => {
    const k = entradas.length;
    entradas.push(e);
    horas.push(horaOrden(e.act.hora));
    const { act } = e;
    for (const field of [act.titulo, act.subtitulo, act.autor, act.lugar, act.contenido]) {
      if (field === '') continue;
      for (const w of palabras(field)) {
        const list = terms.get(w);
        if (!list) terms.set(w, [k]);
        else if (list[list.length - 1] !== k) list.push(k);
      }
    }
  };

  const ordenar = (): Uint32Array => {
    const ks = Array.from(entradas.keys());
    ks.sort((a, b) => {
      const ea = entradas[a] as Acierto;
      const eb = entradas[b] as Acierto;
      const ha = horas[a] as string;
      const hb = horas[b] as string;
      return ea.dia - eb.dia || (ha < hb ? -1 : ha > hb ? 1 : 0) || a - b;
    });
    return Uint32Array.from(ks);
  };

  return {
    programa,
    get listo() {
      return orden !== null;
    },
    avanzar(seguir) {
      while (!orden && seguir()) {
        // A small batch between checks: the check itself is a clock read.
        for (let n = 0; n < 25; n++) {
          const e = siguiente();
          if (!e) {
            orden = ordenar();
            break;
          }
          add(e);
        }
      }
      return orden !== null;
    },
    buscar(texto) {
      const words = [...new Set(palabras(texto))];
      if (words.join('').length < MIN_LETRAS) return [];
      const n = entradas.length;
      // How many of the words each activity holds so far; only those that hold all are kept. An
      // activity under two terms of one prefix moves up once: only a count of `i` moves to `i + 1`.
      const hits = new Uint8Array(n);
      for (let i = 0; i < words.length; i++) {
        // Values only: the tree's own iterator would join every term's letters for nothing.
        for (const list of terms.atPrefix(words[i] as string).values()) {
          for (const k of list) if (hits[k] === i) hits[k] = i + 1;
        }
      }
      const all = words.length;
      const out: Acierto[] = [];
      if (orden) {
        for (const k of orden) if (hits[k] === all) out.push(entradas[k] as Acierto);
      } else {
        // While the index is still being filled, what is in so far, in the order it came.
        for (let k = 0; k < n; k++) if (hits[k] === all) out.push(entradas[k] as Acierto);
      }
      return out;
    },
  };
}
