// The activity detail: the detail card frame filled with everything the programme says.
import { buildDetailCard } from '../app/detalle';
import type { Launchers, Overlays, Pages, RichText } from '../app/tipos';
import type { Actividad } from '../shapes/programa';
import { activityPicture, crearEstrella, DEFAULT_IMG, pintarEstrella } from './tarjeta';
import { saltosDeLinea, textoTweet } from './texto';

/** Side-menu entry of the venues page (label `lb5`). */
export const MENU_SEDES = 5;

/**
 * The Pick types narrow the app's objects to the methods called here, so a caller can pass a small
 * object with just those.
 */
export interface DetalleDeps {
  doc: Document;
  overlays: Pick<Overlays, 'abrirDetalles' | 'cerrarDetalles'>;
  launchers: Pick<Launchers, 'twitter'>;
  pages: Pick<Pages, 'marcarMenu'>;
  richText: RichText;
  /**
   * Takes the marker key, which is `poi` followed by the activity's `idpoi`: "12" gives `poi12`.
   */
  showMarker: (key: string) => void;
  tweetHashtag: string;
  esFavorito: (id: string) => boolean;
  /**
   * Gets the tapped star and its click event. Nothing in this module repaints the star after a
   * tap, so its new look is up to this callback.
   */
  switchFav: (id: string, star: Element, ev?: Event) => void;
  /** Calendar export of the activity; without it the detail has no calendar control. */
  addToCalendar?: (act: Actividad, date: string) => void;
  /** The rating control of the activity, none before it starts; without it the detail has none. */
  rating?: (act: Actividad, date: string) => HTMLElement | null;
}

export const ADD_TO_CALENDAR = 'Add to calendar';

/**
 * Text goes in through `textContent`, so markup in it shows as plain characters. Without `text`
 * the element stays empty, ready for children or rich text.
 */
function div(doc: Document, cls: string, text?: string): HTMLElement {
  const el = doc.createElement('div');
  el.className = cls;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * The empty `alt` marks the picture as decoration, which screen readers skip. Width and height,
 * when given, hold its room before it loads.
 */
function img(doc: Document, src: string, cls: string, w?: number, h?: number): HTMLImageElement {
  const el = doc.createElement('img');
  el.className = cls;
  el.src = src;
  el.alt = '';
  if (w !== undefined) el.width = w;
  if (h !== undefined) el.height = h;
  return el;
}

function bloqueLugar(deps: DetalleDeps, act: Actividad): HTMLElement {
  const { doc } = deps;
  const block = doc.createElement('button');
  block.type = 'button';
  block.className = 'act-place';
  const line = div(doc, 'act-place-line');
  const name = doc.createElement('span');
  name.textContent = act.lugar.toUpperCase();
  line.append(img(doc, 'img/iconos/icon-ubicacion-blanco.png', 'act-place-pin', 16, 16), name);
  block.append(
    img(doc, 'img/iconos/icon-seeonmap.png', 'act-place-map', 40, 40),
    line,
    div(doc, 'act-place-title', act.titulo),
  );
  // Leaves the detail for the map: the card closes first, then the marker is asked for and the
  // venues entry is marked in the side menu.
  block.addEventListener('click', () => {
    deps.overlays.cerrarDetalles();
    deps.showMarker(`poi${act.idpoi}`);
    deps.pages.marcarMenu(MENU_SEDES);
  });
  return block;
}

function imagen(deps: DetalleDeps, act: Actividad, star: boolean): HTMLElement {
  const { doc } = deps;
  const box = div(doc, 'act-detail-pic');
  const pic = img(doc, activityPicture(act), 'act-detail-img');
  pic.decoding = 'async';
  // A picture that fails to load gives way to the default one. The check stops an endless round of
  // errors when the default fails too. It reads the attribute because `pic.src` returns the
  // resolved absolute URL, which would not equal a relative path.
  pic.addEventListener('error', () => {
    if (pic.getAttribute('src') !== DEFAULT_IMG) pic.src = DEFAULT_IMG;
  });
  box.append(pic);
  if (star) {
    const btn = crearEstrella(doc, 'act-detail-star', act.titulo);
    // The star is painted once from the stored state while the detail is being built; later taps
    // go through `switchFav`.
    pintarEstrella(btn, deps.esFavorito(act.id));
    btn.addEventListener('click', (ev) => deps.switchFav(act.id, btn, ev));
    box.append(btn);
  }
  return box;
}

/** Builds the detail of one activity and opens it. */
export function llenarActividad(
  deps: DetalleDeps,
  act: Actividad,
  date: string,
  star: boolean,
  cambio: readonly string[] = [],
): void {
  const { doc } = deps;
  // The body is gathered in reading order: place, picture, author lines, calendar button, content,
  // rating. A change note is put in front of them at the end of the next step.
  const body: Node[] = [bloqueLugar(deps, act), imagen(deps, act, star)];
  if (cambio.length > 0) {
    // What a refresh changed since the attendee marked it, above everything else the body says.
    const note = div(doc, 'act-change');
    note.setAttribute('role', 'note');
    for (const line of cambio) note.append(div(doc, 'act-change-line', line));
    body.unshift(note);
  }
  // Author lines carry markup (affiliation numbers in <sup>): rich text, in capitals by style.
  for (const line of [act.autor, act.subtitulo]) {
    // The reader turns an absent field into an empty text, so blank lines are skipped rather than
    // leaving empty rows.
    if (line.trim() === '') continue;
    const el = div(doc, 'act-detail-line');
    deps.richText.into(el, line);
    body.push(el);
  }
  // Held in a constant so that the check below still counts inside the click handler; TypeScript
  // would treat `deps.addToCalendar` there as possibly undefined again.
  const addToCalendar = deps.addToCalendar;
  if (addToCalendar) {
    const btn = doc.createElement('button');
    btn.type = 'button';
    btn.id = 'addToCalendar';
    btn.className = 'act-detail-cal';
    const label = doc.createElement('span');
    label.textContent = ADD_TO_CALENDAR;
    btn.append(img(doc, 'img/iconos/icon-calendar.png', 'act-detail-cal-icon', 24, 24), label);
    btn.addEventListener('click', () => addToCalendar(act, date));
    body.push(btn);
  }
  const content = div(doc, 'act-detail-content');
  // Line breaks are handled on the raw text before the rich text renderer gets it. The block is
  // added even when the content is empty.
  deps.richText.into(content, saltosDeLinea(act.contenido));
  body.push(content);
  // An absent callback gives undefined and an activity without a control gives null; the one check
  // below covers both.
  const rating = deps.rating?.(act, date);
  if (rating) body.push(rating);

  const card = buildDetailCard(doc, {
    onBack: () => deps.overlays.cerrarDetalles(),
    icons: [
      {
        src: `img/iconos/icon-${act.tipo}.png`,
        fallback: 'img/iconos/icon-calendar.png',
        label: act.nombretipo,
      },
      {
        src: 'img/iconos/icon-twitter.png',
        label: 'Tweet',
        // The tweet text is put together at the tap, not when the card is built.
        onTap: () => deps.launchers.twitter(textoTweet(act.titulo, deps.tweetHashtag)),
      },
    ],
    kindTitle: act.nombretipo,
    date,
    time: act.hora,
    body,
  });
  card.classList.add('act-detail');
  deps.overlays.abrirDetalles(card);
}
