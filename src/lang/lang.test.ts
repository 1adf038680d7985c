/*
 * Checks how the language object picks a table of texts, puts it on the screen, stores the code
 * and names days, months and categories. Each test gets from `setup` a new memory store, a screen
 * that records what it is given and a language object joined to both. The screen refuses ids it
 * does not know, and those refusals lead to the missing-label lines in the log. Log lines reach
 * `lines` through a sink attached before each test and detached after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { attachSink, setConsoleOutput } from '../platform/log';
import { createAlmacen } from '../store/almacen';
import { createLang, pickTable, type LabelScreen } from './lang';
import { TABLES } from './tablas';

const { en, fr } = TABLES;

/** The screen elements of the running app: every English label id but the three with no element. */
const NO_ELEMENT = new Set(['lb31', 'lb35_1', 'lb35_2']);
/**
 * Taken from the English table, so a label that only another language has counts as missing. That
 * is why the Basque case below lists more ids than the others.
 */
const SCREEN_IDS = en.labels.map(([id]) => id).filter((id) => !NO_ELEMENT.has(id));

class FakeScreen implements LabelScreen {
  readonly puts: [string, string][] = [];
  readonly placeholders: [string, string][] = [];
  constructor(private readonly ids: ReadonlySet<string>) {}
  /**
   * Reports a missing element by returning a text, not by throwing, so the remaining labels still
   * get written. The tests expect that text in the log.
   */
  putLabel(id: string, text: string): string | null {
    if (!this.ids.has(id)) return `no element #${id}`;
    this.puts.push([id, text]);
    return null;
  }
  putPlaceholder(id: string, text: string): void {
    this.placeholders.push([id, text]);
  }
}

/**
 * Without an argument the store has no language at all, which is not the same as a stored empty
 * code.
 */
function setup(stored?: string) {
  const kv = new MemoryStore();
  if (stored !== undefined) kv.map.set('lang', stored);
  // The stored code was put straight into the map, so the spy counts only what the language object
  // writes.
  const writes = vi.spyOn(kv, 'setItem');
  const screen = new FakeScreen(new Set(SCREEN_IDS));
  // The agenda redraw must already see the new language (the day bar uses its names).
  const redraws: string[] = [];
  const lang = createLang({
    store: createAlmacen(kv),
    screen,
    // Reads `currlang` at the moment of the redraw, so `redraws` shows which language was in force
    // then, not the one in force when the test ends.
    redrawAgenda: () => redraws.push(lang.currlang),
  });
  return { kv, writes, screen, redraws, lang };
}

const onScreen = (labels: readonly (readonly [string, string])[]) =>
  labels.filter(([id]) => SCREEN_IDS.includes(id));

let lines: string[] = [];
let detach: () => void = () => undefined;
beforeAll(() => setConsoleOutput(false));
afterAll(() => setConsoleOutput(true));
beforeEach(() => {
  lines = [];
  // The sink looks up the variable `lines` at each call, so a test may assign a new array halfway
  // and still collect what follows.
  detach = attachSink((line) => lines.push(line));
});
afterEach(() => detach());

describe('getLang', () => {
  it.each([
    ['es', 'es'],
    ['eus', 'eus'],
    ['en', 'en'],
    ['fr', 'fr'],
    ['en-GB', 'en'],
    ['es-eus', 'es'],
    ['fr-CA', 'fr'],
    ['de', 'none'],
    ['', 'none'],
  ] as const)('%j selects table %s', (code, key) => {
    const table = key === 'none' ? undefined : TABLES[key];
    expect(pickTable(code)).toBe(table);
    const { lang } = setup();
    // French goes first so that a code with no table has messages to keep: "de" must still give
    // the French msg14.
    lang.getLang('fr');
    expect(lang.getLang(code)).toBe(table?.labels);
    // No match keeps the previous messages.
    expect(lang.msg('msg14')).toBe((table ?? fr).messages.msg14);
  });
});

