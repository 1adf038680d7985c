// The photo gallery dataset ("es-fotos"): an array of photos in display order.
import { isObj, textField as str } from '../store/lectura';

export interface Foto {
  foto: string;
  /** A smaller copy for the tile; empty: the tile loads `foto`. */
  thumb: string;
  caption: string;
}

/**
 * The photos, in display order; `null` when the document is not an array. A malformed element
 * keeps its place (with an empty address), so the paging by array position stays as published.
 */
export function readFotos(doc: unknown): Foto[] | null {
  if (!Array.isArray(doc)) return null;
  return doc.map((o: unknown) =>
    isObj(o)
      ? { foto: str(o, 'foto'), thumb: str(o, 'thumb'), caption: str(o, 'caption') }
      : { foto: '', thumb: '', caption: '' },
  );
}
