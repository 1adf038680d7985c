// The editors' preview, drawn by the app's own code and style sheets in a phone-sized frame, so
// an organiser sees what an attendee will: the news card and its detail, or a content page.
import '../styles/palette.css';
import '../styles/richtext.css';
import '../styles/detalle.css';
import '../directory/directorio.css';
import './preview.css';
import { createRichText } from '../app/richtext/richtext';
import { detalleNoticia, tarjetaNoticia } from '../directory/noticias';
import type { Noticia } from '../shapes/noticias';
import { h } from './dom';
import { applyStyles } from './styles';
import { textos } from './textos';

type RichText = ReturnType<typeof createRichText>;
let richText: RichText | null = null;
// Controls in the preview do nothing: a tap on a sponsor tile must not leave the console.
const rt = (): RichText =>
  (richText ??= createRichText({ doc: document, win: window, run: () => undefined }));

const APP_FILE = /^img\//;
const APP_URL = /url\((["']?)img\//g;

/** The app's own pictures are named from the app's folder; the console lives one below it. */
function fromAppFolder(root: HTMLElement): void {
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    if (APP_FILE.test(src)) img.setAttribute('src', `../${src}`);
  }
  for (const el of root.querySelectorAll<HTMLElement>('[style*="url("]')) {
    const style = el.getAttribute('style') ?? '';
    el.setAttribute('style', style.replace(APP_URL, 'url($1../img/'));
  }
}

const phone = (label: string, ...body: Node[]): HTMLElement => {
  const frame = h('div', { class: 'phone', role: 'region', 'aria-label': label, tabindex: 0 }, ...body);
  fromAppFolder(frame);
  applyStyles(frame);
  return frame;
};

export function newsPreview(n: Noticia): HTMLElement {
  const deps = {
    doc: document,
    richText: rt(),
    overlays: { abrirDetalles: () => undefined, cerrarDetalles: () => undefined },
  };
  const card = tarjetaNoticia(deps, n);
  card.removeAttribute('tabindex');
  card.removeAttribute('role');
  const detail = detalleNoticia(deps, n);
  return phone(
    textos.previewOf(n.titulo.replace(/<[^>]*>/g, '') || textos.newsUntitled),
    h('div', { class: 'phone-list' }, card),
    h('div', { class: 'phone-detail' }, detail),
  );
}

export function pagePreview(kind: string, html: string): HTMLElement {
  const box = h('div', { class: kind === 'info' ? 'phone-card' : 'phone-tiles' });
  rt().into(box, html);
  return phone(textos.previewOf(textos.pageKind(kind)), box);
}
