// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readPrograma, type Programa } from '../shapes/programa';
import type { Acierto } from './indice';
import { CHUNK_ROWS, createResultados, enSuDia, FIRST_ROWS, ponentesHallados } from './resultados';

// Three days of 60 activities; some have no session or no room, as real programmes do.
const PROGRAMA = readPrograma({
  dia: [0, 1, 2].map((d) => ({
    id: String(d + 1),
    date: `2018-10-1${5 + d}`,
    programa: Array.from({ length: 60 }, (_, i) => ({
      id: `${d}-${i}`,
      hora: `${8 + (i % 10)}:00`,
      titulo: ` Talk ${d}-${i} `,
      subtitulo: i % 3 === 0 ? '' : `Session ${d}${i % 4}`,
      autor: '',
      lugar: i % 5 === 0 ? '  ' : `Room ${i % 7}`,
      contenido: '',
    })),
  })),
}) as Programa;

/** The activities `from` to `to` (not included) of each day given, day by day. */
const pick = (...ranges: [dia: number, from: number, to: number][]): Acierto[] =>
  ranges.flatMap(([dia, from, to]) =>
    (PROGRAMA.dia[dia]?.programa ?? []).slice(from, to).map((act) => ({ dia, act })),
  );

/**
 * Each set is drawn over each other one and over itself, so they differ in where they start, how
 * many days they span and how long they are. The second one has 3 + 6 + 40 rows over three days.
 */
const SETS: Record<string, { hits: Acierto[]; favs: string[] }> = {
  'one long day': { hits: pick([0, 0, 60]), favs: ['0-1', '0-14'] },
  'three days, the first screen across them': { hits: pick([0, 2, 5], [1, 10, 16], [2, 0, 40]), favs: [] },
  'a few of the last day': { hits: pick([2, 7, 9]), favs: ['2-8'] },
  nothing: { hits: [], favs: [] },
  'every day in full': { hits: pick([0, 0, 60], [1, 0, 60], [2, 0, 60]), favs: ['1-3', '0-2'] },
  'the second day from its middle': { hits: pick([1, 30, 60]), favs: ['1-31'] },
};

/**
 * One renderer with a list and a step queue of its own. Steps wait in `steps` until `finish` runs
 * them, so a test can look at the list between the first screen and the rest.
 */
function world() {
  const steps: (() => void)[] = [];
  const r = createResultados({
    doc: document,
    // Puts both arguments into the heading, so a wrong date or position shows up in the compared
    // text.
    nombreDia: (date, pos) => `${date} #${pos}`,
    raiz: () => null,
    schedule: (fn) => steps.push(fn),
  });
  const list = document.createElement('div');
  document.body.append(list);
  const draw = (name: string): void => {
    // The name has to be a key of `SETS`; any other draws nothing.
    const set = SETS[name];
    if (set) r.pintar(list, set.hits, PROGRAMA, new Set(set.favs));
  };
  const finish = (): void => {
    // A step may queue the next one, so the loop goes on until the queue is empty. The cap ends
    // the test if steps keep queueing each other for ever.
    for (let n = 0; n < 1000 && steps.length > 0; n++) steps.shift()?.();
  };
  return { list, draw, finish, vaciar: () => r.vaciar(list) };
}

/** What an attendee gets from the list: each day's heading, then its rows' ids and texts. */
const shown = (list: HTMLElement, rows = Infinity): string[] => {
  const out: string[] = [];
  let n = 0;
  for (const section of list.querySelectorAll('.bus-dia')) {
    // `rows` counts rows, not headings. Stopping here keeps out the heading of a day whose first
    // row would be past the limit.
    if (n >= rows) break;
    out.push(`# ${section.querySelector('.bus-dia-titulo')?.textContent ?? ''}`);
    for (const li of section.querySelectorAll<HTMLElement>('.bus-item')) {
      if (n++ >= rows) break;
      // Hidden parts are left out, since a row reused from an earlier search may still hold spans
      // it no longer shows.
      const texts = Array.from(li.querySelectorAll<HTMLElement>('.bus-hora, .bus-texts > span'))
        .filter((s) => !s.hidden)
        .map((s) => `${s.className}=${s.textContent ?? ''}`);
      const star = li.querySelector('.bus-star')?.getAttribute('aria-pressed');
      out.push(`${li.dataset.dia}/${li.dataset.id} ${texts.join(' | ')} star=${star}`);
    }
  }
  return out;
};

