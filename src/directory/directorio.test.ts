// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { getCatalogoObject } from './catalogo';
import { AVATAR_COLOURS, getContactoObject, type ContactosObj } from './contactos';

/**
 * Builds the stored form, which is JSON within JSON: each record is a string of its own inside the
 * outer document. Ids count from 1 in the order given, so the second author gets id 2.
 */
const wrap = (records: object[]): string =>
  JSON.stringify({ data: records.map((r, i) => ({ id: String(i + 1), data: JSON.stringify(r) })) });

/**
 * The three authors differ on purpose: a lower-case name with two talks, an accented initial with
 * organisation and picture but no talks, and a talk title with markup.
 */
const AUTHORS = wrap([
  {
    nombre: 'aitor Iturkoa',
    empresa: '',
    imagen: '',
    actividades: [
      { dia: 1, id: 1546, titulo: 'E3a-6 Wave power hotspots' },
      { dia: 2, id: 1576, titulo: 'E3b-1 Field observations' },
    ],
  },
  { nombre: 'Élodie Martín', empresa: 'Costa Labs', imagen: 'img/x.png', actividades: [] },
  { nombre: 'Jon Arana', empresa: '', imagen: '', actividades: [{ dia: 0, id: 7, titulo: 'A<sup>1</sup>' }] },
]);

/**
 * These cover the forms the kind can take: absent, a word, null and an empty string. Only 11 and
 * 13 are listed. Record 14 has Surf in its name, so a search for that word would reveal it if an
 * empty kind were let through.
 */
const SESSIONS = wrap([
  { dia: 0, idActividad: 11, nombre: 'B1a-1 Surf zone turbulence' },
  { dia: 1, idActividad: 12, nombre: 'B1a-2 Surf zone SPH', tipo: 'poster' },
  { dia: 2, idActividad: 13, nombre: 'C2 Tides', tipo: null },
  { dia: 3, idActividad: 14, nombre: 'C3 Surf again', tipo: '' },
]);

interface World {
  kv: MemoryStore;
  calls: string[];
  colours: () => string[];
}

/**
 * The sequence runs on from test to test and is not reset, so no test may expect a certain colour.
 * From 0 the seeds go 3, 2, 6, 1, 10, 7; with nine colours, 3/11 gives index 2 (2.45 rounded down)
 * and 2/11 gives index 1.
 */
let seed = 0;
/**
 * Replaces the whole body, so handlers wired by an earlier test go away with their containers.
 * Call it before the directory object draws anything.
 */
function world(): World {
  document.body.innerHTML = '<div id="containercatalogo"></div><div id="containercatalogo2"></div>';
  const kv = new MemoryStore();
  // The authors' key is the dataset name the tests pass in; the sessions' key is the default name
  // of the sessions index, so those tests pass none.
  kv.map.set('es-contactos', AUTHORS);
  kv.map.set('actividades', SESSIONS);
  const calls: string[] = [];
  const colours = (): string[] =>
    [...document.querySelectorAll<HTMLElement>('.autor-avatar')].map((a) => a.style.backgroundColor);
  return { kv, calls, colours };
}

function deps(w: World) {
  return {
    doc: document,
    richText: { into: (el: HTMLElement, html: string) => (el.innerHTML = html) },
    store: createAlmacen(w.kv),
    pages: { cambiarPagina: (id: string) => w.calls.push(`cambiarPagina ${id}`) },
    // An id without an entry gives an empty text, so only the search hint and the no-match message
    // can be told apart by their wording.
    msg: (id: string) => ({ msg83: 'Search...', msg162: 'Nothing matches.' })[id] ?? '',
    showActividad: (dia: number, id: number, star: boolean) =>
      w.calls.push(`showActividad ${dia} ${id} ${star}`),
    // A fixed sequence, so two drawings are known to differ.
    random: () => (seed = (seed * 7 + 3) % 11) / 11,
    // Later drawing steps run at once, so the list is complete when showList returns and the tests
    // need not wait.
    schedule: (fn: () => void) => fn(),
  };
}

