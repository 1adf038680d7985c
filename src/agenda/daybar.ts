// The day bar: one tab per conference day with weekday, day number and month.
import { medianocheUTC } from './dia';
import type { Dia } from '../shapes/programa';

export interface DayNames {
  getWeekDay3(date: Date): string;
  getMonth3(date: Date): string;
}

/** Up to this many days share the bar's width; more keep a usable width and scroll sideways. */
export const MAX_EQUAL_TABS = 9;

function linea(doc: Document, cls: string, text: string): HTMLElement {
  const el = doc.createElement('span');
  el.className = cls;
  el.textContent = text;
  return el;
}

/**
 * The programme date as a local instant with the same year, month and day: midnight UTC read in a
 * zone west of UTC falls on the previous day. Noon keeps clear of a zone's midnight clock change.
 */
export function fechaLocal(date: string): Date | null {
  const t = medianocheUTC(date);
  if (t === null) return null;
  const utc = new Date(t);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), 12);
}

function tab(doc: Document, names: DayNames, dia: Dia, pos: number, selected: boolean): HTMLElement {
  const btn = doc.createElement('button');
  btn.type = 'button';
  btn.className = selected ? 'day-tab day-tab--on' : 'day-tab';
  btn.dataset.pos = String(pos);
  btn.setAttribute('role', 'tab');
  btn.setAttribute('aria-selected', selected ? 'true' : 'false');
  // One tab in the Tab order, the arrows move between them (the tab list's keyboard).
  btn.tabIndex = selected ? 0 : -1;
  const when = fechaLocal(dia.date);
  const disc = doc.createElement('span');
  disc.className = 'day-disc';
  disc.append(
    linea(doc, 'day-week', when ? names.getWeekDay3(when).toUpperCase() : ''),
    linea(doc, 'day-num', when ? String(when.getDate()) : String(pos + 1)),
    linea(doc, 'day-month', when ? names.getMonth3(when).toUpperCase() : ''),
  );
  btn.append(disc);
  return btn;
}

/** The day an arrow, Home or End key moves to from `pos` among `n` days; null for other keys. */
export function diaPorTecla(key: string, pos: number, n: number): number | null {
  if (n <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (pos + 1) % n;
    case 'ArrowLeft':
      return (pos - 1 + n) % n;
    case 'Home':
      return 0;
    case 'End':
      return n - 1;
    default:
      return null;
  }
}

/** Replaces the bar's tabs; a tap on a tab reaches the bar's own listener through `data-pos`. */
export function pintarDaySelector(
  doc: Document,
  bar: HTMLElement,
  names: DayNames,
  dias: readonly Dia[],
  selected: number,
): void {
  const frag = doc.createDocumentFragment();
  dias.forEach((d, i) => frag.append(tab(doc, names, d, i, i === selected)));
  bar.setAttribute('role', 'tablist');
  bar.classList.toggle('day-bar--scroll', dias.length > MAX_EQUAL_TABS);
  // The tabs are made anew: a focus on the old ones moves to the selected day's.
  const focused = bar.contains(doc.activeElement);
  bar.replaceChildren(frag);
  if (focused) (bar.children[selected] as HTMLElement | undefined)?.focus({ preventScroll: true });
  if (dias.length > MAX_EQUAL_TABS) {
    bar.children[selected]?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }
}