/**
 * The reference for the comparisons: the same set drawn into a new, empty list.
 */
const fresh = (name: string, finished: boolean): HTMLElement => {
  const w = world();
  w.draw(name);
  if (finished) w.finish();
  return w.list;
};

/**
 * Six sets give 36 ordered pairs.
 */
const pairs = Object.keys(SETS).flatMap((a) => Object.keys(SETS).map((b) => [a, b] as const));

describe('the speakers a search found', () => {
  // The numbers in `sup` mark affiliations. They must neither match a typed "1" nor appear in the
  // names found.
  const AUTHORS = 'Ane Etxeberria<sup>1</sup>, José Ibáñez<sup>2</sup> and Marie Dubois<sup>1,3</sup>';
  it.each([
    ['a typed prefix of one surname', AUTHORS, ['etx'], 'Ane Etxeberria'],
    ['accents folded, two speakers', AUTHORS, ['jose', 'dub'], 'José Ibáñez, Marie Dubois'],
    ['a word only the title holds', AUTHORS, ['waves'], ''],
    ['no authors line', '', ['ane'], ''],
    ['an affiliation number is no match', AUTHORS, ['1'], ''],
  ])('%s', (_name, autor, typed, found) => {
    expect(ponentesHallados(autor, typed)).toBe(found);
  });

  it('a row shows the line only for what the text found, and drops it at the next key', () => {
    const r = createResultados({ doc: document, nombreDia: () => 'd', raiz: () => null, schedule: () => {} });
    const list = document.createElement('div');
    // A copy, because the next line sets `autor` and `PROGRAMA` is shared by all the tests here.
    const act = { ...(PROGRAMA.dia[0]?.programa[1] as Programa['dia'][number]['programa'][number]) };
    act.autor = AUTHORS;
    // Gives null both when the line is hidden and when it does not exist.
    const line = (): string | null =>
      list.querySelector<HTMLElement>('.bus-ponentes:not([hidden])')?.textContent ?? null;
    r.pintar(list, [{ dia: 0, act }], PROGRAMA, new Set(), 'Dubois');
    expect(line()).toBe('Marie Dubois');
    // The same hit in the same list: "Talk" is in the title but in no author's name, so the line
    // from the previous drawing has to go.
    r.pintar(list, [{ dia: 0, act }], PROGRAMA, new Set(), 'Talk');
    expect(line()).toBeNull();
  });
});

