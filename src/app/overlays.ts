// The overlays above the pages: loading wheel, options sheet, form popup, notice panel, detail
// panel and large image view. Flags change when a slide starts; a layer hides when it ends.
import type { ShellState } from './estado';
import type { Foco } from './foco';
import type { ScrollLock } from './scroll-lock';
import { createSlider } from './slide';
import type { Overlays, RichText } from './tipos';

export const OPTIONS_UP_MS = 450;
export const OPTIONS_DOWN_MS = 200;
/**
 * How far down the options column sits when closed: opening places it there before sliding up, and
 * closing slides it back there.
 */
export const OPTIONS_DROP_PX = 700;
export const DETAIL_SLIDE_MS = 250;

const NETWORKING_MARK = 'Networking @';
/**
 * Used both when a notice has no picture and when its picture fails to load.
 */
const NO_PICTURE = 'img/transparente.png';

export interface OverlaysDeps {
  doc: Document;
  win: Window;
  state: ShellState;
  lock: ScrollLock;
  foco: Foco;
  richText: RichText;
  /** The message under `id` in the current language. */
  msg(id: string): string;
  scrollTop(): void;
}

export interface ShellOverlays extends Overlays {
  isLoadingVisible(): boolean;
  /** Hides the wheel and leaves the scroll lock as it is (the back button). */
  hideLoading(): void;
}

/**
 * Most layers are looked up while the overlays are being created, so a missing one throws at
 * start-up instead of at the first tap.
 */
function byId(doc: Document, id: string): HTMLElement {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`no element with id "${id}"`);
  return el;
}

function child(parent: HTMLElement, selector: string): HTMLElement {
  const el = parent.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector} in #${parent.id}`);
  return el;
}