describe('setLabels', () => {
  it.each([
    ['en', ['lb31', 'lb35_1', 'lb35_2'], 'sin cambiar el estilo en'],
    ['fr', ['lb31', 'lb35_1', 'lb35_2'], 'sin cambiar el estilo fr'],
    ['es', ['lb31', 'lb35_1', 'lb35_2'], 'cambiando el estilo es'],
    [
      'eus',
      [
        'lb21',
        'lb22',
        'lb23',
        'lb24',
        'lb25',
        'lb31',
        'lb33',
        'lb35_1',
        'lb35_2',
        'lb35_3',
        'lb35_4',
        'lb39',
      ],
      'sin cambiar el estilo eus',
    ],
    ['en-GB', ['lb31', 'lb35_1', 'lb35_2'], 'sin cambiar el estilo en-GB'],
  ])('%s: logs the missing %j, then the code and %j', (code, missing, styleLine) => {
    const { kv, screen, redraws, lang } = setup();
    lang.setLabels(code);
    // The order is part of the check: two lines for each missing label, then the code, then the
    // style line. The code is logged as given, so "en-GB" stays whole though it uses the "en"
    // table.
    expect(lines).toEqual([
      ...missing.flatMap((id) => [`etiqueta no encontrada: ${id}`, `no element #${id}`]),
      code,
      styleLine,
    ]);
    expect(screen.puts).toEqual(onScreen(pickTable(code)?.labels ?? []));
    expect(kv.map.get('lang')).toBe(code);
    expect(lang.currlang).toBe(code);
    expect(redraws).toEqual([code]);
  });

  it('a code with no table stores the code but leaves labels and messages as they were', () => {
    const { kv, screen, redraws, lang } = setup();
    lang.setLabels('en');
    // Forgets what the first call wrote, so the next check sees only the effect of "de". The array
    // is emptied in place because the field is readonly.
    screen.puts.length = 0;
    lines = [];
    lang.setLabels('de');
    expect(screen.puts).toEqual([]);
    expect(lines).toEqual(['de', 'sin cambiar el estilo de']);
    // Still the English text from the first call.
    expect(lang.msg('msg101')).toBe('TODAY');
    expect([kv.map.get('lang'), lang.currlang, redraws]).toEqual(['de', 'de', ['en', 'de']]);
  });

  it("'en' after 'fr' gives msg14 the English raffle text", () => {
    const { lang } = setup();
    lang.setLabels('fr');
    lang.setLabels('en');
    expect(lang.msg('msg14')).toMatch(/if you are the winner of the raffle\.$/);
  });

  it('a refused store write is logged and the language still applies', () => {
    const { kv, screen, lang } = setup();
    // Makes the store refuse writes to this key, so the label and `currlang` checks below show
    // that applying a language does not depend on saving it.
    kv.refused.add('lang');
    lang.setLabels('en');
    expect(lines.some((l) => l.startsWith('Error al guardar: lang'))).toBe(true);
    expect(screen.puts).toEqual(onScreen(en.labels));
    expect(lang.currlang).toBe('en');
  });
});

describe('setLanguaje', () => {
  it.each([
    [
      'es',
      'an empty store',
      undefined,
      [
        ['lang', 'es'],
        ['lang', 'es'],
      ],
    ],
    ['en', 'a stored "en"', 'en', [['lang', 'en']]],
    // A damaged code would leave every message blank for the whole run.
    ['en', 'a stored empty code', '', [['lang', 'en']]],
    ['en', 'a stored unknown code', 'xx', [['lang', 'en']]],
  ] as const)('applies %j with %s', (code, _title, stored, expectedWrites) => {
    const { kv, writes, screen, lang } = setup(stored);
    lang.setLanguaje();
    // An empty store gets "es" written twice, while a stored code, good or damaged, leads to a
    // single write. The unusable codes "" and "xx" are replaced by "en", not by the "es" of an
    // empty store.
    expect(writes.mock.calls).toEqual(expectedWrites);
    expect(kv.map.get('lang')).toBe(code);
    expect(lang.currlang).toBe(code);
    // Exactly the chosen table's labels: with "en" no Spanish text ever reaches the screen.
    expect(screen.puts).toEqual(onScreen(TABLES[code].labels));
    expect(lang.msg('msg101')).toBe(code === 'es' ? 'HOY' : 'TODAY');
  });
});

