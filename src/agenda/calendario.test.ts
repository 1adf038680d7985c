/*
 * Checks the calendar file by its content rather than its raw text: small made-up days go through
 * calendarioDe, the text is parsed back, and single properties such as DTSTART or SUMMARY are
 * compared. Most cases pass through eventOf, which builds a calendar of one entry. The cases with
 * several activities call calendarioDe directly, some of them with entries picked by
 * entradasFavoritas. The hour reader and the plain-text conversion are also tested on their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseIcs } from '../../test/support/ics';
import { setConsoleOutput } from '../platform/log';
import { calendarioDe, entradasFavoritas, minutosDe, type Entrada } from './calendario';
import { htmlToLines } from '../shapes/html';
import type { Actividad, Dia } from '../shapes/programa';

/**
 * Hour and place are required because start and length depend on them. The rest has plain
 * defaults, and `more` is spread last, so a case can replace a default such as `titulo` or add
 * `duracion`.
 */
function act(id: string, hora: string, lugar: string, more: Partial<Actividad> = {}): Actividad {
  return {
    id,
    titulo: `Talk ${id}`,
    subtitulo: '',
    autor: '',
    contenido: '',
    tipo: 'charla',
    hora,
    imagen: '',
    nombretipo: 'Talk',
    lugar,
    idpoi: '1',
    ...more,
  };
}

/**
 * The id matters only where two days meet in one test; the times come from `date`.
 */
function dia(date: string, programa: Actividad[], id = '1'): Dia {
  return { id, date, fecha: '', programa };
}

/** The single event of `id` in a calendar made of that one entry, parsed back. */
function eventOf(d: Dia, id: string, zone = 'Europe/Madrid'): Record<string, string> {
  const a = d.programa.find((x) => x.id === id);
  if (!a) throw new Error(`no activity ${id}`);
  // Only one entry is passed, but its whole day goes with it, since the end time depends on the
  // other activities of that day.
  const cal = calendarioDe([{ dia: d, act: a }], zone);
  if (!cal) throw new Error('no calendar');
  const parsed = parseIcs(cal.text);
  expect(parsed.events).toHaveLength(1);
  // The length check above has already failed if there is no event, so the empty object only
  // satisfies the type checker.
  return parsed.events[0]?.props ?? {};
}

describe('calendar time: the conference zone, written in UTC', () => {
  it.each([
    ['summer time in Madrid (UTC+2)', '2018-10-16', ' 9:30', 'Europe/Madrid', '20181016T073000Z'],
    ['winter time in Madrid (UTC+1)', '2018-11-05', ' 9:30', 'Europe/Madrid', '20181105T083000Z'],
    ['the morning after the clocks went back', '2018-10-28', '08:00', 'Europe/Madrid', '20181028T070000Z'],
    ['another zone setting', '2018-10-16', '09:30', 'America/New_York', '20181016T133000Z'],
    ['a late hour that is the next day in UTC', '2018-10-16', '23:30', 'Asia/Tokyo', '20181016T143000Z'],
    ['an unknown zone falls back to Madrid', '2018-10-16', '09:30', 'Mars/Olympus', '20181016T073000Z'],
  ])('%s', (_name, date, hora, zone, dtstart) => {
    // The row with the unknown zone makes calendarioDe log its fallback, so console output is off
    // during the call.
    setConsoleOutput(false);
    // For example, 09:30 in New York in October is UTC-4, which gives 13:30Z; 08:00 in Madrid on
    // 28 October is already UTC+1, which gives 07:00Z.
    expect(eventOf(dia(date, [act('1', hora, 'Room A')]), '1', zone).DTSTART).toBe(dtstart);
    setConsoleOutput(true);
  });
});

