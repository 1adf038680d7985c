// @vitest-environment jsdom
// A conference with every dataset published empty: each directory screen opens and says why it is
// empty, in the current language, instead of showing a blank page.
import { beforeEach, describe, expect, it } from 'vitest';
import { createLateOps } from '../app/late';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { TABLES } from '../lang/tablas';
import { createDirectorio, type Directorio } from './directorio';

/**
 * Each test starts from fresh page containers and a directory built over an in-memory store that
 * holds the raw JSON texts above the setup. Datasets come out of that store, while the info and
 * sponsors pages come through the fake file reader. Page changes are recorded instead of
 * performed, so a test opens a screen, then compares the recorded page ids and the text of the
 * card drawn in its container.
 */
const EMPTY: Record<string, string> = {
  'es-noticias': '{"noticias":[]}',
  'es-contactos': '{"data":[]}',
  actividades: '{"data":[]}',
  'es-fotos': '[]',
};

let shown: string[];
let dir: Directorio;
let files: Record<string, string>;
let lang: keyof typeof TABLES;
/**
 * A zero timeout fires after the pending promise callbacks have run, so a page whose file arrives
 * through a promise is drawn by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// The directory is rebuilt along with the markup because the gallery attaches its click listener
// once per instance, to the container it first draws in.
beforeEach(() => {
  document.body.innerHTML = [
    'containernoticias',
    'containercatalogo',
    'containercatalogo2',
    'containerfotos',
    'divInfo',
    'containerSponsors',
  ]
    .map((id) => `<div id="${id}"></div>`)
    .join('');
  shown = [];
  lang = 'en';
  files = {
    'data/en-info.html': '  <div class="titInfo"></div>\n<p>&nbsp;</p>  ',
    'data/en-sponsors.html': '',
  };
  const kv = new MemoryStore();
  for (const [k, v] of Object.entries(EMPTY)) kv.map.set(k, v);
  dir = createDirectorio({
    doc: document,
    store: createAlmacen(kv),
    files: {
      // The map is consulted at each read, so a test can replace a file after setup; a path that
      // is not in it rejects.
      readText: (path) => {
        const t = files[path];
        return t === undefined ? Promise.reject(new Error(`no ${path}`)) : Promise.resolve(t);
      },
    },
    currlang: () => lang,
    msg: (id) => TABLES[lang].messages[id] ?? '',
    pages: { cambiarPagina: (id) => void shown.push(id) },
    overlays: {
      abrirDetalles: () => undefined,
      cerrarDetalles: () => undefined,
      verImgGrandeTH: () => undefined,
      cerrarRueda: () => undefined,
    },
    richText: { into: (el, html) => void (el.innerHTML = html) },
    late: createLateOps(),
    schedule: (fn) => fn(),
  });
});

const emptyText = (box: string): string | null =>
  document.querySelector(`#${box} .dir-empty`)?.textContent ?? null;

describe('screens of a conference with nothing published', () => {
  // The openers are functions because this table is evaluated before the setup has assigned the
  // directory.
  it.each([
    [
      'news',
      () => dir.noticiasObj.showList(true),
      'containernoticias',
      'page-noticias',
      'No news has been published yet.',
    ],
    [
      'authors',
      () => dir.contactosObj.showList(),
      'containercatalogo',
      'page-catalogo',
      'No authors have been published yet.',
    ],
    [
      'sessions',
      () => dir.catalogoObj.showList(),
      'containercatalogo2',
      'page-catalogo2',
      'No sessions have been published yet.',
    ],
    [
      'photos',
      () => dir.fotos.getFotos(0),
      'containerfotos',
      'page-fotos',
      'No pictures have been published yet.',
    ],
  ])('%s: the page opens with one line saying so', (_name, open, box, page, text) => {
    open();
    expect(shown).toEqual([page]);
    expect(emptyText(box)).toBe(text);
    // Reading the text finds just the first card, so the count is what catches one drawn twice.
    expect(document.querySelectorAll(`#${box} .dir-empty`)).toHaveLength(1);
  });

  it.each([
    ['info', () => dir.contenido.showInfo(), 'divInfo', 'page-informacion'],
    ['sponsors', () => dir.contenido.showSponsors(), 'containerSponsors', 'page-sponsors'],
  ])(
    '%s page with a file of only blank markup: the page opens and says it has no content',
    async (_n, open, box, page) => {
      open();
      await settle();
      expect(shown).toEqual([page]);
      expect(emptyText(box)).toBe('This page has no content yet.');
    },
  );

  it('speaks the current language', () => {
    lang = 'fr';
    dir.noticiasObj.showList(true);
    expect(emptyText('containernoticias')).toBe('Aucune actualité n’a encore été publiée.');
  });

  // An image contributes no text, so a blankness check based on text alone would wrongly show the
  // empty card here.
  it('a page with a picture only is content, not an empty page', async () => {
    files['data/en-info.html'] = '<img src="img/logoMenu.png" alt="">';
    dir.contenido.showInfo();
    await settle();
    expect(emptyText('divInfo')).toBeNull();
    // Without this, a container that was never filled would also pass the check above.
    expect(document.querySelector('#divInfo img')).not.toBeNull();
  });
});
