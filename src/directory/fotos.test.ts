// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { createFotos, type Fotos } from './fotos';

/**
 * The gallery runs against an in-memory store and a fake page switcher and viewer that write to
 * one ordered call log. Tests store a dataset as raw JSON, ask for a page, then read the tiles and
 * buttons back from the document. Clicks go through the real elements, so they also cover the
 * listener on the container and the positions kept on tiles and buttons.
 */
let calls: string[];
let kv: MemoryStore;
let fotos: Fotos;

const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ foto: `img/fotos/p${i + 1}.jpg` }));
/**
 * The attribute gives the address as written, whereas the property would give it resolved to an
 * absolute one. Tiles without an image are not counted.
 */
const shown = () =>
  [...document.querySelectorAll('#containerfotos .foto-img')].map((i) => i.getAttribute('src') ?? '');
/**
 * An asterisk marks the current page, so one list checks both the numbering and the highlight.
 */
const buttons = () =>
  [...document.querySelectorAll<HTMLElement>('.foto-page')].map(
    (b) => `${b.textContent}${b.classList.contains('current') ? '*' : ''}`,
  );

beforeEach(() => {
  document.body.innerHTML = '<div id="containerfotos"></div>';
  calls = [];
  kv = new MemoryStore();
  fotos = createFotos({
    doc: document,
    store: createAlmacen(kv),
    pages: { cambiarPagina: (id) => calls.push(`cambiarPagina ${id}`) },
    overlays: { verImgGrandeTH: (src) => calls.push(`verImgGrandeTH ${src}`) },
    msg: (id) => (id === 'msg161' ? 'No pictures yet.' : ''),
  });
});

describe('an empty gallery', () => {
  it.each([
    [0, 'No pictures yet.'],
    [1, null],
  ])('%i photos: the empty card %j', (n, text) => {
    kv.map.set('es-fotos', JSON.stringify(photos(n)));
    fotos.getFotos(0);
    expect(document.querySelector('#containerfotos .dir-empty')?.textContent ?? null).toBe(text);
  });
});

describe('photo pages of 100', () => {
  // With 101 photos, page 1 starts at position 100 and ends at min(200, 101), leaving the single
  // tile p101. With 250, page 3 would start at 300, past the end, so no tile is drawn and no
  // button is current, yet the bar keeps its three buttons.
  it.each([
    [0, 0, 0, [], undefined, undefined],
    [100, 0, 100, ['1*'], 'p1', 'p100'],
    [101, 0, 100, ['1*', '2'], 'p1', 'p100'],
    [101, 1, 1, ['1', '2*'], 'p101', 'p101'],
    [250, 2, 50, ['1', '2', '3*'], 'p201', 'p250'],
    [250, 3, 0, ['1', '2', '3'], undefined, undefined],
    [250, -1, 0, ['1', '2', '3'], undefined, undefined],
  ])('%i photos, page %i: %i tiles, buttons %j', (n, page, tiles, bar, first, last) => {
    kv.map.set('es-fotos', JSON.stringify(photos(n)));
    fotos.getFotos(page);
    const srcs = shown();
    expect(srcs).toHaveLength(tiles);
    expect(srcs[0]?.match(/p\d+/)?.[0]).toBe(first);
    expect(srcs.at(-1)?.match(/p\d+/)?.[0]).toBe(last);
    expect(buttons()).toEqual(bar);
    // The page opens even when the requested number is out of range.
    expect(calls).toEqual(['cambiarPagina page-fotos']);
  });

  it('no photo is on two pages of 250', () => {
    kv.map.set('es-fotos', JSON.stringify(photos(250)));
    const seen: string[] = [];
    for (const p of [0, 1, 2]) {
      fotos.getFotos(p);
      seen.push(...shown());
    }
    expect(new Set(seen).size).toBe(250);
    // The set shows 250 different photos and the length shows none was repeated; neither check
    // proves both.
    expect(seen).toHaveLength(250);
  });

  it('a page button redraws at that page; a tile opens its photo full screen', () => {
    kv.map.set('es-fotos', JSON.stringify(photos(101)));
    fotos.getFotos(0);
    document.querySelectorAll<HTMLElement>('.foto-page')[1]?.click();
    expect(shown()).toEqual(['img/fotos/p101.jpg']);
    // This tile carries position 100 in the whole list, not 0 on its page, and the click looks the
    // photo up by that position.
    document.querySelector<HTMLElement>('.foto-tile')?.click();
    expect(calls.at(-1)).toBe('verImgGrandeTH img/fotos/p101.jpg');
    expect(buttons()).toEqual(['1', '2*']);
  });

  // The middle record yields a tile without an image, hence three tiles but two addresses.
  // Dropping it would shift later photos across page boundaries.
  it('a malformed record keeps its place as a default tile', () => {
    kv.map.set('es-fotos', JSON.stringify([{ foto: 'a.jpg' }, 7, { foto: 'c.jpg' }]));
    fotos.getFotos(0);
    expect(document.querySelectorAll('.foto-tile')).toHaveLength(3);
    expect(shown()).toEqual(['a.jpg', 'c.jpg']);
  });

  it('a tile loads the thumbnail, shows the caption and opens the full size', () => {
    // The second record's thumbnail and caption have the wrong types, so its tile falls back to
    // the full picture and to a label made from position 1 plus one.
    kv.map.set(
      'es-fotos',
      JSON.stringify([
        { foto: 'full.jpg', thumb: 'small.jpg', caption: 'Opening talk' },
        { foto: 'b.jpg', thumb: ['x.jpg'], caption: { text: 'x' } },
      ]),
    );
    fotos.getFotos(0);
    expect(shown()).toEqual(['small.jpg', 'b.jpg']);
    const tiles = [...document.querySelectorAll<HTMLElement>('.foto-tile')];
    expect(
      tiles.map((t) => [t.getAttribute('aria-label'), t.querySelector('.foto-caption')?.textContent ?? null]),
    ).toEqual([
      ['Opening talk', 'Opening talk'],
      ['Photo 2', null],
    ]);
    tiles[0]?.click();
    expect(calls.at(-1)).toBe('verImgGrandeTH full.jpg');
  });

  it.each([
    ['absent', null],
    ['not JSON', '[{'],
    ['not an array', '{"foto":"a.jpg"}'],
  ])('a dataset %s draws nothing and keeps the page', (_case, stored) => {
    if (stored !== null) kv.map.set('es-fotos', stored);
    fotos.getFotos(0);
    // Not even the grid or the page bar is added, because an unreadable dataset stops before
    // drawing; a readable empty array still opens the page.
    expect(document.querySelector('#containerfotos')?.childElementCount).toBe(0);
    expect(calls).toEqual([]);
  });
});
