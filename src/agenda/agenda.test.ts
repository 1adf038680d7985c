// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConsoleOutput } from '../platform/log';
import { MemoryStore } from '../platform/memory';
import { month3, weekDay3 } from '../lang/nombres';
import { TABLES } from '../lang/tablas';
import { createAlmacen } from '../store/almacen';
import { FIRST_DAY_CARDS, getAgendaObject, type AgendaDeps, type AgendaObj } from './agenda';
import { createLang, type Lang } from '../lang/lang';

/**
 * The path is relative to the working directory, so these tests have to be started from the folder
 * that holds `test/fixtures`.
 */
const FIXTURE = readFileSync('test/fixtures/agenda-programa.json', 'utf8');
/**
 * Noon in UTC keeps the calendar day the same in most time zones, so the day rule does not hang on
 * where the tests run.
 */
const DAY1_NOON = Date.parse('2018-10-15T12:00:00Z');
const DAY3_NOON = Date.parse('2018-10-17T12:00:00Z');

interface World {
  agenda: AgendaObj;
  kv: MemoryStore;
  /**
   * What the agenda asked of its collaborators, in one list in the order of the calls, so a test
   * can check the order between different collaborators too.
   */
  calls: string[];
  detail: () => HTMLElement | undefined;
  setNow: (t: number) => void;
}

/**
 * Builds a fresh page, store and agenda for one test. The body is replaced first, because the
 * agenda is given this document and the tests look their elements up in it. A `programa` of null
 * stores nothing at all, which is a different case from a stored programme without days. `extra`
 * is spread last, so it can replace any of the collaborators below.
 */
function world(
  programa: string | null = FIXTURE,
  withLang?: (redraw: () => void) => AgendaDeps['lang'],
  extra: Partial<AgendaDeps> = {},
): World {
  document.body.innerHTML = `
    <button id="buttonFavs" aria-pressed="false"><img src="img/iconos/icon-favorito-off.png"></button>
    <nav id="dateSelector"></nav>
    <div id="contenedorprograma"></div>`;
  const kv = new MemoryStore();
  if (programa !== null) kv.map.set('en-programa', programa);
  const calls: string[] = [];
  let card: HTMLElement | undefined;
  let t = DAY1_NOON;
  const store = createAlmacen(kv);
  // The callback names `agenda`, which is declared further down. That works as long as `withLang`
  // only keeps the callback: calling it before `getAgendaObject` has returned would throw, as the
  // constant has no value yet.
  const lang = withLang?.(() => agenda.setEventoHoy()) ?? {
    currlang: 'en',
    msg: (id: string) => TABLES.en.messages[id] ?? '',
    getWeekDay3: (d: Date) => weekDay3('en', d.getDay()),
    getMonth3: (d: Date) => month3('en', d.getMonth()),
  };
  const agenda: AgendaObj = getAgendaObject({
    doc: document,
    store,
    lang,
    overlays: {
      alerta: (m) => calls.push(`alerta:${m}`),
      // The card is kept here and not put into the document, so the detail has to be reached
      // through `detail()` and a search in the page does not find it.
      abrirDetalles: (c) => {
        card = c;
        calls.push('abrirDetalles');
      },
      cerrarDetalles: () => calls.push('cerrarDetalles'),
    },
    launchers: { twitter: (text) => calls.push(`twitter:${text}`) },
    pages: {
      marcarMenu: (n) => calls.push(`marcarMenu:${n}`),
      scrollTop: () => calls.push('scrollTop'),
    },
    richText: {
      // Sets the HTML for real besides noting it, so tests can look at the elements that result,
      // such as the superscript in the authors line.
      into: (el, html) => {
        calls.push(`rich:${html}`);
        el.innerHTML = html;
      },
    },
    showMarker: (key) => calls.push(`showMarker:${key}`),
    tweetHashtag: '%23Telvar18EU',
    // Reads `t` at each call, so `setNow` also moves the clock of an agenda that already exists.
    now: () => t,
    ...extra,
  });
  // `detail` is a function because `card` is assigned later; handing out the value here would fix
  // it at undefined.
  return { agenda, kv, calls, detail: () => card, setNow: (v) => (t = v) };
}

/**
 * Throws on a missing element, so a test stops with the selector in the message and not on a null
 * further on.
 */
