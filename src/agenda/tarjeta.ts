// The activity card: picture cover-cropped under a dark layer, with star, hour, title and place.
import type { Actividad } from './formato';

export const DEFAULT_IMG = 'img/default.jpg';
export const STAR_ON = 'img/iconos/icon-favorito-on.png';
export const STAR_OFF = 'img/iconos/icon-favorito-off.png';

/** Shows a star on or off; the state is what a later tap reads. */
export function pintarEstrella(star: Element, on: boolean): void {
  star.setAttribute('aria-pressed', on ? 'true' : 'false');
  const img = star.firstElementChild;
  if (img instanceof HTMLImageElement) img.src = on ? STAR_ON : STAR_OFF;
}

export function estrellaEncendida(star: Element): boolean {
  return star.getAttribute('aria-pressed') === 'true';
}

export function crearEstrella(doc: Document, cls: string): HTMLButtonElement {
  const star = doc.createElement('button');
  star.type = 'button';
  star.className = cls;
  star.setAttribute('aria-label', 'Favourite');
  const img = doc.createElement('img');
  img.alt = '';
  img.width = 30;
  img.height = 30;
  star.append(img);
  return star;
}

function icono(doc: Document, src: string, size: number): HTMLImageElement {
  const img = doc.createElement('img');
  img.src = src;
  img.alt = '';
  img.width = size;
  img.height = size;
  return img;
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  cls: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  e.className = cls;
  return e;
}

function linea(doc: Document, cls: string, icon: HTMLImageElement, text: string): HTMLElement {
  const line = el(doc, 'div', cls);
  const span = doc.createElement('span');
  span.textContent = text;
  line.append(icon, span);
  return line;
}

/** One card; the list's delegated handlers read `data-id`. */
export function tarjetaActividad(doc: Document, act: Actividad, favorito: boolean): HTMLElement {
  const card = el(doc, 'article', 'act-card');
  card.dataset.id = act.id;
  const pic = el(doc, 'img', 'act-pic');
  pic.alt = '';
  pic.loading = 'lazy';
  pic.decoding = 'async';
  pic.src = act.imagen === '' ? DEFAULT_IMG : act.imagen;
  const star = crearEstrella(doc, 'act-star');
  pintarEstrella(star, favorito);
  const titulo = el(doc, 'div', 'act-titulo');
  titulo.textContent = act.titulo;
  const shade = el(doc, 'div', 'act-shade');
  shade.append(
    star,
    linea(doc, 'act-hora', icono(doc, 'img/iconos/icon-reloj-grande.png', 24), act.hora),
    titulo,
  );
  if (act.lugar !== '') {
    shade.append(
      linea(
        doc,
        'act-lugar',
        icono(doc, 'img/iconos/icon-ubicacion-blanco.png', 16),
        act.lugar.toUpperCase(),
      ),
    );
  }
  card.append(pic, shade);
  return card;
}
