// The photo gallery: square tiles three to a row, 100 to a page, with a numbered page bar.
import type { PageId } from '../app/estado';
import type { Overlays } from '../app/tipos';
import type { Almacen } from '../store/almacen';
import { el } from './dom';
import { readFotos, type Foto } from '../shapes/fotos';

export const PHOTOS_DATASET = 'es-fotos';
/**
 * Used for both the tiles and the page bar; the two must agree, or a button would lead to the
 * wrong photos.
 */
export const PAGE_SIZE = 100;

export interface FotosDeps {
  doc: Document;
  store: Almacen;
  pages: { cambiarPagina(id: PageId): void };
  overlays: Pick<Overlays, 'verImgGrandeTH'>;
  /** The message under `id` in the current language (the empty gallery's text). */
  msg?(id: string): string;
}

export interface Fotos {
  getFotos(page: number): void;
  llenarFotos(jsondata: readonly Foto[], page?: number): void;
  getPagination(jsondata: readonly Foto[], page: number, pagesize: number): HTMLElement;
  getElemFoto(obj: Foto, index: number): HTMLElement;
}

/**
 * Rounds up, so 101 photos at 100 a page make 2 pages. The check on `pagesize` avoids a division
 * by zero, whose infinite result would keep the loop in `getPagination` running.
 */
export const numPaginas = (count: number, pagesize: number): number =>
  count > 0 && pagesize > 0 ? Math.ceil(count / pagesize) : 0;

/** The array positions of page `page`: empty for a page before the first or after the last. */
export function rangoPagina(count: number, page: number, pagesize: number): { from: number; to: number } {
  // `to` is exclusive. With 250 photos and 100 a page, page 2 gives 200 to 250, cut from 300 by
  // the count, and page 3 would start at 300 and is empty. An empty list is caught too, as 0 is
  // not below 0.
  const from = page * pagesize;
  if (page < 0 || from >= count) return { from: 0, to: 0 };
  return { from, to: Math.min(from + pagesize, count) };
}

/** A page number from any caller: missing or not a number means the first page. */
export function paginaPedida(page: unknown): number {
  // Drops a fraction, so 1.9 means page 1. A negative number passes through unchanged and later
  // gives an empty grid.
  return typeof page === 'number' && Number.isFinite(page) ? Math.trunc(page) : 0;
}

export function createFotos(deps: FotosDeps): Fotos {
  const { doc, store } = deps;
  let wired = false;
  let shown: readonly Foto[] = [];

  const wire = (box: HTMLElement): void => {
    if (wired) return;
    wired = true;
    box.addEventListener('click', (ev) => {
      const t = ev.target instanceof Element ? ev.target : null;
      const tile = t?.closest<HTMLElement>('.foto-tile');
      const btn = t?.closest<HTMLElement>('.foto-page');
      if (tile) {
        const foto = shown[Number(tile.dataset.index)];
        if (foto && foto.foto !== '') deps.overlays.verImgGrandeTH(foto.foto);
      } else if (btn) {
        api.getFotos(Number(btn.dataset.page));
      }
    });
  };

  const api: Fotos = {
    getFotos(page) {
      const fotos = readFotos(store.getJson(PHOTOS_DATASET));
      if (!fotos) return;
      api.llenarFotos(fotos, page);
      deps.pages.cambiarPagina('page-fotos');
    },
    llenarFotos(jsondata, page) {
      const box = doc.getElementById('containerfotos');
      if (!box) return;
      wire(box);
      shown = jsondata;
      const p = paginaPedida(page);
      const grid = el(doc, 'div', 'foto-grid');
      const { from, to } = rangoPagina(jsondata.length, p, PAGE_SIZE);
      for (let i = from; i < to; i++) {
        const foto = jsondata[i];
        if (foto) grid.append(api.getElemFoto(foto, i));
      }
      box.replaceChildren(grid, api.getPagination(jsondata, p, PAGE_SIZE));
      // No photos at all (the shipped copy is empty until a refresh brings some): say so.
      const text = jsondata.length === 0 ? (deps.msg?.('msg161') ?? '') : '';
      if (text !== '') box.append(el(doc, 'p', 'dir-empty', text));
    },
    getPagination(jsondata, page, pagesize) {
      const bar = el(doc, 'nav', 'foto-pages');
      bar.setAttribute('aria-label', 'Pages');
      const pages = numPaginas(jsondata.length, pagesize);
      for (let i = 0; i < pages; i++) {
        const btn = el(doc, 'button', 'foto-page', String(i + 1));
        btn.type = 'button';
        btn.dataset.page = String(i);
        if (i === page) {
          btn.classList.add('current');
          btn.setAttribute('aria-current', 'page');
        }
        bar.append(btn);
      }
      return bar;
    },
    getElemFoto(obj, index) {
      const tile = el(doc, 'button', 'foto-tile');
      tile.type = 'button';
      tile.dataset.index = String(index);
      const caption = obj.caption.trim();
      tile.setAttribute('aria-label', caption === '' ? `Photo ${index + 1}` : caption);
      if (obj.foto !== '') {
        // Loaded only when near the screen; the default picture behind shows until then or on failure.
        const img = el(doc, 'img', 'foto-img');
        img.alt = '';
        img.loading = 'lazy';
        img.decoding = 'async';
        img.addEventListener('error', () => img.remove());
        img.src = obj.thumb !== '' ? obj.thumb : obj.foto;
        tile.append(img);
      }
      if (caption !== '') tile.append(el(doc, 'span', 'foto-caption', caption));
      return tile;
    },
  };
  return api;
}
