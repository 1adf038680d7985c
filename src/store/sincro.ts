import { log } from '../platform/log';
import type { AppFiles } from '../platform/types';
import type { Almacen } from './almacen';
import { datasetName, KEYS } from './claves';
import type { DatasetWriter } from './datasets';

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