export function createOverlays(deps: OverlaysDeps): ShellOverlays {
  const { doc, win, state, lock, foco, richText } = deps;
  const loading = byId(doc, 'loading');
  const opciones = byId(doc, 'opciones');
  const column = child(opciones, '.options-column');
  const alertText = byId(doc, 'opcionesAlertaTexto');
  const formulario = byId(doc, 'formulario');
  const notificacion = byId(doc, 'notificacion');
  const detalle = byId(doc, 'detalle');
  const imagenGrande = byId(doc, 'imagenGrande');
  const bigImg = byId(doc, 'imagenGrandeImg') as HTMLImageElement;
  const notiImagen = byId(doc, 'notiImagen') as HTMLImageElement;

  const columnSlider = createSlider(column, win);
  // The card on show, or null once its closing slide has started. That slide's end callback reads
  // it to learn whether a card has been opened in the meantime.
  let detailCard: HTMLElement | null = null;
  let cardSlider: ReturnType<typeof createSlider> | null = null;

  const sections = (): HTMLElement[] => [...opciones.querySelectorAll<HTMLElement>('.options-section')];

  // Hides all the sections before showing the one asked for; an id that matches no element still
  // raises the sheet, with no section showing.
  const abrirOpciones = (section: string): void => {
    for (const s of sections()) s.hidden = true;
    const shown = doc.getElementById(section);
    if (shown) shown.hidden = false;
    opciones.hidden = false;
    columnSlider.place(`translate3d(0, ${OPTIONS_DROP_PX}px, 0)`);
    opciones.classList.remove('is-open');
    // Reading a layout property makes the browser apply the removed class now. Without it, the
    // removal and the addition would merge into no change, and a transition or animation tied to
    // `is-open` would not start again.
    void opciones.offsetWidth;
    opciones.classList.add('is-open');
    columnSlider.slide('translate3d(0, 0, 0)', OPTIONS_UP_MS);
    state.opcionesAbierto = true;
  };

  const cerrarOpciones = (): void => {
    for (const s of sections()) s.hidden = true;
    opciones.classList.remove('is-open');
    // The sheet is hidden only in the end callback, so the column stays visible on its way down.
    columnSlider.slide(`translate3d(0, ${OPTIONS_DROP_PX}px, 0)`, OPTIONS_DOWN_MS, () => {
      opciones.hidden = true;
    });
    lock.off();
    state.opcionesAbierto = false;
  };

  const abrirDetalles = (card: HTMLElement): void => {
    detalle.replaceChildren(card);
    detailCard = card;
    // A slider is tied to one element, so every card gets its own.
    cardSlider = createSlider(card, win);
    detalle.hidden = false;
    cardSlider.place('translate3d(0, 100%, 0)');
    detalle.classList.remove('is-open');
    void detalle.offsetWidth;
    detalle.classList.add('is-open');
    cardSlider.slide('translate3d(0, 0, 0)', DETAIL_SLIDE_MS);
    state.popupabierto = true;
    // The focus starts on the card's first control (its back icon), or on the card itself.
    if (!card.querySelector('button') && !card.hasAttribute('tabindex')) card.tabIndex = -1;
    foco.abrir('detalle', detalle, card.querySelector<HTMLElement>('button') ?? card);
  };

  // Closes the detail, the form popup and the large image together, so a tap on the large image
  // also closes a detail beneath it. A repeated call finds `detailCard` null and starts no second
  // slide; the remaining steps just run again.
  const cerrarDetalles = (): void => {
    const card = detailCard;
    if (card && cardSlider) {
      detailCard = null;
      detalle.classList.remove('is-open');
      // The card leaves the panel at the end, so a player in it stops with it.
      cardSlider.slide('translate3d(0, 100%, 0)', DETAIL_SLIDE_MS, () => {
        // Opening card B while card A slides out sets `detailCard` to B, and `replaceChildren` has
        // already taken A out. Hiding the panel at the end of A's slide would then hide B.
        if (detailCard !== null) return;
        detalle.hidden = true;
        card.remove();
      });
    }
    formulario.hidden = true;
    imagenGrande.hidden = true;
    state.popupabierto = false;
    foco.cerrar('formulario', formulario);
    foco.cerrar('imagen', imagenGrande);
    foco.cerrar('detalle', detalle);
  };

  // Setting `popupabierto` makes the back button treat the picture like a detail and close it
  // through `cerrarDetalles`.
  const showBig = (src: string): void => {
    state.popupabierto = true;
    bigImg.src = src;
    imagenGrande.scrollTop = 0;
    imagenGrande.hidden = false;
    foco.abrir('imagen', imagenGrande, imagenGrande.querySelector<HTMLElement>('.image-close'));
  };

  // Takes the scroll lock that `cerrarRueda` gives back; a tap on the wheel also ends in
  // `cerrarRueda`. `hideLoading` hides the wheel without touching the lock.
  const verRueda = (): void => {
    lock.on();
    loading.hidden = false;
  };
  const cerrarRueda = (): void => {
    loading.hidden = true;
    lock.off();
  };

  const notificar = (title: string, message: string, image: string): void => {
    // Only a title containing the mark gets the extra text, on a line of its own below the
    // message; for other titles it is empty.
    const extra = title.includes(NETWORKING_MARK) ? deps.msg('msg88') : '';
    byId(doc, 'notiNext').hidden = true;
    byId(doc, 'notiPrev').hidden = true;
    richText.into(byId(doc, 'notiTitulo'), title);
    richText.into(byId(doc, 'notiMensaje'), `${message}<br>${extra}`);
    notiImagen.src = image === '' ? NO_PICTURE : image;
    notificacion.hidden = false;
    deps.scrollTop();
  };

  notiImagen.addEventListener('error', () => {
    // The check stops an endless loop if the fallback picture itself fails to load. It reads the
    // attribute because `src` returns the resolved absolute address, which would never equal this
    // relative path.
    if (notiImagen.getAttribute('src') !== NO_PICTURE) notiImagen.src = NO_PICTURE;
  });
  loading.addEventListener('click', cerrarRueda);
  imagenGrande.addEventListener('click', cerrarDetalles);

  return {
    // The text is written first, so the sheet rises with the new message already in place.
    alerta(message) {
      richText.into(alertText, message);
      abrirOpciones('opcionesAlerta');
    },
    abrirOpciones,
    cerrarOpciones,
    abrirDetalles,
    cerrarDetalles,
    // `currentSrc` is the address the browser actually chose; it is empty until a choice is made,
    // and then `src` serves.
    verImgGrande: (img) => showBig(img.currentSrc || img.src),
    verImgGrandeTH: showBig,
    verRueda,
    cerrarRueda,
    notificar,
    showObj(id) {
      const el = doc.getElementById(id);
      if (el) el.hidden = false;
      // The form popup is a dialog: its card takes the focus, so that a reader starts at its title
      // and a phone does not raise its keyboard before a field is chosen; Tab goes on to the fields.
      if (el === formulario) {
        const card = formulario.firstElementChild;
        // A tabindex of -1 lets a script focus the card without making it a stop for the Tab key;
        // one already set is kept.
        if (card instanceof HTMLElement && !card.hasAttribute('tabindex')) card.tabIndex = -1;
        foco.abrir('formulario', formulario, card instanceof HTMLElement ? card : null);
      }
    },
    // An unknown id does nothing, and the focus is handed back only when the form popup is the
    // element hidden.
    hideObj(id) {
      const el = doc.getElementById(id);
      if (el) el.hidden = true;
      if (el === formulario) foco.cerrar('formulario', formulario);
    },
    // Read from the element itself, so no separate flag has to be kept in step with the wheel.
    isLoadingVisible: () => !loading.hidden,
    hideLoading() {
      loading.hidden = true;
    },
  };
}
