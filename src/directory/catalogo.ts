// The sessions index (`catalogoObj`): the session talks by code and title, searchable by name; a
// row opens the activity in the agenda with its favourite star.
import type { PageId } from '../app/estado';
import { createLector, parseJson } from '../store/memo';
import { setIdData } from '../store/objetos';
import { wireFilas, type DirectorioDeps } from './contactos';
import { tarjetasFila } from './tarjetas';
import { readSesion, type Sesion } from '../shapes/sesiones';
import { buscar, createPintor, leerUnaVez, pintarBuscador, sinResultados } from './lista';

export const SESSION_FIELDS = ['nombre'] as const;

/** No sessions published yet. */
export const NO_SESSIONS = 'msg204';

export interface CatalogoObj {
  searchList(ev?: Event): void;
  showList(): void;
}

/** The index is drawn without a kind: a record that carries any kind is never listed. */
export const listada = (s: Sesion): boolean => s.tipo === null;

/**
 * Everything below lives in this closure, the wired flag included, so one object serves the page
 * for good: a second one over the same container would add a second tap handler, and one tap would
 * open the activity twice.
 */
export function getCatalogoObject(deps: DirectorioDeps, dataset = 'actividades'): CatalogoObj {
  const { doc, store } = deps;
  const PAGE: PageId = 'page-catalogo2';
  let wired = false;
  const pintor = createPintor(doc, deps.schedule, deps.onDrawn);
  const tarjetas = tarjetasFila(doc, deps.richText, 'sesion-card', 'sesion-row');
  const leer = createLector(
    store,
    () => dataset,
    (text) => setIdData(parseJson(text)),
  );

  const sesion = leerUnaVez(readSesion);

  const container = (): HTMLElement | null => doc.getElementById('containercatalogo2');
  const listArea = (): HTMLElement | null => container()?.querySelector<HTMLElement>('.dir-list') ?? null;
  const searchText = (): string =>
    container()?.querySelector<HTMLInputElement>('.dir-search-input')?.value ?? '';

  // Both the full list and a search come through here, so the filter holds for each. An empty
  // string is still a kind: only null passes.
  const dibujar = (list: HTMLElement, sesiones: readonly Sesion[]): void => {
    pintor.pintar(
      list,
      sesiones.filter(listada),
      (s) => tarjetas.build(s.dia, s.idActividad, s.nombre),
      (card, s) => tarjetas.refill(card, s.dia, s.idActividad, s.nombre),
    );
    deps.pages.cambiarPagina(PAGE);
  };

  const api: CatalogoObj = {
    showList() {
      const box = container();
      if (!box) return;
      // The handler sits on the container, not on the rows, so one wiring covers later drawings
      // too.
      if (!wired) {
        wired = true;
        wireFilas(box, (dia, id) => deps.showActividad(dia, id, true));
      }
      const { list } = pintarBuscador(
        doc,
        box,
        deps.msg('msg83'),
        (ev) => api.searchList(ev),
        () => api.showList(),
      );
      // The search box is already drawn here; a dataset that cannot be read leaves it without rows
      // and the current page in place.
      const records = leer();
      if (!records) return;
      const sesiones = records.data.map(sesion);
      dibujar(list, sesiones);
      // Asks for listed sessions, not for records: a dataset in which every record has a kind
      // still gets the message.
      if (!sesiones.some(listada)) sinResultados(doc, list, deps.msg(NO_SESSIONS));
    },
    searchList() {
      const list = listArea();
      const records = list ? leer() : null;
      if (!list || !records) return;
      // The search runs on the raw records, and only its matches are turned into sessions.
      const found = buscar(records.data, SESSION_FIELDS, searchText()).map(sesion);
      dibujar(list, found);
      if (!found.some(listada)) sinResultados(doc, list, deps.msg('msg162'));
    },
  };
  return api;
}
