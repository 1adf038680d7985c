// The stored change marks (`agendaCambios`): written when a refresh replaces the programme,
// read by the agenda at each drawing, one entry dropped once its detail has been opened.
import { log } from '../platform/log';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import type { DatasetWriter } from '../store/datasets';
import { detectarCambios, leerCambios, type Cambio } from './cambios';
import { leerFavoritos } from './favoritos';
import { readPrograma, type Programa } from '../shapes/programa';

type Store = Pick<Almacen, 'get' | 'getJson' | 'setJson' | 'remove' | 'written'>;

export function leerMarcas(store: Pick<Almacen, 'getJson'>): Cambio[] {
  return leerCambios(store.getJson(KEYS.agendaCambios));
}

function guardar(store: Store, list: readonly Cambio[]): void {
  // Nothing marked leaves no key behind, so a store without changes looks as it always did.
  if (list.length === 0) store.remove(KEYS.agendaCambios);
  else if (!store.setJson(KEYS.agendaCambios, list)) log(`Marcas no guardadas: ${KEYS.agendaCambios}`);
}

/** Forgets the change of one activity: its detail has been seen. */
export function quitarMarca(store: Store, id: string): void {
  const list = leerMarcas(store);
  const rest = list.filter((c) => c.id !== id);
  if (rest.length !== list.length) guardar(store, rest);
}

/**
 * The writer that the refresh uses, comparing the favourites in the stored programme with the
 * arriving copy before it replaces it. `programa` names the current language's programme at the
 * moment of the write; other datasets pass straight through.
 */
export function conMarcas(
  writer: DatasetWriter,
  store: Store,
  programa: () => string,
  /** The agenda's reader of the stored programme: its kept parse spares a second one. */
  leer?: () => Programa | null,
): DatasetWriter {
  return {
    putShipped: (name, doc) => writer.putShipped(name, doc),
    putFromServer(name, doc) {
      if (name !== programa()) return writer.putFromServer(name, doc);
      const favs = leerFavoritos(store) ?? [];
      const prev = leerMarcas(store);
      // Without favourites there is nothing to mark: the old copy is not even read.
      if (favs.length === 0 && prev.length === 0) return writer.putFromServer(name, doc);
      let viejo: Programa | null = null;
      try {
        if (leer) viejo = leer();
        else viejo = store.get(name) === null ? null : readPrograma(store.getJson(name));
      } catch (e) {
        log('Error al marcar cambios:', e);
      }
      const ok = writer.putFromServer(name, doc);
      if (!ok || !viejo) return ok;
      try {
        guardar(store, detectarCambios(viejo, readPrograma(doc), favs, prev));
      } catch (e) {
        // Marks are extra: the new programme is stored whatever happens to them.
        log('Error al marcar cambios:', e);
        return ok;
      }
      // A programme the disk refused is put back, and its marks with it.
      void store.written(name).then((stored) => {
        if (!stored) guardar(store, prev);
      });
      return ok;
    },
  };
}
