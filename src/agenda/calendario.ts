// Calendar files (iCalendar) of activities: one event each, at the conference's wall-clock time,
// written out in UTC so that every calendar places it right whatever the phone's own zone.
// ical.js writes them: escaping and line folding by UTF-8 octets as calendar apps expect.
import ICAL from 'ical.js';
import { now } from '../platform/clock';
import { log } from '../platform/log';
import { htmlToLine, htmlToLines } from '../shapes/html';
import type { Actividad, Dia, Programa } from '../shapes/programa';
import { duracion, minutosDe } from '../shapes/duracion';
import { fromWallTime, isTimeZone } from '../shapes/timezone';

export { DEFAULT_MINUTES, duracion, minutosDe } from '../shapes/duracion';

export const DEFAULT_TIMEZONE = 'Europe/Madrid';
export const CALENDAR_FILE = 'telvar-2018';
export const CALENDAR_MIME = 'text/calendar';
const PRODUCT_ID = 'telvar-2018/agenda';

/** One event as calendar apps read it; times are instants in UTC. */
export interface Evento {
  uid: string;
  title: string;
  start: number;
  end: number;
  location?: string;
  description?: string;
}

/** The event of one activity; `null` when its day or hour cannot be read. */
export function eventoDe(dia: Dia, act: Actividad, timeZone: string): Evento | null {
  const minutes = minutosDe(act.hora);
  if (minutes === null) return null;
  const start = fromWallTime(dia.date, minutes, timeZone);
  if (start === null) return null;
  const ev: Evento = {
    uid: `${CALENDAR_FILE}-${act.id}`,
    title: htmlToLine(act.titulo),
    start,
    end: start + duracion(dia, act) * 60_000,
  };
  const location = act.lugar.trim();
  if (location !== '') ev.location = location;
  const description = htmlToLines(act.contenido);
  if (description !== '') ev.description = description;
  return ev;
}

export interface Calendario {
  text: string;
  /** How many events it holds. */
  count: number;
}

export interface Entrada {
  dia: Dia;
  act: Actividad;
}

const utc = (t: number): ICAL.Time => ICAL.Time.fromJSDate(new Date(t), true);

function componenteDe(ev: Evento, stamp: ICAL.Time): ICAL.Component {
  const c = new ICAL.Component('vevent');
  c.addPropertyWithValue('uid', ev.uid);
  c.addPropertyWithValue('dtstamp', stamp);
  c.addPropertyWithValue('summary', ev.title);
  c.addPropertyWithValue('dtstart', utc(ev.start));
  c.addPropertyWithValue('dtend', utc(ev.end));
  if (ev.location !== undefined) c.addPropertyWithValue('location', ev.location);
  if (ev.description !== undefined) c.addPropertyWithValue('description', ev.description);
  return c;
}

/** One calendar file of the given activities; `null` when none of them can be placed in time. */
export function calendarioDe(entradas: readonly Entrada[], timeZone: string): Calendario | null {
  let zone = timeZone;
  if (!isTimeZone(zone)) {
    log(`Unknown time zone "${timeZone}": calendar in ${DEFAULT_TIMEZONE}`);
    zone = DEFAULT_TIMEZONE;
  }
  const events = entradas
    .map(({ dia, act }) => eventoDe(dia, act, zone))
    .filter((e): e is Evento => e !== null);
  if (events.length === 0) return null;
  const cal = new ICAL.Component('vcalendar');
  cal.addPropertyWithValue('version', '2.0');
  cal.addPropertyWithValue('prodid', PRODUCT_ID);
  cal.addPropertyWithValue('calscale', 'GREGORIAN');
  cal.addPropertyWithValue('method', 'PUBLISH');
  cal.addPropertyWithValue('x-published-ttl', 'PT1H');
  const stamp = utc(now());
  for (const ev of events) cal.addSubcomponent(componenteDe(ev, stamp));
  return { text: `${cal.toString()}\r\n`, count: events.length };
}

/** The favourites in programme order, each once (the first time the programme has its id). */
export function entradasFavoritas(programa: Programa, favoritos: readonly string[]): Entrada[] {
  const wanted = new Set(favoritos);
  const out: Entrada[] = [];
  for (const dia of programa.dia) {
    for (const act of dia.programa) {
      if (!wanted.delete(act.id)) continue;
      out.push({ dia, act });
    }
  }
  return out;
}
