// The "Now" page (`page-now`): opened from the agenda header, it shows for each room with an
// activity today the one running at the device's clock and the next one, and redraws itself when
// the minute turns while it is on screen. A tap on an activity opens its detail.
import './now-page.css';
import { el } from '../app/dom';
import type { PageId } from '../app/estado';
import type { Programa } from '../shapes/programa';
import { toWallTime } from '../shapes/timezone';
import type { Lector } from '../store/memo';
import { medianocheUTC } from './dia';
import { nowAndNext, type Room, type Slot } from './now';

export const PAGE_NOW: PageId = 'page-now';
/**
 * Ids of texts, looked up through `deps.msg` at each use so that a change of language takes
 * effect. `control` and `now` share one id. `before` and `restDay` go through `when`, which fills
 * in `%d` and `%h`.
 */
export const MSG = {
  control: 'msg280',
  titulo: 'msg281',
  now: 'msg280',
  next: 'msg282',
  nothingNow: 'msg283',
  nothingNext: 'msg284',
  before: 'msg285',
  after: 'msg286',
  restDay: 'msg287',
  noRoom: 'msg288',
  none: 'msg298',
  volver: 'msg126',
} as const;

export interface NowPageDeps {
  doc: Document;
  leerPrograma: Lector<Programa>;
  msg(id: string): string;
  getWeekDay3(date: Date): string;
  getMonth3(date: Date): string;
  pages: { cambiarPagina(id: PageId): void; volverPagina(): void };
  showActividad(dia: number, id: string): void;
  now(): number;
  /** The conference's time zone: the programme's hours are its wall-clock times. */
  timeZone: string;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export interface NowPage {
  abrirAhora(): void;
  /** Draws the page for the clock's time now. */
  pintarAhora(): void;
  /** Texts of the header control and the page in the current language. */
  rotular(): void;
}

/**
 * Clock text in the given zone, with the hour unpadded and the minutes in two digits: 545 minutes
 * after midnight gives "9:05".
 */
const hhmm = (ms: number, zone: string): string => {
  const m = toWallTime(ms, zone).minutes;
  return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;
};

export function createNowPage(deps: NowPageDeps): NowPage {
  const { doc } = deps;
  // The pending redraw, or null. `schedule` keeps it to one at a time.
  let timer: number | null = null;

  const page = (): HTMLElement | null => doc.getElementById(PAGE_NOW);
  const box = (): HTMLElement | null => doc.getElementById('containernow');
  // A missing page element gives undefined here, which counts as not on screen.
  const onScreen = (): boolean => page()?.hidden === false;

  const dayName = (date: string): string => {
    const t = medianocheUTC(date);
    // A date that gives no instant is shown as the programme writes it.
    if (t === null) return date;
    const d = new Date(t);
    return `${deps.getWeekDay3(d).toUpperCase()} ${d.getDate()} ${deps.getMonth3(d).toUpperCase()}`;
  };
  // Fills a text's first `%d` with the slot's day and its first `%h` with its start; a text
  // without them comes back unchanged.
  const when = (text: string, s: Slot): string =>
    text.replace('%d', dayName(s.date)).replace('%h', hhmm(s.start, deps.timeZone));

  const notice = (text: string): HTMLElement => el(doc, 'p', 'now-notice', text);

  const row = (kind: 'now' | 'next', s: Slot | null): HTMLElement => {
    const li = el(doc, 'li', `now-row now-row--${kind}`);
    const label = el(doc, 'span', 'now-label', deps.msg(kind === 'now' ? MSG.now : MSG.next));
    if (!s) {
      // Laid out as an activity's row, so its text lines up with the hours of the others.
      const still = el(doc, 'div', 'now-still');
      still.append(
        label,
        el(doc, 'span', 'now-empty', deps.msg(kind === 'now' ? MSG.nothingNow : MSG.nothingNext)),
      );
      li.append(still);
      return li;
    }
    const open = el(doc, 'button', 'now-open');
    open.type = 'button';
    // The day's position and the activity's id travel as data attributes, and the click listener
    // in `wire` reads them back, so the rows need no listeners of their own.
    open.dataset.dia = String(s.dia);
    open.dataset.id = s.act.id;
    const hours = `${hhmm(s.start, deps.timeZone)}–${hhmm(s.end, deps.timeZone)}`;
    open.append(
      label,
      el(doc, 'span', 'now-hours', hours),
      el(doc, 'span', 'now-titulo', s.act.titulo.trim()),
    );
    li.append(open);
    return li;
  };

  const roomCard = (r: Room): HTMLElement => {
    const card = el(doc, 'section', 'now-room');
    const name = r.lugar === '' ? deps.msg(MSG.noRoom) : r.lugar;
    const h = el(doc, 'h2', 'now-room-name', name);
    const list = el(doc, 'ul', 'now-rows');
    list.append(row('now', r.now), row('next', r.next));
    card.append(h, list);
    return card;
  };

  // Sets the next redraw. Opening, relabelling and the timer itself all lead here, so the earlier
  // timer is cleared first; otherwise every drawing would start another chain. At 12,345 ms into a
  // minute the wait is 47,655 ms, and exactly on the minute it is a full 60,000, not 0.
  const schedule = (): void => {
    if (timer !== null) deps.clearTimeout(timer);
    // At the turn of the next minute, as the clock shows it.
    const wait = 60_000 - (deps.now() % 60_000);
    timer = deps.setTimeout(() => {
      timer = null;
      // Off screen there is no drawing and so no new timer: the chain ends here, and `abrirAhora`
      // starts it again.
      if (onScreen()) api.pintarAhora();
    }, wait);
  };

  let wired = false;
  // Attaches the page's listeners once. If the container is not there yet, `wired` stays false and
  // the next opening tries again. The listener sits on the container because each drawing replaces
  // the rows inside it.
  const wire = (): void => {
    const b = box();
    if (wired || !b) return;
    wired = true;
    b.addEventListener('click', (ev) => {
      // A tap usually lands on a span inside the button, so the search goes up to the button that
      // holds the data.
      const t = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.now-open') : null;
      // With no button found this is NaN, which the integer check below rejects.
      const dia = Number(t?.dataset.dia);
      const id = t?.dataset.id;
      if (t && id !== undefined && Number.isInteger(dia)) deps.showActividad(dia, id);
    });
    doc.getElementById('nowVolver')?.addEventListener('click', () => deps.pages.volverPagina());
  };

  const api: NowPage = {
    // Draws before changing the page, so the page does not appear with the rows of its last visit.
    // This drawing also starts the timer.
    abrirAhora() {
      wire();
      api.pintarAhora();
      deps.pages.cambiarPagina(PAGE_NOW);
    },

    pintarAhora() {
      const b = box();
      if (!b) return;
      // One reading of the clock serves the rows, the time shown and `data-minute`, so they cannot
      // fall on different sides of a minute's turn.
      const t = deps.now();
      const state = nowAndNext(deps.leerPrograma(), t, deps.timeZone);
      const clock = el(doc, 'p', 'now-clock');
      clock.append(
        el(doc, 'time', 'now-clock-time', hhmm(t, deps.timeZone)),
        doc.createTextNode(` · ${dayName(toWallTime(t, deps.timeZone).date)}`),
      );
      const body: HTMLElement[] = [clock];
      if (state.kind === 'none') body.push(notice(deps.msg(MSG.none)));
      else if (state.kind === 'before') body.push(notice(when(deps.msg(MSG.before), state.first)));
      else if (state.kind === 'after') body.push(notice(deps.msg(MSG.after)));
      else if (state.rooms.length === 0 && state.later)
        body.push(notice(when(deps.msg(MSG.restDay), state.later)));
      else body.push(...state.rooms.map(roomCard));
      b.replaceChildren(...body);
      b.dataset.minute = String(Math.floor(t / 60_000));
      schedule();
    },

    rotular() {
      const text = deps.msg(MSG.control);
      // A table without these texts keeps the ones on screen.
      if (text === '') return;
      const control = doc.getElementById('buttonNow');
      const label = doc.getElementById('nowLabel');
      if (label) label.textContent = text;
      control?.setAttribute('aria-label', deps.msg(MSG.titulo));
      const h1 = doc.getElementById('nowTitulo');
      if (h1) h1.textContent = deps.msg(MSG.titulo);
      doc.getElementById('nowVolver')?.setAttribute('aria-label', deps.msg(MSG.volver));
      // The rows and notices were drawn with the old language's texts, so a visible page is drawn
      // again; a hidden one is drawn when it opens.
      if (onScreen()) api.pintarAhora();
    },
  };
  // Attached at creation, so the header button must already be in the document by then, unlike the
  // page's own elements, which `wire` looks up at opening.
  doc.getElementById('buttonNow')?.addEventListener('click', () => api.abrirAhora());
  return api;
}
