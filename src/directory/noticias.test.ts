// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { getNoticiasObject, type NoticiasObj } from './noticias';

/**
 * The dates run from June to May, so a sort by date would swap the two cards. The first item has
 * an empty picture and no author or subtitle; the second has markup in its title and all three
 * kinds of line end in its text.
 */
const NEWS = {
  noticias: [
    {
      id: '7',
      titulo: 'Late',
      fecha: '3 June 2018',
      categoria: 'NOTICIA',
      foto: '',
      tspub: '1',
      contenido: 'a',
    },
    {
      id: '39',
      titulo: 'Early <b>bold</b>',
      subtitulo: 'Sub',
      fecha: '01/05/2018',
      autor: 'Ane',
      categoria: 'NOTICIA',
      foto: 'img/n.jpg',
      tspub: '9',
      contenido: 'one\r\ntwo\rthree\nfour',
    },
  ],
};

let calls: string[];
let card: HTMLElement | undefined;
let kv: MemoryStore;
let obj: NoticiasObj;

// `getNoticiasObject` wires its listeners to the container once per object, so a new container
// needs a new object: an old one would stay wired to the container it first saw.
beforeEach(() => {
  document.body.innerHTML = '<div id="containernoticias"></div>';
  calls = [];
  card = undefined;
  kv = new MemoryStore();
  kv.map.set('es-noticias', JSON.stringify(NEWS));
  obj = getNoticiasObject({
    doc: document,
    store: createAlmacen(kv),
    pages: { cambiarPagina: (id) => calls.push(`cambiarPagina ${id}`) },
    overlays: {
      // The detail card is not put into the document here, so the test keeps it in `card` to query
      // it and press its back button.
      abrirDetalles: (c) => {
        card = c;
        calls.push('abrirDetalles');
      },
      cerrarDetalles: () => calls.push('cerrarDetalles'),
    },
    richText: { into: (el, html) => (el.innerHTML = html) },
  });
});

const cards = () => [...document.querySelectorAll<HTMLElement>('.news-card')];

describe('news list', () => {
  it('keeps the dataset order whatever the dates say, and shows the page', () => {
    obj.showList(true);
    expect(cards().map((c) => c.dataset.id)).toEqual(['7', '39']);
    expect(cards()[1]?.querySelector('.news-title')?.innerHTML).toBe('Early <b>bold</b>');
    // The item's `foto` is empty, so the default picture takes its place.
    expect(cards()[0]?.querySelector('img')?.getAttribute('src')).toBe('img/default.jpg');
    expect(calls).toEqual(['cambiarPagina page-noticias']);
  });

  it('with false the list is redrawn in place, once', () => {
    obj.showList(true);
    obj.showList(false);
    // A second draw that added to the list instead of replacing it would give four cards here.
    expect(cards()).toHaveLength(2);
    expect(calls).toEqual(['cambiarPagina page-noticias']);
  });

  it('an empty array shows the page with no cards', () => {
    // An empty array is still a dataset, so the page changes; only an unreadable one, as in the
    // cases below, stops `showList` early.
    kv.map.set('es-noticias', '{"noticias":[]}');
    obj.showList(true);
    expect(cards()).toHaveLength(0);
    expect(calls).toEqual(['cambiarPagina page-noticias']);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{noticias'],
    ['without a noticias array', '{"noticias":{}}'],
  ])('a dataset %s draws nothing and keeps the page', (_case, stored) => {
    // Null means that the key is removed, not that a null is stored.
    if (stored === null) kv.map.delete('es-noticias');
    else kv.map.set('es-noticias', stored);
    obj.showList(true);
    expect(cards()).toHaveLength(0);
    expect(calls).toEqual([]);
  });
});

describe('news detail', () => {
  it('a tap opens the item: heading in capitals, date, one break per line end', () => {
    obj.showList(true);
    cards()[1]?.click();
    expect(calls).toEqual(['cambiarPagina page-noticias', 'abrirDetalles']);
    // `textContent` ignores styling, so the capitals must be in the text itself, though
    // `NEWS_HEADING` is written "Noticia".
    expect(card?.querySelector('.detail-kind')?.textContent).toBe('NOTICIA');
    expect(card?.querySelector('.detail-when')?.textContent).toBe('01/05/2018');
    expect(card?.querySelector('.news-content')?.innerHTML).toBe('one<br>two<br>three<br>four');
    // The text has three line ends. Taking "\r\n" as two would give four breaks.
    expect(card?.querySelectorAll('.news-content br')).toHaveLength(3);
    expect(card?.querySelector('.news-author')?.textContent).toBe('Ane');
    card?.querySelector<HTMLElement>('.detail-back-btn')?.click();
    expect(calls.at(-1)).toBe('cerrarDetalles');
  });

  it.each([
    ['a number id matches its text', 39, 1],
    ['a text with leading zeros matches the same number', '039', 1],
    ['a text that only reads as the number is no match', '3.9e1', 0],
    ['an id that a refresh removed opens nothing', '40', 0],
  ])('%s', (_case, id, opened) => {
    // No list is drawn first: `showElem` reads the dataset itself and does not depend on
    // `showList`.
    obj.showElem(id);
    expect(calls.filter((c) => c === 'abrirDetalles')).toHaveLength(opened);
  });

  it('with the dataset gone, a tapped card opens nothing', () => {
    obj.showList(true);
    // The card stays on the page after its data is gone; the tap reads the store again and finds
    // nothing to open.
    kv.map.delete('es-noticias');
    cards()[0]?.click();
    expect(calls).toEqual(['cambiarPagina page-noticias']);
  });
});