describe('event length: up to the next activity in the same place that day, else 30 minutes', () => {
  // All rows below share this day, so a changed hour or room can move the expected end of another
  // row. Activity 5 is listed late but starts first, so list order cannot stand in for hour order.
  const day = dia('2018-10-16', [
    act('1', ' 9:30', 'Room A'),
    act('2', ' 9:45', 'Room B'),
    act('3', '10:15', 'Room A'),
    act('4', '11:00', 'Room A'),
    act('5', ' 9:00', 'Room A'),
    act('6', '10:00', ''),
    act('7', '10:30', ''),
    act('8', '12:00', 'Room B'),
    act('9', '12:00', 'Room B'),
    act('10', '13:00', 'Room C', { duracion: '90' }),
    act('11', '14:00', 'Room C', { duracion: '0' }),
    act('12', '15:00', 'Room C', { duracion: 'long' }),
  ]);
  it.each([
    ['the next one in the room, not the earlier one nor another room', '1', '20181016T081500Z'],
    ['the last one in its room gets 30 minutes', '4', '20181016T093000Z'],
    ['no place: 30 minutes, never "the same place" as another placeless one', '6', '20181016T083000Z'],
    ['another at the same hour in the same room is not the next one', '8', '20181016T103000Z'],
    ["the source's own duration, past the next one in its room", '10', '20181016T123000Z'],
    ['a zero duration is none: up to the next one', '11', '20181016T130000Z'],
    ['a duration that is no number is none: 30 minutes', '12', '20181016T133000Z'],
  ])('%s', (_name, id, dtend) => {
    // Ends are in UTC, two hours behind Madrid here. Activity 1 runs from 9:30 to 10:15, when
    // activity 3 starts in Room A, hence 08:15Z. Activity 10 lasts its own 90 minutes, to 14:30 or
    // 12:30Z, although activity 11 starts at 14:00 in the same room.
    expect(eventOf(day, id).DTEND).toBe(dtend);
  });

  it('a later day does not count as the next activity', () => {
    const d1 = dia('2018-10-16', [act('1', '17:00', 'Room A')]);
    const d2 = dia('2018-10-17', [act('2', ' 9:00', 'Room A')], '2');
    // Both activities are in Room A, yet each gets 30 minutes: 17:00 ends at 17:30 (15:30Z) and
    // 9:00 at 9:30 (07:30Z).
    const cal = calendarioDe(entradasFavoritas({ dia: [d1, d2] }, ['1', '2']), 'Europe/Madrid');
    const ends = parseIcs(cal?.text ?? '').events.map((e) => e.props.DTEND);
    expect(ends).toEqual(['20181016T153000Z', '20181017T073000Z']);
  });
});

describe('calendar text: title, place and abstract survive the file', () => {
  it.each([
    ['commas and semicolons', 'Waves, tides; and "surge"', 'Waves, tides; and "surge"'],
    ['a backslash', String.raw`C:\data\runs`, String.raw`C:\data\runs`],
    ['rich text kept as its plain text', 'KN-1 <b>Waves</b> &amp; <i>tides</i>', 'KN-1 Waves & tides'],
    ['line ends inside a title become blanks', 'Storm\r\nsurge\rmodels\n ', 'Storm surge models'],
    [
      'non-Latin letters, long enough to be folded',
      'Ωκεανογραφία και κύματα — 海岸工学と波浪 — Морские волны и приливы в эпоху повышения уровня моря',
      'Ωκεανογραφία και κύματα — 海岸工学と波浪 — Морские волны и приливы в эпоху повышения уровня моря',
    ],
  ])('title with %s', (_name, titulo, summary) => {
    // The title is reduced to one plain line before it is written, so the expected value is the
    // text after that step, with the file's escaping and folding undone by the parser.
    expect(eventOf(dia('2018-10-16', [act('1', '10:00', 'Room A', { titulo })]), '1').SUMMARY).toBe(summary);
  });

  it('the place as it stands, with its comma and semicolon', () => {
    // Unlike title and abstract, the place is only trimmed, with no rich-text conversion.
    const props = eventOf(dia('2018-10-16', [act('1', '10:00', 'Hall 2, floor 1; east wing')]), '1');
    expect(props.LOCATION).toBe('Hall 2, floor 1; east wing');
  });

  it.each([
    [
      'CR LF, lone CR and lone LF each one line end',
      'One, two;\r\nthree\rfour\nfive',
      'One, two;\nthree\nfour\nfive',
    ],
    ['breaks, tags and entities of rich text', 'A<br>B <sup>1</sup>&lt;3&gt;<br/>C', 'A\nB 1<3>\nC'],
    [
      'the document control as its line of text',
      'Plenary.\r\n\r\n<div class="downloadTitle" onclick="loadUrl(\'https://x.example/a.pdf\')">Full paper (PDF)</div>',
      'Plenary.\n\nFull paper (PDF)',
    ],
    ['runs of blank lines shortened', 'A\r\n\r\n\r\n\r\nB', 'A\n\nB'],
  ])('abstract: %s', (_name, contenido, description) => {
    expect(eventOf(dia('2018-10-16', [act('1', '10:00', 'Room A', { contenido })]), '1').DESCRIPTION).toBe(
      description,
    );
  });

  // The keys themselves must be missing; a property written with an empty value would fail here.
  it('an empty abstract and place leave their lines out', () => {
    const props = eventOf(dia('2018-10-16', [act('1', '10:00', '')]), '1');
    expect(props).not.toHaveProperty('DESCRIPTION');
    expect(props).not.toHaveProperty('LOCATION');
  });
});