const names = (): string[] =>
  [...document.querySelectorAll('#containercatalogo .autor-nombre')].map((e) => e.textContent ?? '');
const sessions = (): string[] =>
  [...document.querySelectorAll('#containercatalogo2 .dir-row-text')].map((e) => e.textContent ?? '');

/**
 * Setting the value from code raises no event, so the input event is sent by hand. A missing box
 * throws here instead of letting a later check fail for an unclear reason.
 */
function type(box: string, text: string): void {
  const input = document.querySelector<HTMLInputElement>(`#${box} .dir-search-input`);
  if (!input) throw new Error('no search box');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('authors directory', () => {
  let w: World;
  let obj: ContactosObj;
  beforeEach(() => {
    w = world();
    obj = getContactoObject(
      { ...deps(w), checkAccess: (ok) => ok(), showElem: () => undefined },
      'es-contactos',
    );
  });

  it('draws every author in dataset order with the initial in capitals, and shows the page', () => {
    obj.showList();
    expect(names()).toEqual(['aitor Iturkoa', 'Élodie Martín', 'Jon Arana']);
    expect([...document.querySelectorAll('.autor-inicial')].map((e) => e.textContent)).toEqual([
      'A',
      'É',
      'J',
    ]);
    expect(document.querySelector<HTMLInputElement>('.dir-search-input')?.placeholder).toBe('Search...');
    // Titles are rich text: affiliation marks and the like keep their markup.
    expect(document.querySelector('.autor-charla sup')?.textContent).toBe('1');
    // The whole list is compared, so this also shows that one drawing changes the page once and
    // opens no activity.
    expect(w.calls).toEqual(['cambiarPagina page-catalogo']);
  });

  it('a picture lies over the letter only when the author has one', () => {
    obj.showList();
    const pics = [...document.querySelectorAll<HTMLElement>('.autor-foto')].map(
      (p) => p.style.backgroundImage,
    );
    // The middle entry belongs to the only author with a picture. The others still have the
    // picture element, with no image set on it.
    expect(pics).toEqual(['', 'url("img/x.png")', '']);
  });

  it('avatar colours come from the palette and are drawn anew at every drawing', () => {
    obj.showList();
    const first = w.colours();
    obj.showList();
    const second = w.colours();
    for (const c of [...first, ...second]) expect(AVATAR_COLOURS).toContain(c);
    // The colours are compared as a whole row, since a single card may well get the same colour
    // twice.
    expect(second).not.toEqual(first);
    expect(names()).toEqual(['aitor Iturkoa', 'Élodie Martín', 'Jon Arana']);
  });

  it('searches on each key release, back to the full list when the text is deleted', () => {
    obj.showList();
    // Matching ignores case, and the next search finds its author through the organisation, not
    // the name. With the first list and the emptied box, that makes four drawings.
    type('containercatalogo', 'ITU');
    expect(names()).toEqual(['aitor Iturkoa']);
    type('containercatalogo', 'costa');
    expect(names()).toEqual(['Élodie Martín']);
    type('containercatalogo', '');
    expect(names()).toHaveLength(3);
    // Every drawing shows the page (and so scrolls it to the top).
    expect(w.calls.filter((c) => c === 'cambiarPagina page-catalogo')).toHaveLength(4);
  });

  it('searches once per change of the text: a key that changes nothing draws nothing', () => {
    obj.showList();
    const input = document.querySelector<HTMLInputElement>('#containercatalogo .dir-search-input');
    if (!input) throw new Error('no search box');
    input.value = 'j';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The release of that key, then an arrow key: the text is the same.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'j', bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft', bubbles: true }));
    expect(names()).toEqual(['Jon Arana']);
    // One change comes from the first list and one from the search for j; the two key releases
    // leave the text as it was and add none.
    expect(w.calls.filter((c) => c === 'cambiarPagina page-catalogo')).toHaveLength(2);
  });

  it('a search after the stored list changed finds the new records, not the kept ones', () => {
    obj.showList();
    type('containercatalogo', 'ara');
    expect(names()).toEqual(['Jon Arana']);
    // The stored text changes while the page stays open and showList is not called again, so the
    // search itself has to notice the new text.
    w.kv.map.set('es-contactos', wrap([{ nombre: 'Ara Marin', empresa: '', actividades: [] }]));
    type('containercatalogo', 'ara');
    expect(names()).toEqual(['Ara Marin']);
    // A list that turns unreadable while it is on screen does not wipe the rows already drawn.
    w.kv.map.set('es-contactos', 'not json');
    type('containercatalogo', 'a');
    expect(names()).toEqual(['Ara Marin']);
  });

  it('the "x" empties the box and shows the full list', () => {
    obj.showList();
    type('containercatalogo', 'arana');
    expect(names()).toEqual(['Jon Arana']);
    document.querySelector<HTMLButtonElement>('.dir-search-clear')?.click();
    expect(document.querySelector<HTMLInputElement>('.dir-search-input')?.value).toBe('');
    expect(names()).toHaveLength(3);
  });

  it('a talk row opens its activity with the star; the card itself opens nothing', () => {
    obj.showList();
    // Index 1 counts talks across all the cards: it is the first author's second talk, on day 2
    // with id 1576. The name clicked next lies in no talk row, so the handler ignores it.
    document.querySelectorAll<HTMLElement>('.autor-charla')[1]?.click();
    document.querySelector<HTMLElement>('.autor-nombre')?.click();
    // The first call is the page change made by showList, left out here.
    expect(w.calls.slice(1)).toEqual(['showActividad 2 1576 true']);
  });

  it('an absent dataset draws the empty box, no list and stays on the current page', () => {
    w.kv.map.delete('es-contactos');
    obj.showList();
    expect(document.querySelector('.dir-search-input')).not.toBeNull();
    expect(names()).toEqual([]);
    // Typing with no dataset stored must stop before the drawing, as the drawing would change the
    // page.
    type('containercatalogo', 'a');
    expect(w.calls).toEqual([]);
  });

  // The cases break at different depths: a record's inner text, the shape of the outer document,
  // and the outer text itself. Each has to end before the page change.
  it.each([
    ['a record that does not parse', JSON.stringify({ data: [{ id: '1', data: '{nombre' }] })],
    ['a document that is not a record list', '[1,2]'],
    ['text that is not JSON', 'not json'],
  ])('%s draws no list and stays on the page', (_case, stored) => {
    w.kv.map.set('es-contactos', stored);
    obj.showList();
    expect(names()).toEqual([]);
    expect(w.calls).toEqual([]);
  });

  it('checkAutorized shows the list only once access is granted', () => {
    // Holds the callback that checkAccess receives, so the test itself decides when access is
    // confirmed.
    let grant: () => void = () => undefined;
    const gated = getContactoObject(
      { ...deps(w), checkAccess: (ok) => (grant = ok), showElem: (id) => w.calls.push(`meeting ${id}`) },
      'es-contactos',
    );
    gated.checkAutorized();
    expect(names()).toEqual([]);
    grant();
    expect(names()).toHaveLength(3);
    // showElem hands the id straight on and does not go through checkAccess.
    gated.showElem('2');
    expect(w.calls).toEqual(['cambiarPagina page-catalogo', 'meeting 2']);
  });
});

describe('authors directory with networking on', () => {
  it('draws contact cards with CONTACT, and a tap anywhere on one asks for a meeting with that id', () => {
    const w = world();
    const asked: string[] = [];
    const obj = getContactoObject(
      {
        ...deps(w),
        // Stands after the spread so that it replaces the shared messages; only the label of the
        // contact cards has a text here.
        msg: (id: string) => (id === 'msg79' ? 'CONTACT' : ''),
        checkAccess: (ok) => ok(),
        showElem: (id) => asked.push(id),
        networking: true,
      },
      'es-contactos',
    );
    obj.checkAutorized();
    const cards = [...document.querySelectorAll<HTMLElement>('#containercatalogo .contacto-card')];
    expect(cards.map((c) => c.querySelector('.contacto-label')?.textContent)).toEqual([
      'CONTACT',
      'CONTACT',
      'CONTACT',
    ]);
    expect(cards[1]?.querySelector('.contacto-linea')?.textContent).toBe('Costa Labs');
    // A contact card lists no talks, so no tap can open an activity instead.
    expect(document.querySelector('#containercatalogo .dir-row')).toBeNull();
    // The click on the name bubbles up to the container, where the handler looks for the nearest
    // card; a click on the card itself finds that same card. The ids come in the order of the
    // taps, second author first.
    cards[1]?.querySelector<HTMLElement>('.autor-nombre')?.click();
    cards[0]?.click();
    expect(asked).toEqual(['2', '1']);
    expect(w.calls.filter((c) => c.startsWith('showActividad'))).toEqual([]);
  });

  it('leaves author cards without a meeting tap when networking is off', () => {
    const w = world();
    const asked: string[] = [];
    getContactoObject(
      { ...deps(w), checkAccess: (ok) => ok(), showElem: (id) => asked.push(id) },
      'es-contactos',
    ).showList();
    expect(document.querySelector('.contacto-card')).toBeNull();
    // The meeting handler is wired only with networking on, so this tap reaches the talk handler
    // alone, which finds no row.
    document.querySelector<HTMLElement>('#containercatalogo .autor-card')?.click();
    expect(asked).toEqual([]);
  });
});

describe('a search with no match', () => {
  // Gives null when the box holds no message at all, which differs from a message with an empty
  // text.
  const empty = (box: string): string | null =>
    document.querySelector(`#${box} .dir-empty`)?.textContent ?? null;

  it.each([
    ['authors', 'containercatalogo', 'zzz'],
    // Only a record with a kind matches: nothing is listed, so nothing matches.
    ['sessions', 'containercatalogo2', 'SPH'],
  ])('%s: says so, and the full list comes back without it', (which, box, text) => {
    const w = world();
    const obj =
      which === 'authors'
        ? getContactoObject(
            { ...deps(w), checkAccess: (ok) => ok(), showElem: () => undefined },
            'es-contactos',
          )
        : getCatalogoObject(deps(w));
    obj.showList();
    expect(empty(box)).toBeNull();
    type(box, text);
    expect(empty(box)).toBe('Nothing matches.');
    // Emptying the text draws the full list again, and the message has to go with the search that
    // caused it.
    type(box, '');
    expect(empty(box)).toBeNull();
  });
});

describe('sessions index', () => {
  it('never lists a record with a kind, in the full list or a search; rows open with the star', () => {
    const w = world();
    const obj = getCatalogoObject(deps(w));
    obj.showList();
    expect(sessions()).toEqual(['B1a-1 Surf zone turbulence', 'C2 Tides']);
    // By name this matches 11, 12 and 14, but 12 is a poster and 14 has an empty kind, so 11 alone
    // is left.
    type('containercatalogo2', 'SURF');
    expect(sessions()).toEqual(['B1a-1 Surf zone turbulence']);
    document.querySelector<HTMLElement>('#containercatalogo2 .dir-row')?.click();
    expect(w.calls.at(-1)).toBe('showActividad 0 11 true');
    // One change for the full list and one for the search; opening the activity adds none from
    // here.
    expect(w.calls.filter((c) => c.startsWith('cambiarPagina'))).toEqual([
      'cambiarPagina page-catalogo2',
      'cambiarPagina page-catalogo2',
    ]);
  });
});
