// Reads iCalendar for tests through ical.js, so that a test compares what a calendar app would
// read (lines unfolded, text unescaped), not the raw bytes.
import ICAL from 'ical.js';

export interface IcsEvent {
  /** Property name to its value as text (parameters dropped); the last one wins. */
  props: Record<string, string>;
}

export interface IcsFile {
  /** Properties of the calendar itself. */
  props: Record<string, string>;
  events: IcsEvent[];
}

// Times as the file writes them (20181016T073000Z); text as read, lists joined by commas.
function valueText(p: ICAL.Property): string {
  return p
    .getValues()
    .map((v: unknown) => (v instanceof ICAL.Time ? v.toICALString() : String(v)))
    .join(',');
}

function propsOf(c: ICAL.Component): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of c.getAllProperties()) out[p.name.toUpperCase()] = valueText(p);
  return out;
}

/** Throws on what a strict reader would refuse: bare CR or LF, or what ical.js cannot parse. */
export function parseIcs(text: string): IcsFile {
  if (/\r(?!\n)|(?<!\r)\n/.test(text)) throw new Error('line ends other than CRLF');
  const cal = new ICAL.Component(ICAL.parse(text));
  if (cal.name !== 'vcalendar') throw new Error(`not a calendar: ${cal.name}`);
  return {
    props: propsOf(cal),
    events: cal.getAllSubcomponents('vevent').map((e) => ({ props: propsOf(e) })),
  };
}