const $ = (sel: string): HTMLElement => {
  const el = document.querySelector<HTMLElement>(sel);
  if (!el) throw new Error(`no ${sel}`);
  return el;
};
const cardIds = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('.act-card')].map((c) => c.dataset.id ?? '');
const tabs = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.day-tab')];
/**
 * Gives -1 when no tab is highlighted.
 */
const selectedTab = (): number => tabs().findIndex((t) => t.classList.contains('day-tab--on'));
const star = (id: string): HTMLElement => $(`.act-card[data-id="${id}"] .act-star`);
/**
 * The click must bubble: tests tap elements inside a card and expect the card to react.
 */
const tap = (el: Element): void => {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

// Silences the log around each test and turns it on again afterwards, so the setting does not
// outlive the test that changed it.
beforeEach(() => setConsoleOutput(false));
afterEach(() => setConsoleOutput(true));

describe('drawing the agenda', () => {
  // The fixture runs from 15 to 17 October and the clock stands on the 17th, so the third day,
  // position 2, must be the one chosen. The second drawing then shows that the scroll is reset
  // once there was something on show.
  it('draws the day of the day rule with its tabs and cards', () => {
    const w = world();
    w.setNow(DAY3_NOON);
    w.agenda.setEventoHoy();
    expect(tabs().map((t) => t.textContent)).toEqual(['MON15OCT', 'TUE16OCT', 'WED17OCT']);
    expect(selectedTab()).toBe(2);
    expect(cardIds()).toEqual(['301']);
    // Nothing was drawn before, so nothing can be scrolled: no reset.
    expect(w.calls).not.toContain('scrollTop');
    w.agenda.setEventoHoy();
    expect(w.calls.at(-1)).toBe('scrollTop');
  });

  // Pins the blanks as they come: the hour keeps its leading one and the title its trailing one.
  // The second activity has neither picture nor place; the picture falls back to the default,
  // while the place gets no element at all instead of an empty one.
  it('writes the card fields, the default picture and the place in capitals', () => {
    world().agenda.rellenarPrograma(0);
    const [first, second] = document.querySelectorAll<HTMLElement>('.act-card');
    expect(first?.querySelector('.act-hora')?.textContent).toBe(' 9:00');
    expect(first?.querySelector('.act-titulo')?.textContent).toBe('Opening keynote ');
    expect(first?.querySelector('.act-lugar')?.textContent).toBe('MAIN HALL');
    const pic = (card?: Element) => card?.querySelector<HTMLElement>('.act-pic')?.style.backgroundImage;
    expect(pic(first)).toBe('url("img/fotos/sala1.jpg")');
    expect(pic(second)).toBe('url("img/default.jpg")');
    expect(second?.querySelector('.act-lugar')).toBeNull();
  });

  // Nothing stored means the page is left untouched, so an earlier drawing stays visible.
  it('with no programme stored draws nothing and keeps what was there', () => {
    const w = world(null);
    $('#contenedorprograma').textContent = 'before';
    w.agenda.setEventoHoy();
    expect($('#contenedorprograma').textContent).toBe('before');
    expect(tabs()).toHaveLength(0);
  });

  // A programme that cannot be used must not pass for an empty one, hence the check that the
  // `.act-empty` notice is missing too. The next test covers the programme that is readable and
  // has no days.
  it.each([
    ['malformed JSON', '{"dia":['],
    ['no dia array', '{"days":[]}'],
  ])('a programme with %s draws no card and does not throw', (_name, text) => {
    const w = world(text);
    w.agenda.setEventoHoy();
    expect(cardIds()).toEqual([]);
    expect(document.querySelector('.act-empty')).toBeNull();
  });

  it('a programme published empty says that it is not published yet, with the star filter on too', () => {
    const w = world('{"dia":[]}');
    w.agenda.setEventoHoy();
    expect(cardIds()).toEqual([]);
    expect(tabs()).toHaveLength(0);
    expect(document.querySelector('.act-empty')?.textContent).toBe('The programme is not published yet.');
    w.agenda.switchFavs();
    // Exactly one notice after a second drawing shows that the first one was replaced and not
    // added to.
    expect(document.querySelectorAll('.act-empty')).toHaveLength(1);
  });

  // The zones lie on both sides of UTC. A plain date read as midnight UTC is still 20:00 on the
  // 14th in New York, so taking the local day from it would label the first tab SUN14OCT.
  it.each(['America/New_York', 'Pacific/Auckland', 'UTC'])(
    'at %s the tabs read the dates of the programme',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        world().agenda.setEventoHoy();
        expect(tabs().map((t) => t.textContent)).toEqual(['MON15OCT', 'TUE16OCT', 'WED17OCT']);
      } finally {
        // Assigning undefined to an environment variable stores the text "undefined", so a zone
        // that was not set before has to be deleted.
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  // The store is changed behind the agenda's back between drawings: first another activity in the
  // third day, then no programme at all. Cards and detail must follow the first change, so a copy
  // kept from an earlier drawing would fail here. After the second the page keeps what it shows.
  it('each drawing and detail reflects the programme stored at that moment', () => {
    const w = world();
    w.agenda.rellenarPrograma(2);
    expect(cardIds()).toEqual(['301']);
    const doc = JSON.parse(FIXTURE) as { dia: { programa: { id: string; titulo: string }[] }[] };
    const day = doc.dia[2];
    if (!day?.programa[0]) throw new Error('fixture without a third day');
    day.programa[0] = { ...day.programa[0], id: '399', titulo: 'Moved in' };
    w.kv.map.set('en-programa', JSON.stringify(doc));
    w.agenda.rellenarPrograma(2);
    expect(cardIds()).toEqual(['399']);
    w.agenda.showActividad(2, 399);
    expect(w.detail()?.textContent).toContain('Moved in');
    w.kv.map.delete('en-programa');
    $('#contenedorprograma').textContent = 'kept';
    w.agenda.rellenarPrograma(2);
    expect($('#contenedorprograma').textContent).toBe('kept');
  });

  it('a tab tap highlights that tab and lists that day', () => {
    const w = world();
    w.agenda.setEventoHoy();
    tap(tabs()[2] as HTMLElement);
    expect(selectedTab()).toBe(2);
    expect(cardIds()).toEqual(['301']);
  });

  // Nine and ten are the two sides of the limit. The dates run from the 10th to the 18th or 19th
  // of October, so all of them are real days.
  it.each([
    [9, false],
    [10, true],
  ])('%i days: the bar scrolls sideways only beyond nine (%s)', (n, scrolls) => {
    const dia = Array.from({ length: n }, (_, i) => ({
      id: String(i + 1),
      date: `2018-10-${String(10 + i).padStart(2, '0')}`,
      programa: [],
    }));
    const w = world(JSON.stringify({ dia }));
    w.agenda.setEventoHoy();
    expect(tabs()).toHaveLength(n);
    expect($('#dateSelector').classList.contains('day-bar--scroll')).toBe(scrolls);
  });

  // The third day is drawn by hand first, and the clock is set to the 16th. Ending on tab 1 shows
  // that the redraw went by the day rule; keeping the remembered day would have left tab 2.
  it('a language change draws the agenda again with the day rule', () => {
    let lang: Lang | undefined;
    const w = world(FIXTURE, (redraw) => {
      lang = createLang({
        store: createAlmacen(new MemoryStore()),
        screen: { putLabel: () => null, putPlaceholder: () => undefined },
        redrawAgenda: redraw,
      });
      return lang;
    });
    w.agenda.rellenarPrograma(2);
    w.setNow(Date.parse('2018-10-16T07:00:00Z'));
    // Real language engine: applying a table redraws the agenda through its hook.
    lang?.setLabels('en');
    expect(selectedTab()).toBe(1);
  });

  it('a day without activities shows the msg93 card in two lines', () => {
    const w = world();
    w.agenda.rellenarPrograma(1);
    expect(cardIds()).toEqual([]);
    const empty = $('.act-empty');
    expect(empty.querySelectorAll('br')).toHaveLength(1);
    // There is no blank between the two sentences because the break between them adds nothing to
    // `textContent`.
    expect(empty.textContent).toBe(
      'You have not selected any activity as favourite.Uncheck the star and mark some activities as favourites for today',
    );
  });
});

describe('a long day drawn in steps', () => {
  // The fixture's first day, 40 activities long, and its second day as it is.
  const LONG = (() => {
    const p = JSON.parse(FIXTURE) as { dia: { programa: Record<string, unknown>[] }[] };
    const day = p.dia[0];
    const model = day?.programa[0];
    if (!day || !model) throw new Error('fixture without a first day');
    // Forty copies of the first activity under the ids 900 to 939, so a test can tell by its id
    // which card is on show and in which place.
    day.programa = Array.from({ length: 40 }, (_, i) => ({ ...model, id: String(900 + i) }));
    return JSON.stringify(p);
  })();
  const ids = Array.from({ length: 40 }, (_, i) => String(900 + i));

  // `schedule` only collects the step, so the test sees the page as it stands between the two
  // parts. The single entry in `steps` shows that the rest comes in one go, and the size of the
  // first part is taken from the module, so changing it there does not break the test.
  it('the first screen at once, the rest in order in the next step', () => {
    const steps: (() => void)[] = [];
    world(LONG, undefined, { schedule: (fn) => steps.push(fn) }).agenda.rellenarPrograma(0);
    expect(cardIds()).toEqual(ids.slice(0, FIRST_DAY_CARDS));
    expect(steps).toHaveLength(1);
    steps[0]?.();
    expect(cardIds()).toEqual(ids);
  });

  it('a tab tapped before the step keeps only the new day', () => {
    const steps: (() => void)[] = [];
    const w = world(LONG, undefined, { schedule: (fn) => steps.push(fn) });
    w.agenda.rellenarPrograma(0);
    w.agenda.rellenarPrograma(1);
    const second = cardIds();
    // The steps run only now, after the second day was drawn, which plays the case of the first
    // day's remaining cards coming too late.
    for (const step of steps) step();
    expect(cardIds()).not.toContain('900');
    expect(cardIds().slice(0, second.length)).toEqual(second);
  });
});

describe('favourites and the star filter', () => {
  it('a star tap stores agendaFav, flips the star and opens nothing', () => {
    const w = world();
    w.agenda.rellenarPrograma(0);
    // Counts the clicks that travel up to the document. The star sits inside a card whose own tap
    // opens the detail, so its click must be stopped on the way.
    let reachedDocument = 0;
    document.addEventListener('click', () => reachedDocument++);
    tap(star('103'));
    tap(star('101'));
    // The list keeps the order of the taps, 103 before 101, and not that of the programme; taking
    // 103 away leaves the rest as it was.
    expect(w.kv.map.get('agendaFav')).toBe('["103","101"]');
    expect(star('103').getAttribute('aria-pressed')).toBe('true');
    tap(star('103'));
    expect(w.kv.map.get('agendaFav')).toBe('["101"]');
    expect(w.calls).not.toContain('abrirDetalles');
    expect(reachedDocument).toBe(0);
  });

  it('a card tap opens the detail of that activity without a star', () => {
    const w = world();
    w.agenda.rellenarPrograma(0);
    // Taps the title inside the card, so the event has to bubble to reach the handler that opens
    // the detail.
    tap($('.act-card[data-id="101"] .act-titulo'));
    expect(w.calls).toContain('abrirDetalles');
    expect(w.detail()?.querySelector('.act-detail-star')).toBeNull();
  });

  it('ids given as numbers are stored as decimal text, once', () => {
    const w = world();
    // A list stored with a number in it. It must come back as the text '7' and stay in front of
    // the one added later.
    w.kv.map.set('agendaFav', '[7]');
    w.agenda.rellenarPrograma(0);
    const off = document.createElement('button');
    off.innerHTML = '<img>';
    // Cloned before the first switch, so this star still looks off when its turn comes. Turning it
    // on asks for an id that is already in the list, which must then hold it once.
    const alsoOff = off.cloneNode(true) as Element;
    w.agenda.switchFav(101, off);
    // A second star drawn off for the same activity (the detail's) adds nothing new.
    w.agenda.switchFav('101', alsoOff);
    expect(JSON.parse(w.kv.map.get('agendaFav') ?? '')).toEqual(['7', '101']);
  });

  it('the filter shows msg92 when it turns on and keeps the day on show', () => {
    const w = world();
    // Stored out of programme order and with an id, 999, that does not appear among the cards
    // expected below, so both the sorting and the skipping of unknown ids are covered.
    w.kv.map.set('agendaFav', '["103","101","999"]');
    w.agenda.rellenarPrograma(0);
    w.agenda.switchFavs();
    expect(w.calls.filter((c) => c.startsWith('alerta:'))).toEqual([
      'alerta:While the star is active you will only see your favourite activities.',
    ]);
    expect(selectedTab()).toBe(0);
    // Programme order, not the order the stars were set in.
    expect(cardIds()).toEqual(['101', '103']);
    expect($('#buttonFavs img').getAttribute('src')).toBe('img/iconos/icon-favorito-on.png');

    // Goes through the button itself this time, which shows that its click is wired to the filter.
    tap($('#buttonFavs'));
    // Still one alert: turning the filter off says nothing.
    expect(w.calls.filter((c) => c.startsWith('alerta:'))).toHaveLength(1);
    expect(selectedTab()).toBe(0);
    expect(cardIds()).toEqual(['101', '102', '103']);
    expect($('#buttonFavs img').getAttribute('src')).toBe('img/iconos/icon-favorito-off.png');
  });

  // Taking the card away under the finger would hide what was just tapped, so it stays until
  // something draws the day again, here a tap on its own tab.
  it('with the filter on, a star turned off keeps its card until the next drawing', () => {
    const w = world();
    w.kv.map.set('agendaFav', '["101"]');
    w.agenda.rellenarPrograma(0);
    w.agenda.switchFavs();
    tap(star('101'));
    expect(cardIds()).toEqual(['101']);
    tap(tabs()[0] as HTMLElement);
    expect(cardIds()).toEqual([]);
    expect(document.querySelector('.act-empty')).not.toBeNull();
  });

  // Two ways to follow a change that did not come from a tap. With the filter off the stars are
  // corrected in place; with it on, the change decides which cards belong on the page, so the list
  // itself must be made anew.
  it('favourites changed elsewhere: the stars on show follow, the other cards stay; with the filter on the day is drawn again', () => {
    const w = world();
    w.kv.map.set('agendaFav', '["101"]');
    w.agenda.rellenarPrograma(0);
    const untouched = $('.act-card[data-id="102"]');
    w.kv.map.set('agendaFav', '["103"]');
    w.agenda.followFavourites();
    expect(['101', '102', '103'].map((id) => star(id).getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
    ]);
    // Compares the element itself and not its content: a full redraw would give an equal card but
    // another node.
    expect($('.act-card[data-id="102"]')).toBe(untouched);
    w.agenda.switchFavs();
    w.kv.map.set('agendaFav', '["101","102"]');
    w.agenda.followFavourites();
    expect(cardIds()).toEqual(['101', '102']);
  });

  it('a remembered day beyond a shorter new programme falls back to the day rule', () => {
    const w = world();
    w.agenda.rellenarPrograma(2);
    const short = JSON.parse(FIXTURE) as { dia: unknown[] };
    w.kv.map.set('en-programa', JSON.stringify({ dia: short.dia.slice(0, 2) }));
    // Without this the clock would stand on the 15th and the day rule would give tab 0; on the
    // 17th, which the shorter programme lacks, it has to settle for the last day.
    w.setNow(DAY3_NOON);
    w.agenda.switchFavs();
    // The 17th is gone: no day qualifies, so the last one left.
    expect(selectedTab()).toBe(1);
    expect(tabs()).toHaveLength(2);
  });

  it('unreadable stored favourites keep the list in memory', () => {
    const w = world();
    w.agenda.rellenarPrograma(0);
    tap(star('102'));
    // Spoils the stored text after the star was set, so the only good copy left is the one in
    // memory. Reading the text as an empty list would turn the star off.
    w.kv.map.set('agendaFav', 'not json');
    w.agenda.rellenarPrograma(0);
    expect(star('102').getAttribute('aria-pressed')).toBe('true');
  });

  it('a refused store write still flips the star', () => {
    const w = world();
    w.agenda.rellenarPrograma(0);
    // From here on the store refuses this key. The tap must neither throw nor leave the star as it
    // was, even though nothing gets saved.
    w.kv.refused.add('agendaFav');
    expect(() => tap(star('101'))).not.toThrow();
    expect(star('101').getAttribute('aria-pressed')).toBe('true');
    expect(w.kv.map.has('agendaFav')).toBe(false);
  });
});

describe('the activity detail', () => {
  // All three forms mean the activity stored as '101'. The last expectation wants that id
  // whichever form was asked for, so '0101' must be reported as '101'.
  it.each([
    ['a numeric id', 0, 101],
    ['a text id', 0, '101'],
    ['a text id with a leading zero', 0, '0101'],
  ])('opens for %s, and reports the opening under the programme id', (_name, dia, id) => {
    const opened: string[] = [];
    const w = world(FIXTURE, undefined, { onDetailOpened: (a) => opened.push(a) });
    w.agenda.showActividad(dia, id);
    expect(w.calls).toContain('abrirDetalles');
    expect(w.detail()?.querySelector('.act-place-title')?.textContent).toBe('Opening keynote ');
    expect(opened).toEqual(['101']);
  });

  // The second case matters most: 301 exists, but on the third day, so the lookup must stay within
  // the day it was given. A failed opening must not be reported as one either.
  it.each([
    ['a day position with no day', 5, 101],
    ['an id on another day', 0, 301],
    ['an unknown id', 0, 'abc'],
  ])('does not open for %s, and reports nothing', (_name, dia, id) => {
    const opened: string[] = [];
    const w = world(FIXTURE, undefined, { onDetailOpened: (a) => opened.push(a) });
    w.agenda.showActividad(dia, id);
    expect(w.calls).not.toContain('abrirDetalles');
    expect(opened).toEqual([]);
  });

  it('does not open without a programme', () => {
    const w = world(null);
    w.agenda.showActividad(0, 101, true);
    expect(w.calls).not.toContain('abrirDetalles');
  });

  it('shows header, place, picture, authors, subtitle and the body with one break per line end', () => {
    const w = world();
    w.agenda.showActividad(0, '101');
    const card = w.detail() as HTMLElement;
    expect(card.querySelector('.detail-kind')?.textContent).toBe('KEYNOTE');
    expect(card.querySelector('.detail-when')?.textContent).toBe('2018-10-15 9:00');
    // An icon is either an image or a button with an image inside, so the source is read from the
    // element first and from its child second.
    expect(
      [...card.querySelectorAll('.detail-icon')].map(
        (i) => i.getAttribute('src') ?? i.querySelector('img')?.getAttribute('src'),
      ),
    ).toEqual(['img/iconos/icon-internacional.png', 'img/iconos/icon-twitter.png']);
    expect(card.querySelector('.act-place-line')?.textContent).toBe('MAIN HALL');
    expect(card.querySelector('.act-detail-img')?.getAttribute('src')).toBe('img/fotos/sala1.jpg');
    const lines = [...card.querySelectorAll('.act-detail-line')];
    // The authors line is rich text: its affiliation number stays a superscript.
    expect(lines.map((l) => l.textContent)).toEqual(['Ada Lorn1', 'Plenary']);
    expect(lines[0]?.querySelector('sup')?.textContent).toBe('1');
    // The whole body is handed over in one call, with its line ends already turned into breaks.
    expect(w.calls).toContain('rich:First line<br>Second line<br>Third<br>Fourth');
  });

  it('an empty picture shows img/default.jpg, and a broken one falls back to it', () => {
    const w = world();
    w.agenda.showActividad(0, 102);
    expect(w.detail()?.querySelector('.act-detail-img')?.getAttribute('src')).toBe('img/default.jpg');
    w.agenda.showActividad(0, 103);
    const img = w.detail()?.querySelector('.act-detail-img') as HTMLImageElement;
    // The failure is sent by hand because jsdom does not load pictures by default and would never
    // raise it.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('img/default.jpg');
  });

  it('the tweet icon hands over the encoded title, a blank and the hashtag', () => {
    const w = world();
    w.agenda.showActividad(0, 103);
    tap(w.detail()?.querySelector('.detail-icon-btn') as HTMLElement);
    // The title "Session #1" is encoded, the blank before the hashtag is written as %20, and the
    // hashtag is passed on as it came. Encoding it once more would turn its %23 into %2523.
    expect(w.calls).toContain('twitter:Session%20%231%20%23Telvar18EU');
  });

  it('the place block closes the detail, shows the venue marker and marks the venues entry', () => {
    const w = world();
    w.agenda.showActividad(0, 101);
    // Empties the very array that the stubs write to, so the comparison below sees only what the
    // tap caused. It is an exact list, which pins the order as well: the detail closes before the
    // marker is shown and the menu marked.
    w.calls.length = 0;
    tap(w.detail()?.querySelector('.act-place') as HTMLElement);
    expect(w.calls).toEqual(['cerrarDetalles', 'showMarker:poi12', 'marcarMenu:5']);
  });

  it('with the star flag it shows the favourite state, and its tap stores it', () => {
    const w = world();
    w.kv.map.set('agendaFav', '["101"]');
    w.agenda.rellenarPrograma(0);
    w.agenda.showActividad(0, 101, true);
    const s = w.detail()?.querySelector('.act-detail-star') as HTMLElement;
    expect(s.getAttribute('aria-pressed')).toBe('true');
    tap(s);
    // The last favourite gone leaves an empty list in the store, not a missing key.
    expect(w.kv.map.get('agendaFav')).toBe('[]');
    w.agenda.showActividad(0, 103, true);
    expect(w.detail()?.querySelector('.act-detail-star')?.getAttribute('aria-pressed')).toBe('false');
  });
  it('a star turned on a card or in the detail is told after the favourites are stored', () => {
    const told: string[] = [];
    const w = world(FIXTURE, undefined, {
      // Reads the store at the moment of the call, so each line in `told` proves that the new list
      // had already been written. Telling first and storing afterwards would show the old list
      // here.
      onFavouritesChanged: (id, on) => told.push(`${id} ${on} ${w.kv.map.get('agendaFav')}`),
    });
    w.agenda.rellenarPrograma(0);
    tap(star('103'));
    w.agenda.showActividad(0, 103, true);
    tap(w.detail()?.querySelector('.act-detail-star') as HTMLElement);
    expect(told).toEqual(['103 true ["103"]', '103 false []']);
  });
});

describe('the programme-updated bar', () => {
  const bar = (): Element | null => document.querySelector('#avisoPrograma .prog-aviso-bar');
  const titles = (): string[] =>
    [...document.querySelectorAll('.act-titulo')].map((t) => t.textContent ?? '');
  // Parses the fixture anew each time, so the change stays in the returned copy and does not leak
  // into other tests.
  const withTitle = (id: string, titulo: string): string => {
    const doc = JSON.parse(FIXTURE) as { dia: { programa: { id: string; titulo: string }[] }[] };
    for (const d of doc.dia) for (const a of d.programa) if (a.id === id) a.titulo = titulo;
    return JSON.stringify(doc);
  };
  /** What the refresh does: store a copy, then tell the agenda. */
  const refresh = (w: World, text: string): void => {
    w.kv.map.set('en-programa', text);
    w.agenda.avisarPrograma();
  };

  it('another stored programme brings the bar and keeps the cards; Show draws the same filtered day', () => {
    // Written out again by `JSON.stringify`, as `withTitle` does, so that the stored texts differ
    // in the title alone and not in their layout.
    const w = world(JSON.stringify(JSON.parse(FIXTURE)));
    w.agenda.setEventoHoy();
    tap(star('101'));
    tap(star('103'));
    w.agenda.switchFavs();
    refresh(w, withTitle('103', 'Session #1, new room'));
    expect(bar()?.textContent).toBe('Programme updatedShow');
    // The old title is still there: the refresh only announces the change, and the cards wait for
    // the tap on Show. After that tap the same day and the star filter must still hold, with two
    // of the three activities listed.
    expect(titles()).toEqual(['Opening keynote ', 'Session #1']);
    tap($('#avisoPrograma .prog-aviso-show'));
    expect(titles()).toEqual(['Opening keynote ', 'Session #1, new room']);
    expect(selectedTab()).toBe(0);
    expect(bar()).toBeNull();
  });

  it.each([
    ['the same programme again', (w: World) => refresh(w, w.kv.map.get('en-programa') ?? '')],
    [
      'a change that a later refresh took back',
      (w: World) => {
        // Taken before the first refresh overwrites it. Going back to this text must remove the
        // bar again, so the comparison has to be with the programme that was drawn and not with
        // the one stored last.
        const drawn = w.kv.map.get('en-programa') ?? '';
        refresh(w, withTitle('101', 'Other'));
        refresh(w, drawn);
      },
    ],
    [
      'a change followed by a tap on a day tab',
      (w: World) => {
        refresh(w, withTitle('301', 'Other'));
        // The tap draws from the store as it is now, so the page is up to date and the bar has
        // nothing left to offer.
        tap(tabs()[2] as HTMLElement);
      },
    ],
  ])('no bar after %s', (_c, run) => {
    const w = world();
    w.agenda.setEventoHoy();
    run(w);
    expect(bar()).toBeNull();
  });

  // With no drawing there is nothing on show that could be out of date, so a new programme is
  // taken in silence.
  it('no bar while nothing has been drawn', () => {
    const w = world();
    refresh(w, withTitle('101', 'Other'));
    expect(bar()).toBeNull();
  });
});
