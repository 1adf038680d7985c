// The authors directory (`contactosObj`): every author with their talks, searchable by name or
// organisation; a talk row opens the activity in the agenda with its favourite star.
import type { Almacen } from '../store/almacen';
import { createLector, parseJson } from '../store/memo';
import { setIdData, type Registro } from '../store/objetos';
import { el, cssUrl, setText } from './dom';
import { readContacto, type Contacto } from '../shapes/contactos';
import { buscar, createPintor, pintarBuscador } from './lista';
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

/** The first character of the name, in capitals (a character outside the BMP stays whole). */
export function inicial(nombre: string): string {
  const cp = nombre.codePointAt(0);
  return cp === undefined ? '' : String.fromCodePoint(cp).toUpperCase();
}

/** A talk row and its text, for filling in again. */
interface Fila {
  row: HTMLElement;
  text: HTMLElement;
}

function nuevaFila(doc: Document, cls: string): Fila {
  const row = el(doc, 'button', `dir-row ${cls}`);
  row.type = 'button';
  const text = el(doc, 'span', 'dir-row-text');
  row.append(el(doc, 'b', 'dir-mark', '>'), text);
  return { row, text };
}

// An attribute written with its own value still costs the browser a restyle check.
function ponerDato(e: HTMLElement, name: string, value: string): void {
  if (e.getAttribute(name) !== value) e.setAttribute(name, value);
}

function rellenarFila(rich: RichText, f: Fila, dia: number, id: number, titulo: string): void {
  ponerDato(f.row, 'data-dia', String(dia));
  ponerDato(f.row, 'data-id', String(id));
  rich.into(f.text, titulo);
}

/** A talk row: the heavy ">" mark and the title; the list's handler reads `data-dia`/`data-id`. */
export function filaCharla(
  doc: Document,
  rich: RichText,
  dia: number,
  id: number,
  titulo: string,
  cls: string,
): HTMLElement {
  const f = nuevaFila(doc, cls);
  rellenarFila(rich, f, dia, id, titulo);
  return f.row;
}

/** A session card holding one talk row, and the same card filled with another session's row. */
export interface TarjetaFila {
  build(dia: number, id: number, titulo: string): HTMLElement;
  refill(card: Node, dia: number, id: number, titulo: string): boolean;
}

export function tarjetasFila(doc: Document, rich: RichText, cardCls: string, rowCls: string): TarjetaFila {
  const filas = new WeakMap<Node, Fila>();
  return {
    build(dia, id, titulo) {
      const card = el(doc, 'article', cardCls);
      const f = nuevaFila(doc, rowCls);
      rellenarFila(rich, f, dia, id, titulo);
      card.append(f.row);
      filas.set(card, f);
      return card;
    },
    refill(card, dia, id, titulo) {
      const f = filas.get(card);
      if (!f) return false;
      rellenarFila(rich, f, dia, id, titulo);
      return true;
    },
  };
}

/** The parts of an author card that change from one author to the next. */
interface PartesAutor {
  card: HTMLElement;
  avatar: HTMLElement;
  letra: HTMLElement;
  foto: HTMLElement;
  info: HTMLElement;
  nombre: HTMLElement;
  filas: Fila[];
}

const partesAutor = new WeakMap<Node, PartesAutor>();

function ponerAutor(doc: Document, rich: RichText, p: PartesAutor, c: Contacto, colour: string): void {
  ponerDato(p.card, 'data-id', c.id);
  p.avatar.style.backgroundColor = colour;
  setText(p.letra, inicial(c.nombre));
  // The picture lies over the letter; an empty or broken address shows nothing, so the letter shows.
  if (c.imagen !== '') p.foto.style.backgroundImage = cssUrl(c.imagen);
  else p.foto.removeAttribute('style');
  rich.into(p.nombre, c.nombre);
  c.actividades.forEach((ref, k) => {
    let f = p.filas[k];
    if (!f) {
      f = nuevaFila(doc, 'autor-charla');
      p.filas.push(f);
      p.info.append(f.row);
    }
    rellenarFila(rich, f, ref.dia, ref.id, ref.titulo);
  });
  for (const f of p.filas.splice(c.actividades.length)) f.row.remove();
}

export function tarjetaAutor(doc: Document, rich: RichText, c: Contacto, colour: string): HTMLElement {
  const card = el(doc, 'article', 'autor-card');
  const avatar = el(doc, 'div', 'autor-avatar');
  const letra = el(doc, 'span', 'autor-inicial');
  const foto = el(doc, 'div', 'autor-foto');
  avatar.append(letra, foto);
  const info = el(doc, 'div', 'autor-info');
  const nombre = el(doc, 'div', 'autor-nombre');
  info.append(nombre);
  card.append(avatar, info);
  const p: PartesAutor = { card, avatar, letra, foto, info, nombre, filas: [] };
  ponerAutor(doc, rich, p, c, colour);
  partesAutor.set(card, p);
  return card;
}

/**
 * Puts another author into a card that `tarjetaAutor` made, as a new card for that author would
 * show them; `false` for any other card.
 */
export function rellenarAutor(
  doc: Document,
  rich: RichText,
  card: Node,
  c: Contacto,
  colour: string,
): boolean {
  const p = partesAutor.get(card);
  if (!p) return false;
  ponerAutor(doc, rich, p, c, colour);
  return true;
}

/** The networking variant of the author card: picture circle, name, organisation, post and CONTACT. */
export function tarjetaContacto(
  doc: Document,
  rich: RichText,
  c: Contacto,
  colour: string,
  label: string,
): HTMLElement {
  const card = tarjetaAutor(doc, rich, { ...c, actividades: [] }, colour);
  // Its extra lines make it another kind of card: never refilled as an author's.
  partesAutor.delete(card);
  card.classList.add('contacto-card');
  const info = card.querySelector('.autor-info');
  for (const line of [c.empresa, c.puesto]) {
    if (line.trim() !== '') info?.append(el(doc, 'div', 'contacto-linea', line));
  }
  card.append(el(doc, 'span', 'contacto-label', label));
  return card;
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

  // Records are read into cards only as their cards are built: the first screen reads 24, not all.
  const dibujar = (list: HTMLElement, records: readonly Registro[]): void => {
    if (deps.networking)
      pintor.pintar(list, records, (r) =>
        tarjetaContacto(doc, deps.richText, readContacto(r), colorAvatar(random), deps.msg('msg79')),
      );
    else
      pintor.pintar(
        list,
        records,
        (r) => tarjetaAutor(doc, deps.richText, readContacto(r), colorAvatar(random)),
        (card, r) => rellenarAutor(doc, deps.richText, card, readContacto(r), colorAvatar(random)),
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
    },
    searchList() {
      const list = listArea();
      const records = list ? leer() : null;
      if (!list || !records) return;
      dibujar(list, buscar(records.data, AUTHOR_FIELDS, searchText()));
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
