// The activity card: picture cover-cropped under a dark layer, with star, hour, title and place.
// Pictures and icons are CSS backgrounds: setting an <img> source costs far more than a style
// property on a day of 130+ cards, and a card's picture inside a `content-visibility: auto`
// card loads only when the card comes near the screen.
import { el } from '../app/dom';
import { config } from '../config';
import type { Actividad } from '../shapes/programa';

export const DEFAULT_IMG = 'img/default.jpg';

/** The activity's picture, or the default one when it has none or the content policy would block it. */
export const activityPicture = (act: Actividad): string =>
  act.imagen !== '' && config.mayShowPicture(act.imagen) ? act.imagen : DEFAULT_IMG;
export const STAR_ON = 'img/iconos/icon-favorito-on.png';
export const STAR_OFF = 'img/iconos/icon-favorito-off.png';

/** Shows a star on or off (its picture follows `aria-pressed`); the state is what a later tap reads. */
export function pintarEstrella(star: Element, on: boolean): void {
  star.setAttribute('aria-pressed', on ? 'true' : 'false');
}

export function estrellaEncendida(star: Element): boolean {
  return star.getAttribute('aria-pressed') === 'true';
}

/** A star named after its activity, so that a list of them reads as which one each turns. */
export function crearEstrella(doc: Document, cls: string, titulo = ''): HTMLButtonElement {
  const star = doc.createElement('button');
  star.type = 'button';
  star.className = `fav-star ${cls}`;
  nombrarEstrella(star, titulo);
  return star;
}

export function nombrarEstrella(star: Element, titulo: string): void {
  const t = titulo.trim();
  star.setAttribute('aria-label', t === '' ? 'Favourite' : `Favourite: ${t}`);
}

/**
 * The card's title is its one button that opens the detail: the keyboard reaches and presses it,
 * and the list's delegated listener answers the click, as for a tap anywhere on the card.
 */
export function tituloTarjeta(doc: Document, titulo: string): HTMLButtonElement {
  const b = el(doc, 'button', 'act-titulo', titulo);
  b.type = 'button';
  return b;
}

/** A CSS `url("…")` for any address text: quotes, backslashes and line ends are escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/** One card; the list's delegated handlers read `data-id`. */
export function tarjetaActividad(doc: Document, act: Actividad, favorito: boolean): HTMLElement {
  const card = el(doc, 'article', 'act-card');
  card.setAttribute('data-id', act.id);
  const pic = el(doc, 'div', 'act-pic');
  pic.style.backgroundImage = cssUrl(activityPicture(act));
  const star = crearEstrella(doc, 'act-star', act.titulo);
  pintarEstrella(star, favorito);
  const shade = el(doc, 'div', 'act-shade');
  // The star comes after the title in the focus order; it is placed at the corner by its style.
  shade.append(el(doc, 'div', 'act-hora', act.hora), tituloTarjeta(doc, act.titulo), star);
  if (act.lugar !== '') shade.append(el(doc, 'div', 'act-lugar', act.lugar.toUpperCase()));
  card.append(pic, shade);
  return card;
}

/**
 * Adds small marks on the card's top left, clear of the star. They float over the picture, so a
 * marked card keeps the layout of an unmarked one.
 */
export function marcarTarjeta(
  doc: Document,
  card: HTMLElement,
  textos: readonly string[],
  kind: 'change' | 'cancel' | 'clash',
): void {
  let box = card.querySelector<HTMLElement>(':scope > .act-marks');
  if (!box) {
    box = el(doc, 'div', 'act-marks');
    card.append(box);
  }
  for (const t of textos) box.append(el(doc, 'span', `act-mark act-mark--${kind}`, t));
}
