// The cards of the authors and sessions lists: built once, and filled again with another record
// when a redraw keeps the elements already on the page.
import type { RichText } from '../app/tipos';
import { config } from '../config';
import type { Contacto } from '../shapes/contactos';
import { cssUrl, el, setText } from './dom';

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
  /** The affiliation line and the biography, present while the author has them. */
  empresa: HTMLElement;
  bio: HTMLDetailsElement;
  bioText: HTMLElement;
  filas: Fila[];
}

const partesAutor = new WeakMap<Node, PartesAutor>();

function ponerAutor(doc: Document, rich: RichText, p: PartesAutor, c: Contacto, colour: string): void {
  ponerDato(p.card, 'data-id', c.id);
  p.avatar.style.backgroundColor = colour;
  setText(p.letra, inicial(c.nombre));
  // The picture lies over the letter; an empty or broken address shows nothing, so the letter shows,
  // and so does one on a host the content policy would block.
  if (c.imagen !== '' && config.mayShowPicture(c.imagen)) p.foto.style.backgroundImage = cssUrl(c.imagen);
  else p.foto.removeAttribute('style');
  rich.into(p.nombre, c.nombre);
  const empresa = c.empresa.trim();
  setText(p.empresa, empresa);
  p.empresa.hidden = empresa === '';
  p.bio.hidden = c.biography.trim() === '';
  p.bio.open = false;
  if (c.biography.trim() !== '') rich.into(p.bioText, c.biography);
  else p.bioText.replaceChildren();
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

export function tarjetaAutor(
  doc: Document,
  rich: RichText,
  c: Contacto,
  colour: string,
  bioLabel = 'Biography',
): HTMLElement {
  const card = el(doc, 'article', 'autor-card');
  const avatar = el(doc, 'div', 'autor-avatar');
  const letra = el(doc, 'span', 'autor-inicial');
  const foto = el(doc, 'div', 'autor-foto');
  avatar.append(letra, foto);
  const info = el(doc, 'div', 'autor-info');
  const nombre = el(doc, 'div', 'autor-nombre');
  const empresa = el(doc, 'div', 'autor-empresa');
  const bio = doc.createElement('details');
  bio.className = 'autor-bio';
  const bioText = el(doc, 'div', 'autor-bio-text');
  bio.append(el(doc, 'summary', 'autor-bio-label', bioLabel), bioText);
  info.append(nombre, empresa, bio);
  card.append(avatar, info);
  const p: PartesAutor = { card, avatar, letra, foto, info, nombre, empresa, bio, bioText, filas: [] };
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
  // Its own lines below say the organisation; the biography belongs to the authors list.
  card.querySelector('.autor-empresa')?.remove();
  card.querySelector('.autor-bio')?.remove();
  const info = card.querySelector('.autor-info');
  for (const line of [c.empresa, c.puesto]) {
    if (line.trim() !== '') info?.append(el(doc, 'div', 'contacto-linea', line));
  }
  card.append(el(doc, 'span', 'contacto-label', label));
  return card;
}
