// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../test/support/log';
import { FileReadError } from '../platform/types';
import { createContenido, type Contenido } from './contenido';

const log = captureLog();
/**
 * Reads, page changes and the hiding of the wheel share one list, so a test checks their order
 * along with their number.
 */
let calls: string[];
let files: Record<string, string>;
/**
 * The page object asks for this at each visit, so a test switches language by assigning it,
 * without building a new object.
 */
let lang: string;
let contenido: Contenido;
let stored: Record<string, string>;

/**
 * A zero timer fires after the pending promise callbacks have run, so once this is awaited the
 * text is drawn or the failure is logged.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML =
    '<div id="divInfo"></div><div id="containerSponsors"></div><div id="containerVideos"></div>';
  calls = [];
  stored = {};
  lang = 'en';
  // Keys are the exact paths the pages ask for. English has no videos file and Basque has no file
  // at all, which the missing-file cases count on.
  files = {
    'data/en-info.html': '<div class="titInfo">Organisers EN</div>',
    'data/fr-info.html': '<div class="titInfo">Organisateurs</div>',
    'data/en-sponsors.html': '<div class="divSponsor">PARTNER</div><div class="divSponsor">SPONSORS</div>',
    'data/es-videos.html': '<div>Vídeos</div>',
  };
  contenido = createContenido({
    doc: document,
    files: {
      // The path is noted before the answer, so a failed read shows in the calls too. A missing
      // videos path rejects with status 0, as a read without an answer; another missing path
      // rejects with 404.
      readText: (path) => {
        calls.push(`read ${path}`);
        const text = files[path];
        if (text !== undefined) return Promise.resolve(text);
        return Promise.reject(
          path.includes('videos')
            ? new FileReadError('Failed to fetch', 0, '')
            : new FileReadError(`HTTP 404 for ${path}`, 404, 'Not Found'),
        );
      },
    },
    currlang: () => lang,
    richText: { into: (el, html) => (el.innerHTML = html) },
    pages: { cambiarPagina: (id) => calls.push(`cambiarPagina ${id}`) },
    overlays: { cerrarRueda: () => calls.push('cerrarRueda') },
    store: { get: (key) => stored[key] ?? null },
  });
});

describe('content pages', () => {
  it('the information page shows the file of the current language', async () => {
    contenido.showInfo();
    await settle();
    expect(document.getElementById('divInfo')?.textContent).toBe('Organisers EN');
    lang = 'fr';
    contenido.showInfo();
    await settle();
    expect(document.getElementById('divInfo')?.textContent).toBe('Organisateurs');
    expect(calls).toEqual([
      'read data/en-info.html',
      'cambiarPagina page-informacion',
      'read data/fr-info.html',
      'cambiarPagina page-informacion',
    ]);
  });

  it('a second visit to the sponsors reads the file again and replaces the tiles', async () => {
    contenido.showSponsors();
    await settle();
    files['data/en-sponsors.html'] = '<div class="divSponsor">NEW</div>';
    contenido.showSponsors();
    await settle();
    // The first visit drew two tiles and the second file holds one, so a count of three would mean
    // that the new text was added to the old.
    expect(document.querySelectorAll('#containerSponsors .divSponsor')).toHaveLength(1);
    expect(document.getElementById('containerSponsors')?.textContent).toBe('NEW');
  });

  // Each case gives its name, the visit, the first log line and the path read. The visit is a
  // function because the language must be set after beforeEach has put it back to English.
  it.each([
    [
      'videos in English, read with no answer',
      () => contenido.showVideos(),
      'Error al showVideos!!',
      'data/en-videos.html',
    ],
    [
      'info in Basque',
      () => ((lang = 'eus'), contenido.showInfo()),
      'Error al showEvento!!',
      'data/eus-info.html',
    ],
    [
      'sponsors in Basque',
      () => ((lang = 'eus'), contenido.showSponsors()),
      'Error al showEvento!!',
      'data/eus-sponsors.html',
    ],
  ])('a missing file (%s): wheel hidden, four log lines, page kept', async (_case, run, line, path) => {
    run();
    await settle();
    // The wheel is hidden after the failed read and no page change follows, since the page changes
    // only once a text has arrived.
    expect(calls).toEqual([`read ${path}`, 'cerrarRueda']);
    // The read's state, its status text and its error text.
    expect(log).toEqual(
      path.includes('videos')
        ? [line, '{"readyState":0,"status":0}', '"error"', '"Failed to fetch"']
        : [line, '{"readyState":4,"status":404}', '"Not Found"', JSON.stringify(`HTTP 404 for ${path}`)],
    );
  });

  // The store's keys are the bare file names, without the folder that the read paths carry.
  it('a page the organisers published, kept by a refresh, shows instead of the file; other languages keep theirs', async () => {
    stored['en-info.html'] = '<div class="titInfo">Published EN</div>';
    stored['en-videos.html'] = '<div>Talks on video</div>';
    contenido.showInfo();
    contenido.showVideos();
    await settle();
    expect(document.getElementById('divInfo')?.textContent).toBe('Published EN');
    // English has no shipped videos file; the published one opens the page all the same.
    expect(document.getElementById('containerVideos')?.textContent).toBe('Talks on video');
    lang = 'fr';
    contenido.showInfo();
    await settle();
    expect(document.getElementById('divInfo')?.textContent).toBe('Organisateurs');
    // Neither English page causes a read, as the stored text is used instead of the file. French
    // has nothing stored, so its visit is the one that reads.
    expect(calls).toEqual([
      'cambiarPagina page-informacion',
      'cambiarPagina page-videos',
      'read data/fr-info.html',
      'cambiarPagina page-informacion',
    ]);
  });

  // The code fails the check for two or three lower-case letters, so no path is made from it. The
  // visit ends as a failure, with the wheel hidden and no read before it.
  it('a language code that is not plain letters reads no file', async () => {
    lang = '../x';
    contenido.showInfo();
    await settle();
    expect(calls).toEqual(['cerrarRueda']);
    expect(log[0]).toBe('Error al showEvento!!');
  });
});
