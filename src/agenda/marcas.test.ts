// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { month3, weekDay3 } from '../lang/nombres';
import { setConsoleOutput } from '../platform/log';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { createDatasetWriter, type DatasetWriter } from '../store/datasets';
import { getAgendaObject, type AgendaObj } from './agenda';
import { conMarcas } from './marcas';

// Day 1: 101 at 9:00, 102 at 10:30, 103 at 11:00; day 3: 301.
const FIXTURE = readFileSync('test/fixtures/agenda-programa.json', 'utf8');
/**
 * Just the parts that the edits touch; activities are loose records of texts, so a case can
 * replace whichever field it needs.
 */
type Doc = { dia: { date: string; programa: Record<string, string>[] }[] };

/** The fixture with some activities edited (`null` removes one). */
function edited(changes: Record<string, Record<string, string> | null>): Doc {
  // Parsed anew on each call, so an edit cannot leak into the fixture or another test.
  const doc = JSON.parse(FIXTURE) as Doc;
  for (const d of doc.dia) {
    // With flatMap one pass can both edit and remove: a list of one keeps the activity, an empty
    // list drops it.
    d.programa = d.programa.flatMap((a) => {
      const id = a.id ?? '';
      // The test is for the key, not its value, because a null entry means removal while an absent
      // one means no change.
      if (!(id in changes)) return [a];
      const c = changes[id];
      return c ? [{ ...a, ...c }] : [];
    });
  }
  return doc;
}

interface World {
  agenda: AgendaObj;
  kv: MemoryStore;
  writer: DatasetWriter;
  detail: () => HTMLElement | undefined;
}

/**
 * Builds a page whose stored programme is the plain fixture, with the given favourites. A test
 * then puts an edited programme through the writer, and the agenda shows the difference when it
 * draws again.
 */
function world(favs: string[]): World {
  document.body.innerHTML = `
    <button id="buttonFavs" aria-pressed="false"><img src=""></button>
    <nav id="dateSelector"></nav>
    <div id="contenedorprograma"></div>`;
  const kv = new MemoryStore();
  kv.map.set('en-programa', FIXTURE);
  kv.map.set('agendaFav', JSON.stringify(favs));
  const store = createAlmacen(kv);
  let card: HTMLElement | undefined;
  const agenda = getAgendaObject({
    doc: document,
    store,
    lang: {
      currlang: 'en',
      msg: () => '',
      getWeekDay3: (d) => weekDay3('en', d.getDay()),
      getMonth3: (d) => month3('en', d.getMonth()),
    },
    overlays: { alerta: () => {}, abrirDetalles: (c) => (card = c), cerrarDetalles: () => {} },
    launchers: { twitter: () => {} },
    pages: { marcarMenu: () => {}, scrollTop: () => {} },
    richText: { into: (el, html) => (el.textContent = html) },
    showMarker: () => {},
    tweetHashtag: '',
    now: () => Date.parse('2018-10-15T12:00:00Z'),
  });
  // The writer and the agenda are given the same store and no link to each other, so a change
  // reaches the cards through what is stored. The last argument names the programme whose
  // refreshes are compared.
  const writer = conMarcas(createDatasetWriter(store), store, () => 'en-programa');
  // The detail is a function because the card is set only when a tap opens it; a plain value would
  // stay undefined.
  return { agenda, kv, writer, detail: () => card };
}

/**
 * The texts come in page order, so a check on two marks also fixes which stands first.
 */
const marksOf = (id: string): string[] =>
  [...document.querySelectorAll(`.act-card[data-id="${id}"] .act-mark`)].map((m) => m.textContent ?? '');
