// News (`noticiasObj`): the organisers' items as cards in the dataset's order; a tap opens the
// whole item in the detail card.
import type { PageId } from '../app/estado';
import { buildDetailCard } from '../app/detalle';
import type { Overlays, RichText } from '../app/tipos';
import type { Almacen } from '../store/almacen';
import { mismoId } from '../store/lectura';
import { el, imgConRespaldo, saltosDeLinea } from './dom';
import { readNoticias, type Noticia } from '../shapes/noticias';

export const NEWS_DATASET = 'es-noticias';
export const DEFAULT_IMG = 'img/default.jpg';
/** The detail's heading: the same fixed word in every language. */
export const NEWS_HEADING = 'Noticia';

export interface NoticiasDeps {
  doc: Document;
  store: Almacen;
  pages: { cambiarPagina(id: PageId): void };
  overlays: Pick<Overlays, 'abrirDetalles' | 'cerrarDetalles'>;
  richText: RichText;
  /** The message under `id` in the current language (the empty list's text). */
  msg?(id: string): string;
}

/** No news published yet. */
export const NO_NEWS = 'msg201';

export interface NoticiasObj {
  /** Draws the list; with `cambiarpagina` true it also shows the news page. */
  showList(cambiarpagina: boolean): void;
  /**
   * Opens the item with this id in the detail card, and does nothing when the dataset can't be
   * read or has no such item.
   */
  showElem(id: string | number): void;
}

/** What drawing one item needs; the console's preview draws with it too. */
export type DrawDeps = Pick<NoticiasDeps, 'doc' | 'richText' | 'overlays'>;

function rich(deps: DrawDeps, cls: string, html: string): HTMLElement {
  const e = el(deps.doc, 'div', cls);
  deps.richText.into(e, html);
  return e;
}

export function tarjetaNoticia(deps: DrawDeps, n: Noticia): HTMLElement {
  const { doc } = deps;
  const card = el(doc, 'div', 'news-card');
  card.dataset.id = n.id;
  card.setAttribute('role', 'button');
  card.tabIndex = 0;
  const pic = imgConRespaldo(doc, n.foto, DEFAULT_IMG, 'news-pic');
  pic.loading = 'lazy';
  pic.width = 96;
  pic.height = 96;
  const text = el(doc, 'div', 'news-text');
  const meta = el(doc, 'div', 'news-meta');
  meta.append(rich(deps, 'news-cat', n.categoria), rich(deps, 'news-date', n.fecha));
  text.append(meta, rich(deps, 'news-title', n.titulo));
  card.append(pic, text);
  return card;
}

export function detalleNoticia(deps: DrawDeps, n: Noticia): HTMLElement {
  const { doc } = deps;
  const band = el(doc, 'div', 'news-band');
  band.append(rich(deps, 'news-detail-title', n.titulo), rich(deps, 'news-detail-sub', n.subtitulo));
  const pic = imgConRespaldo(doc, n.foto, DEFAULT_IMG, 'news-detail-pic');
  const body: Node[] = [band, pic];
  if (n.autor.trim() !== '') body.push(rich(deps, 'news-author', n.autor));
  body.push(rich(deps, 'news-content', saltosDeLinea(n.contenido)));
  const card = buildDetailCard(doc, {
    onBack: () => deps.overlays.cerrarDetalles(),
    icons: [{ src: 'img/iconos/icon-noticias.png', label: 'News' }],
    kindTitle: NEWS_HEADING,
    date: n.fecha,
    time: '',
    body,
  });
  card.classList.add('news-detail');
  return card;
}

export function getNoticiasObject(deps: NoticiasDeps): NoticiasObj {
  const { doc, store } = deps;
  let wired = false;
  const leer = (): Noticia[] | null => readNoticias(store.getJson(NEWS_DATASET));

  const api: NoticiasObj = {
    showList(cambiarpagina) {
      const list = doc.getElementById('containernoticias');
      const noticias = leer();
      if (!list || !noticias) return;
      if (!wired) {
        wired = true;
        const open = (ev: Event): void => {
          const card = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.news-card') : null;
          if (card?.dataset.id !== undefined) api.showElem(card.dataset.id);
        };
        list.addEventListener('click', open);
        list.addEventListener('keydown', (ev) => {
          if (ev.key === 'Enter' || ev.key === ' ') open(ev);
        });
      }
      const frag = doc.createDocumentFragment();
      for (const n of noticias) frag.append(tarjetaNoticia(deps, n));
      if (noticias.length === 0 && deps.msg) frag.append(el(doc, 'p', 'dir-empty', deps.msg(NO_NEWS)));
      list.replaceChildren(frag);
      if (cambiarpagina) deps.pages.cambiarPagina('page-noticias');
    },
    showElem(id) {
      const noticias = leer();
      if (!noticias) return;
      // Compared as values: the texts "39" and "039" and the number 39 are the same item.
      const found = noticias.find((n) => mismoId(n.id, id));
      if (found) deps.overlays.abrirDetalles(detalleNoticia(deps, found));
    },
  };
  return api;
}