describe('setPlaceholders', () => {
  it.each([
    [
      'eus',
      [
        ['exNombre', '* Izen abizenak'],
        ['exTelf', 'Telefonoa'],
        ['exEntidad', 'Erakundea'],
      ],
    ],
    ['es', []],
    ['es-eus', []],
    ['fr', []],
    ['en', []],
    ['de', []],
  ])('%s sets %j', (code, expected) => {
    const { screen, lang } = setup();
    lang.setPlaceholders(code);
    // Only "eus" sets any. "es-eus" sets none, though it ends in the same letters.
    expect(screen.placeholders).toEqual(expected);
  });
});

describe('weekday, month and category names', () => {
  // Local dates, so the weekday does not move with the machine's time zone.
  it.each([
    ['en', '2018-12-02', 'Sun', 'Dec'],
    ['fr', '2018-12-07', 'Fri', 'Dec'],
    ['es', '2018-12-05', 'Mie', 'Dic'],
    ['eus', '2018-12-06', 'Osg', 'Abe'],
    ['eus', '2018-01-01', 'Ast', 'Urt'],
    ['en-GB', '2018-12-01', 'Sab', 'Dic'],
    ['de', '2018-06-19', 'Mar', 'Jun'],
  ])('%s on %s: %s, %s', (code, day, weekday, month) => {
    // `new Date('2018-12-02')` would mean midnight UTC, which is still 1 December in time zones
    // west of it. Separate parts give a local date; months count from 0, hence `m - 1`.
    const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
    const date = new Date(y, m - 1, d);
    const { lang } = setup();
    lang.setLabels(code);
    // Names go by the exact code, unlike labels: "en-GB" has English labels but Spanish names,
    // "Sab" and "Dic". French shares the English names.
    expect([lang.getWeekDay3(date), lang.getMonth3(date)]).toEqual([weekday, month]);
  });

  const EN_CATEGORIES = [
    'Venues',
    'Tourism',
    'Hotels',
    'Pintxos Bar',
    'Restaurants',
    'Interesting',
    'Transport',
  ];
  // Also expected for "en-GB", which has no category names of its own and gets the Spanish ones.
  const ES_CATEGORIES = ['Sedes', 'Turismo', 'Hoteles', 'Pintxos', 'Restaurantes', 'Interés', 'Transporte'];
  it.each([
    ['en', EN_CATEGORIES],
    ['fr', EN_CATEGORIES],
    ['es', ES_CATEGORIES],
    ['en-GB', ES_CATEGORIES],
    ['eus', ['Sedes', 'Turismo', 'Hotel', 'Bar', 'Restaurante', 'Interés', 'Transporte']],
  ])('%s categories 0..6 are %j, and none beyond', (code, names) => {
    const { lang } = setup();
    lang.setLabels(code);
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => lang.getTextoTipo(i))).toEqual(names);
    // An index past either end gives an empty string, not `undefined`, so a caller can show the
    // result as it is.
    expect([lang.getTextoTipo(7), lang.getTextoTipo(-1)]).toEqual(['', '']);
  });

  it('names start in Spanish before any language is applied', () => {
    const { lang } = setup();
    // The names have a Spanish default but the messages do not: until a table is applied `msg`
    // gives an empty string. Month 11 is December.
    expect([lang.currlang, lang.getMonth3(new Date(2018, 11, 1)), lang.msg('msg1')]).toEqual([
      'es',
      'Dic',
      '',
    ]);
  });
});
