// The authors directory (`contactosObj`): every author with their talks, searchable by name or
// organisation; a talk row opens the activity in the agenda with its favourite star.
import type { Almacen } from '../store/almacen';
import { createLector, parseJson } from '../store/memo';
import { setIdData, type Registro } from '../store/objetos';
import { readContacto } from '../shapes/contactos';
import { rellenarAutor, tarjetaAutor, tarjetaContacto } from './tarjetas';
import { buscar, createPintor, leerUnaVez, pintarBuscador, sinResultados } from './lista';
import type { PageId } from '../app/estado';
import type { RichText } from '../app/tipos';

/** The nine avatar colours; the networking contact card uses the same palette. */
export const AVATAR_COLOURS = [
  'lightgrey',
  'lightcoral',
  'lightskyblue',
  'lightgreen',
  'lightseagreen',
  'lightpink',
  'lightsalmon',
  'lightslategrey',
  'lightsteelblue',
] as const;

export const AUTHOR_FIELDS = ['nombre', 'empresa'] as const;

export interface DirectorioDeps {
  doc: Document;
  /** Names and titles are rich text like every other text from a dataset. */
  richText: RichText;
  store: Almacen;
  pages: { cambiarPagina(id: PageId): void };
  msg(id: string): string;
  showActividad(dia: number, id: number, star: boolean): void;
  /** A number in [0, 1); the avatar colour of each card is drawn from it. */
  random?: () => number;
  /** Runs a later step of a long list's drawing as an event of its own. */
  schedule(fn: () => void): void;
  /** Called when a list's first screen has been drawn (the benchmark reads it). */
  onDrawn?: () => void;
}

export interface ContactosDeps extends DirectorioDeps {
  /** Runs `onGranted` once the attendee's access is confirmed. */
  checkAccess(onGranted: () => void): void;
  /** The networking feature's meeting request for one author. */
  showElem(id: string): void;
  /** With networking on, authors are drawn as contact cards whose tap asks for a meeting. */
  networking?: boolean;
}

/** No authors published yet. */
export const NO_AUTHORS = 'msg203';

export interface ContactosObj {
  checkAutorized(): void;
  showElem(id: string): void;
  searchList(ev?: Event): void;
  showList(): void;
}

export function colorAvatar(random: () => number): string {
  const i = Math.floor(random() * AVATAR_COLOURS.length);
  return AVATAR_COLOURS[Math.min(Math.max(i, 0), AVATAR_COLOURS.length - 1)] ?? 'lightgrey';
}

/** Wires the one delegated tap handler of a list container: a talk row opens its activity. */
export function wireFilas(container: HTMLElement, open: (dia: number, id: number) => void): void {
  container.addEventListener('click', (ev) => {
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.dir-row') : null;
    if (!row) return;
    const dia = Number(row.dataset.dia);
    const id = Number(row.dataset.id);
    if (Number.isInteger(dia) && Number.isInteger(id)) open(dia, id);
  });
}

export function getContactoObject(deps: ContactosDeps, dataset: string): ContactosObj {
  const { doc, store } = deps;
  const random = deps.random ?? Math.random;
  const PAGE: PageId = 'page-catalogo';
  let wired = false;
  const pintor = createPintor(doc, deps.schedule, deps.onDrawn);
  // Unwrapped once per stored text; each key of a search filters the kept records.
  const leer = createLector(
    store,
    () => dataset,
    (text) => setIdData(parseJson(text)),
  );

  const container = (): HTMLElement | null => doc.getElementById('containercatalogo');
  const listArea = (): HTMLElement | null => container()?.querySelector<HTMLElement>('.dir-list') ?? null;
  const searchText = (): string =>
    container()?.querySelector<HTMLInputElement>('.dir-search-input')?.value ?? '';

  const contacto = leerUnaVez(readContacto);

  // Records are read into cards only as their cards are built: the first screen reads 24, not all.
  const dibujar = (list: HTMLElement, records: readonly Registro[]): void => {
    if (deps.networking)
      pintor.pintar(list, records, (r) =>
        tarjetaContacto(doc, deps.richText, contacto(r), colorAvatar(random), deps.msg('msg79')),
      );
    else
      pintor.pintar(
        list,
        records,
        (r) => tarjetaAutor(doc, deps.richText, contacto(r), colorAvatar(random), deps.msg('msg231')),
        (card, r) => rellenarAutor(doc, deps.richText, card, contacto(r), colorAvatar(random)),
      );
    deps.pages.cambiarPagina(PAGE);
  };

  const api: ContactosObj = {
    showList() {
      const box = container();
      if (!box) return;
      if (!wired) {
        wired = true;
        wireFilas(box, (dia, id) => deps.showActividad(dia, id, true));
        if (deps.networking)
          box.addEventListener('click', (ev) => {
            const card =
              ev.target instanceof Element ? ev.target.closest<HTMLElement>('.contacto-card') : null;
            if (card?.dataset.id !== undefined) api.showElem(card.dataset.id);
          });
      }
      const { list } = pintarBuscador(
        doc,
        box,
        deps.msg('msg83'),
        (ev) => api.searchList(ev),
        () => api.showList(),
      );
      const records = leer();
      if (!records) return;
      dibujar(list, records.data);
      if (records.data.length === 0) sinResultados(doc, list, deps.msg(NO_AUTHORS));
    },
    searchList() {
      const list = listArea();
      const records = list ? leer() : null;
      if (!list || !records) return;
      const found = buscar(records.data, AUTHOR_FIELDS, searchText());
      dibujar(list, found);
      if (found.length === 0) sinResultados(doc, list, deps.msg('msg162'));
    },
    checkAutorized() {
      deps.checkAccess(() => api.showList());
    },
    showElem(id) {
      deps.showElem(id);
    },
  };
  return api;
}
