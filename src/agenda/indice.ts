// The index behind the programme search: every activity's title, subtitle (the session), authors,
// place and body, with accents and case folded away. It is filled a slice at a time, so that a
// conference of tens of thousands of activities never holds the page for long.
import MiniSearch from 'minisearch';
import type { Actividad, Programa } from './formato';

export interface Acierto {
  /** Day position, 0 for the first day. */
  dia: number;
  act: Actividad;
}

interface Doc {
  k: number;
  titulo: string;
  subtitulo: string;
  autor: string;
  lugar: string;
  contenido: string;
}

const FIELDS = ['titulo', 'subtitulo', 'autor', 'lugar', 'contenido'] as const;

/** Small letters without accents: "Cámara" and "CAMARA" fold to the same term. */
export function plegar(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

// Authors lines and bodies are rich text: their markup is no word of the activity.
const sinMarcas = (html: string): string => html.replace(/<[^>]*>/g, ' ').replace(/&[a-z0-9#]+;/gi, ' ');

const horaOrden = (h: string): string => h.trim().padStart(5, '0');

/** Fewer letters than this find nothing: one letter would list most of the programme. */
export const MIN_LETRAS = 2;

export interface Indice {
  readonly programa: Programa;
  /** True once every activity is in. */
  readonly listo: boolean;
  /** Adds activities while `seguir()` holds; returns `listo`. */
  avanzar(seguir: () => boolean): boolean;
  /** The activities that hold every word typed (the last one as a beginning), by day and hour. */
  buscar(texto: string): Acierto[];
}

export function crearIndice(programa: Programa): Indice {
  const mini = new MiniSearch<Doc>({
    idField: 'k',
    fields: [...FIELDS],
    storeFields: [],
    processTerm: (term) => {
      const t = plegar(term);
      return t === '' ? null : t;
    },
  });
  const entradas: Acierto[] = [];
  let dia = 0;
  let pos = 0;
  let listo = false;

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

  return {
    programa,
    get listo() {
      return listo;
    },
    avanzar(seguir) {
      while (!listo && seguir()) {
        // A small batch between checks: the check itself is a clock read.
        for (let n = 0; n < 25; n++) {
          const e = siguiente();
          if (!e) {
            listo = true;
            break;
          }
          const { act } = e;
          mini.add({
            k: entradas.length,
            titulo: act.titulo,
            subtitulo: act.subtitulo,
            autor: sinMarcas(act.autor),
            lugar: act.lugar,
            contenido: sinMarcas(act.contenido),
          });
          entradas.push(e);
        }
      }
      return listo;
    },
    buscar(texto) {
      if (plegar(texto).replace(/[\s\p{P}]+/gu, '').length < MIN_LETRAS) return [];
      const hits = mini.search(texto, {
        prefix: (_term, i, terms) => i === terms.length - 1,
        combineWith: 'AND',
      });
      const found: { e: Acierto; k: number; h: string }[] = [];
      for (const hit of hits) {
        const k = Number(hit.id);
        const e = entradas[k];
        if (e) found.push({ e, k, h: horaOrden(e.act.hora) });
      }
      found.sort((a, b) => a.e.dia - b.e.dia || (a.h < b.h ? -1 : a.h > b.h ? 1 : 0) || a.k - b.k);
      return found.map((f) => f.e);
    },
  };
}