const cardIds = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('.act-card')].map((c) => c.dataset.id ?? '');
const tap = (el: Element | null): void => {
  // The click bubbles, so a listener on the card or above it hears a tap on the title inside.
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

beforeEach(() => setConsoleOutput(false));
afterEach(() => setConsoleOutput(true));

describe('change marks on the agenda', () => {
  it('a refresh marks the moved favourite at the next drawing, not before', () => {
    const w = world(['101', '102']);
    w.agenda.rellenarPrograma(0);
    // One-digit hours are stored with a leading blank, while the mark is expected without it: "
    // 9:30" shows as 9:30.
    w.writer.putFromServer('en-programa', edited({ '101': { hora: ' 9:30' }, '102': { lugar: 'Room 9' } }));
    expect(document.querySelectorAll('.act-mark')).toHaveLength(0);
    w.agenda.rellenarPrograma(0);
    expect(marksOf('101')).toEqual(['moved: 9:00 → 9:30']);
    expect(marksOf('102')).toEqual(['new room']);
    // Not a favourite: never marked, whatever changed.
    expect(marksOf('103')).toEqual([]);
  });

  it('opening the detail shows the change and clears the mark for the next drawing', () => {
    const w = world(['101']);
    w.writer.putFromServer('en-programa', edited({ '101': { titulo: 'Closing keynote' } }));
    w.agenda.rellenarPrograma(0);
    tap(document.querySelector('.act-card[data-id="101"] .act-titulo'));
    expect(w.detail()?.querySelector('.act-change')?.textContent).toBe('Renamed, was: Opening keynote');
    // The one noted change has been seen, so the key itself has to go, not stay behind with an
    // empty list.
    expect(w.kv.map.has('agendaCambios')).toBe(false);
    w.agenda.rellenarPrograma(0);
    expect(marksOf('101')).toEqual([]);
  });

  it('a removed favourite is a cancelled card in the star filter, at its hour, and opens', () => {
    const w = world(['101', '102', '103']);
    // Activity 102 was at 10:30, between 101 at 9:00 and 103 at 11:00. The new programme no longer
    // holds it, so its card depends on what the refresh kept.
    w.writer.putFromServer('en-programa', edited({ '102': null }));
    w.agenda.rellenarPrograma(0);
    expect(cardIds()).toEqual(['101', '103']);
    w.agenda.switchFavs();
    expect(cardIds()).toEqual(['101', '102', '103']);
    expect(marksOf('102')).toEqual(['cancelled']);
    tap(document.querySelector('.act-card[data-id="102"]'));
    expect(w.detail()?.querySelector('.act-change')?.textContent).toContain('Cancelled');
    // The star filter is still on here; the cancelled card is gone because its detail has been
    // opened.
    w.agenda.rellenarPrograma(0);
    expect(cardIds()).toEqual(['101', '103']);
  });

  it('a favourite moved to another day says so there', () => {
    const w = world(['301']);
    const doc = edited({});
    // Day positions count from 0, so this takes 301 from the third day. It joins the first, Monday
    // 15 October, which the mark has to name.
    const moved = doc.dia[2]?.programa.pop();
    if (moved) doc.dia[0]?.programa.push(moved);
    w.writer.putFromServer('en-programa', doc);
    w.agenda.rellenarPrograma(0);
    expect(marksOf('301')).toEqual(['moved to MON 15']);
  });

  it('favourites at the same hour carry a clash mark in the star filter only', () => {
    const w = world(['101', '102', '103']);
    // This puts 102 at the hour of 103 while 101 stays alone at 9:00, so two of the three
    // favourites clash.
    w.writer.putFromServer('en-programa', edited({ '102': { hora: '11:00' } }));
    w.agenda.rellenarPrograma(0);
    expect(document.querySelectorAll('.act-mark--clash')).toHaveLength(0);
    w.agenda.switchFavs();
    // The change comes before the clash mark when a card has both.
    expect(marksOf('102')).toEqual(['moved: 10:30 → 11:00', 'clash']);
    expect(marksOf('103')).toEqual(['clash']);
    expect(marksOf('101')).toEqual([]);
  });
});

describe('the refresh writer', () => {
  // Each case gives the writer nothing to note: another dataset's name, a removed activity that is
  // no favourite, or a programme equal to the stored one.
  it.each<[string, string[], string, unknown]>([
    ['another dataset passes through', ['101'], 'es-noticias', { x: 1 }],
    ['no favourites', [], 'en-programa', edited({ '101': null })],
    ['nothing changed', ['101'], 'en-programa', JSON.parse(FIXTURE)],
  ])('%s: stores the copy, no marks key', (_name, favs, name, doc) => {
    const w = world(favs);
    expect(w.writer.putFromServer(name, doc)).toBe(true);
    // The stored text must equal the document as sent, so marks may not be written into the
    // programme itself.
    expect(w.kv.map.get(name)).toBe(JSON.stringify(doc));
    expect(w.kv.map.has('agendaCambios')).toBe(false);
  });

  it('a malformed stored marks value or old copy never stops the new programme', () => {
    const w = world(['101']);
    w.kv.map.set('agendaCambios', '{not json');
    const doc = edited({ '101': { hora: '12:00' } });
    expect(w.writer.putFromServer('en-programa', doc)).toBe(true);
    // The unreadable old value counts as no marks, which leaves one entry, for the new hour of
    // 101.
    expect(JSON.parse(w.kv.map.get('agendaCambios') ?? '[]')).toHaveLength(1);
    // Now the previous copy is cut short, so there is nothing to compare the new programme with.
    // The marks key is removed as well, so the last check sees only what this refresh writes.
    w.kv.map.set('en-programa', '{"dia":');
    w.kv.map.delete('agendaCambios');
    expect(w.writer.putFromServer('en-programa', doc)).toBe(true);
    expect(w.kv.map.has('agendaCambios')).toBe(false);
  });
});