describe('the programme search result list', () => {
  it.each(pairs)('drawn over "%s", "%s" shows what a fresh list shows', (before, after) => {
    // The two states differ in what the second drawing meets: all the rows of the first, or its
    // first screen with steps perhaps still queued.
    for (const scrolled of [false, true]) {
      const w = world();
      w.draw(before);
      // A list scrolled to its end, or left at its first screen with its later steps still due.
      if (scrolled) w.finish();
      w.draw(after);
      // At the key: the first screen as a fresh drawing's.
      expect(shown(w.list, FIRST_ROWS)).toEqual(shown(fresh(after, false), FIRST_ROWS));
      // A row reused past it is a right row too.
      const now = shown(w.list);
      // How many rows are there before the later steps is left open; those present have to be the
      // beginning of the finished list.
      expect(shown(fresh(after, true)).slice(0, now.length)).toEqual(now);
      // And once scrolled to the end, everything, in order, nothing twice.
      w.finish();
      // Compares the markup itself, so leftover attributes and hidden remains count as well.
      // `finish` also ran any steps the first drawing had left in the queue, and these must add
      // nothing.
      expect(w.list.innerHTML).toBe(fresh(after, true).innerHTML);
    }
  });

  it('shows each day with its count, each row with its hour, title, session and room when it has them, and its star', () => {
    const w = world();
    // Rows and a section of another search are filled again.
    w.draw('one long day');
    w.draw('three days, the first screen across them');
    const rows = shown(w.list);
    // The last number is the day's hits: 3, 6 and 40, from the ranges 2 to 5, 10 to 16 and 0 to
    // 40.
    expect(rows.filter((r) => r.startsWith('#'))).toEqual([
      '# 2018-10-15 #0 · 3',
      '# 2018-10-16 #1 · 6',
      '# 2018-10-17 #2 · 40',
    ]);
    // Activity 10 has a session, as 10 is no multiple of 3, but a blank room, as it is one of 5.
    // Activity 12 is the reverse, and 15 is a multiple of both, so it shows neither.
    expect(rows).toContain('1/1-10 bus-hora=8:00 | bus-titulo=Talk 1-10 | bus-sub=Session 12 star=false');
    expect(rows).toContain('1/1-12 bus-hora=10:00 | bus-titulo=Talk 1-12 | bus-lugar=Room 5 star=false');
    expect(rows).toContain('1/1-15 bus-hora=13:00 | bus-titulo=Talk 1-15 star=false');
    w.draw('a few of the last day');
    // The favourite of this set is 2-8, so just the second star is pressed.
    expect(shown(w.list)).toEqual([
      '# 2018-10-17 #2 · 2',
      '2/2-7 bus-hora=15:00 | bus-titulo=Talk 2-7 | bus-sub=Session 23 | bus-lugar=Room 0 star=false',
      '2/2-8 bus-hora=16:00 | bus-titulo=Talk 2-8 | bus-sub=Session 20 | bus-lugar=Room 1 star=true',
    ]);
  });

  it('draws the first screen at once, the rest in steps; a search leaves a small list behind', () => {
    const w = world();
    w.draw('every day in full');
    expect(w.list.querySelectorAll('.bus-item')).toHaveLength(FIRST_ROWS);
    w.finish();
    // Three days of 60 activities.
    expect(w.list.querySelectorAll('.bus-item')).toHaveLength(180);
    expect(w.list.querySelector('.bus-more')).toBeNull();
    // The next key fills what is left of a page of rows, and takes the rest away.
    w.draw('one long day');
    // No step has run since this drawing, yet one chunk more than a first screen stays: rows left
    // from the 180 are filled again up to that number and the others removed.
    expect(w.list.querySelectorAll('.bus-item')).toHaveLength(FIRST_ROWS + CHUNK_ROWS);
    expect(w.list.querySelectorAll('.bus-dia')).toHaveLength(1);
  });

  it('an emptied list runs none of its later steps', () => {
    const w = world();
    w.draw('every day in full');
    // Emptied while later steps are still queued; `finish` then runs them, and they must not put
    // rows back.
    w.vaciar();
    w.finish();
    expect(w.list.childElementCount).toBe(0);
  });

  // The count starts at index `from` and ends where the day changes. With 3, 5 and 1 hits, index 3
  // is the first of the second day, with 5 rows, and index 8 the only one of the third. An index
  // equal to the length gives 0.
  it.each([
    ['a day that runs to the end', pick([0, 0, 3], [1, 0, 5]), 3, 5],
    ['the first of many days', pick([0, 0, 3], [1, 0, 5], [2, 0, 1]), 0, 3],
    ['a day of one', pick([0, 0, 3], [1, 0, 5], [2, 0, 1]), 8, 1],
    ['past the end', pick([0, 0, 3]), 3, 0],
  ])('counts the rows of a day: %s', (_case, hits, from, want) => {
    expect(enSuDia(hits, from)).toBe(want);
  });
});