describe('calendar of several activities', () => {
  beforeAll(() => setConsoleOutput(false));
  afterAll(() => setConsoleOutput(true));

  it('one event per readable activity, each with its own stable uid', () => {
    // "TBA" gives no start time, so activity 2 is dropped without stopping the others.
    const d = dia('2018-10-16', [act('1', '10:00', 'A'), act('2', 'TBA', 'A'), act('3', '11:00', 'A')]);
    const entries: Entrada[] = d.programa.map((a) => ({ dia: d, act: a }));
    const cal = calendarioDe(entries, 'Europe/Madrid');
    expect(cal?.count).toBe(2);
    const events = parseIcs(cal?.text ?? '').events;
    expect(events.map((e) => e.props.SUMMARY)).toEqual(['Talk 1', 'Talk 3']);
    // The uid is built from the activity's id, not its position: the second event still ends in 3.
    // A calendar app can therefore match an event when the file is imported again.
    expect(events.map((e) => e.props.UID)).toEqual(['telvar-2018-1', 'telvar-2018-3']);
  });

  // The days can be empty because the hour or the date is refused before any length is worked out.
  it.each([
    ['no entries', []],
    [
      'only unreadable hours and days',
      [
        { dia: dia('2018-10-16', []), act: act('1', '', 'A') },
        { dia: dia('2018-02-30', []), act: act('2', '10:00', 'A') },
      ],
    ],
  ])('nothing to write with %s', (_name, entries: Entrada[]) => {
    expect(calendarioDe(entries, 'Europe/Madrid')).toBeNull();
  });

  it('favourites in programme order, each once, unknown ids ignored', () => {
    const d1 = dia('2018-10-16', [act('5', '10:00', 'A'), act('6', '11:00', 'A')]);
    const d2 = dia('2018-10-17', [act('7', '10:00', 'A'), act('5', '12:00', 'A')], '2');
    // An id is struck off the wanted set at its first match. So 5 is taken from the first day and
    // not again at 12:00 on the second, 7 follows in programme order although it was asked for
    // first, and 99 matches nothing.
    const got = entradasFavoritas({ dia: [d1, d2] }, ['7', '99', '5', '5']);
    expect(got.map((e) => [e.dia.id, e.act.id])).toEqual([
      ['1', '5'],
      ['2', '7'],
    ]);
  });
});

describe('hour texts', () => {
  // The result is minutes after midnight, so 14:05 is 14 × 60 + 5 = 845. Unreadable text gives
  // null rather than 0, which would mean midnight. The `%j` in the name prints the text quoted, so
  // the leading blank and the empty text can be seen.
  it.each([
    [' 9:30', 570],
    ['14:05', 845],
    ['9.30', 570],
    ['24:00', null],
    ['10:60', null],
    ['', null],
    ['TBA', null],
  ])('%j', (hora, minutes) => {
    expect(minutosDe(hora)).toBe(minutes);
  });
});

// Runs of blanks and tabs shrink to a single blank.
it('plain text of an abstract drops tags but keeps its words', () => {
  expect(htmlToLines('<b>Bold</b>   and\t<i>italic</i>')).toBe('Bold and italic');
});
