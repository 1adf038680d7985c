// The activity card: picture cover-cropped under a dark layer, with star, hour, title and place.
// Cards are clones of one prototype, so a busy day costs one clone and a few text writes per card.
import type { Actividad } from './formato';

export const DEFAULT_IMG = 'img/default.jpg';
export const STAR_ON = 'img/iconos/icon-favorito-on.png';
export const STAR_OFF = 'img/iconos/icon-favorito-off.png';

/** Shows a star on or off; the state is what a later tap reads. */
export function pintarEstrella(star: Element, on: boolean): void {
  star.setAttribute('aria-pressed', on ? 'true' : 'false');
  const img = star.querySelector('img');
  if (img) img.src = on ? STAR_ON : STAR_OFF;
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

/** The prototype that every card is cloned from. */
export function plantillaTarjeta(doc: Document): HTMLElement {
  const card = doc.createElement('article');
  card.className = 'act-card';
  const pic = doc.createElement('img');
  pic.className = 'act-pic';
  pic.alt = '';
  pic.loading = 'lazy';
  pic.decoding = 'async';
  const shade = doc.createElement('div');
  shade.className = 'act-shade';
  const hora = doc.createElement('div');
  hora.className = 'act-hora';
  hora.append(icono(doc, 'img/iconos/icon-reloj-grande.png', 24), doc.createElement('span'));
  const titulo = doc.createElement('div');
  titulo.className = 'act-titulo';
  const lugar = doc.createElement('div');
  lugar.className = 'act-lugar';
  lugar.append(icono(doc, 'img/iconos/icon-ubicacion-blanco.png', 16), doc.createElement('span'));
  shade.append(crearEstrella(doc, 'act-star'), hora, titulo, lugar);
  card.append(pic, shade);
  return card;
}

/** One card cloned from `plantilla`; the list's delegated handlers read `data-id`. */
export function tarjetaActividad(plantilla: HTMLElement, act: Actividad, favorito: boolean): HTMLElement {
  const card = plantilla.cloneNode(true) as HTMLElement;
  card.dataset.id = act.id;
  const [pic, shade] = card.children as unknown as [HTMLImageElement, HTMLElement];
  pic.src = act.imagen === '' ? DEFAULT_IMG : act.imagen;
  const [star, hora, titulo, lugar] = shade.children as unknown as [
    HTMLElement,
    HTMLElement,
    HTMLElement,
    HTMLElement,
  ];
  pintarEstrella(star, favorito);
  (hora.lastChild as HTMLElement).textContent = act.hora;
  titulo.textContent = act.titulo;
  if (act.lugar === '') lugar.hidden = true;
  else (lugar.lastChild as HTMLElement).textContent = act.lugar.toUpperCase();
  return card;
}
