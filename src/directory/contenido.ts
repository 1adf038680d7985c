// The content pages that ship with the app, one rich-text file per language: information,
// sponsors and videos. Each visit reads the file again and replaces what the page showed.
import type { PageId } from '../app/estado';
import type { RichText } from '../app/tipos';
import type { Almacen } from '../store/almacen';
import { pageName } from '../store/claves';
import { log } from '../platform/log';
import { FileReadError, type AppFiles } from '../platform/types';

export interface ContenidoDeps {
  doc: Document;
  files: AppFiles;
  currlang(): string;
  richText: RichText;
  pages: { cambiarPagina(id: PageId): void };
  overlays: { cerrarRueda(): void };
  /** The message under `id` in the current language (an empty page's text). */
  msg?(id: string): string;
  /** Holds the pages a refresh brought from the data server; they take the shipped file's place. */
  store?: Pick<Almacen, 'get'>;
}

/** A content page whose file holds nothing to show yet. */
export const NO_CONTENT = 'msg205';

/** Whether rich text shows anything: some text, or a picture, player or button. */
export function isBlank(html: string): boolean {
  if (/<(img|iframe|video|button)\b/i.test(html)) return false;
  return (
    html
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/gi, '')
      .trim() === ''
  );
}

export interface Contenido {
  showInfo(): void;
  showSponsors(): void;
  showVideos(): void;
}

interface PaginaContenido {
  file: string;
  container: string;
  page: PageId;
  failure: string;
}

const PAGINAS = {
  info: { file: 'info', container: 'divInfo', page: 'page-informacion', failure: 'Error al showEvento!!' },
  sponsors: {
    file: 'sponsors',
    container: 'containerSponsors',
    page: 'page-sponsors',
    failure: 'Error al showEvento!!',
  },
  videos: {
    file: 'videos',
    container: 'containerVideos',
    page: 'page-videos',
    failure: 'Error al showVideos!!',
  },
} as const satisfies Record<string, PaginaContenido>;

/** The content file of a page in a language; only plain language codes make a name. */
export function rutaContenido(lang: string, file: string): string | null {
  return /^[a-z]{2,3}$/.test(lang) ? `data/${lang}-${file}.html` : null;
}

const asText = (v: unknown): string => {
  try {
    return JSON.stringify(v) ?? 'null';
  } catch {
    return '""';
  }
};

export function createContenido(deps: ContenidoDeps): Contenido {
  // The read's state (done with a status, or no answer), its status text and its error text.
  const fallo = (p: PaginaContenido, err: unknown): void => {
    deps.overlays.cerrarRueda();
    const status = err instanceof FileReadError ? err.status : 0;
    const statusText = err instanceof FileReadError ? err.statusText : '';
    log(p.failure);
    log(asText({ readyState: status > 0 ? 4 : 0, status }));
    log(asText(statusText || 'error'));
    log(asText(err instanceof Error ? err.message : String(err)));
  };

  const mostrar = (p: PaginaContenido): void => {
    const path = rutaContenido(deps.currlang(), p.file);
    if (path === null) {
      fallo(p, new Error(`no content for language "${deps.currlang()}"`));
      return;
    }
    const refreshed = deps.store?.get(pageName(deps.currlang(), p.file)) ?? null;
    const read = refreshed !== null ? Promise.resolve(refreshed) : deps.files.readText(path);
    read.then(
      (text) => {
        const box = deps.doc.getElementById(p.container);
        if (!box) return;
        if (isBlank(text) && deps.msg) {
          const empty = deps.doc.createElement('p');
          empty.className = 'dir-empty';
          empty.textContent = deps.msg(NO_CONTENT);
          box.replaceChildren(empty);
        } else deps.richText.into(box, text);
        deps.pages.cambiarPagina(p.page);
      },
      (err: unknown) => fallo(p, err),
    );
  };

  return {
    showInfo: () => mostrar(PAGINAS.info),
    showSponsors: () => mostrar(PAGINAS.sponsors),
    showVideos: () => mostrar(PAGINAS.videos),
  };
}
