/*
 * Checks which activity runs and which follows in each room at chosen moments of a small two-day
 * programme, and when a single activity ends. Wall-clock times are turned into instants in one
 * fixed zone, so the results do not depend on the zone of the machine running the tests. The room
 * cases flatten the whole answer into one line of text, so a wrong room order, activity or later
 * day shows up in the same comparison. The ending cases call the rule directly and measure its
 * result in minutes.
 */
import { describe, expect, it } from 'vitest';
import type { Actividad, Programa } from '../shapes/programa';
import { fromWallTime } from '../shapes/timezone';
import { nowAndNext, runningEnd } from './now';

const ZONE = 'Europe/Madrid';
/**
 * `extra` is spread last, so it can add a `duracion` or override a default. The cast lets the
 * fixture leave out fields these tests do not set.
 */
const act = (id: string, hora: string, lugar: string, extra: Record<string, string> = {}): Actividad =>
  ({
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
    idpoi: '0',
    ...extra,
  }) as Actividad;

// Room A: 9:00 until the next talk at 10:00; 10:00 capped at 90 minutes; 13:00 lasting its own
// 45 minutes. Room B: 9:30 with nothing after it. An activity without an hour counts nowhere.
const PROGRAMME: Programa = {
  dia: [
    {
      id: '1',
      date: '2026-06-22',
      fecha: '',
      programa: [
        act('1', ' 9:00', 'Room A'),
        act('2', ' 9:30', 'Room B'),
        act('3', '10:00', 'Room A'),
        act('4', '13:00', 'Room A', { duracion: '45' }),
        act('5', 'later', 'Room B'),
      ],
    },
    { id: '2', date: '2026-06-23', fecha: '', programa: [act('6', ' 9:00', 'Room A')] },
  ],
};

/**
 * "09:30" becomes 9 * 60 + 30 = 570 minutes after midnight of `date`, then an instant in `ZONE`.
 */
const at = (date: string, hhmm: string): number => {
  const [h, m] = hhmm.split(':').map(Number);
  return fromWallTime(date, (h ?? 0) * 60 + (m ?? 0), ZONE) as number;
};
const D1 = '2026-06-22';
const D2 = '2026-06-23';

/** Each room as "room: now / next" by activity id, "-" for none. */
function summary(date: string, hhmm: string): string {
  const s = nowAndNext(PROGRAMME, at(date, hhmm), ZONE);
  // Just the `today` state has rooms; `before` adds the id of the first activity, and the others
  // are shown by their kind alone.
  if (s.kind !== 'today') return s.kind === 'before' ? `before ${s.first.act.id}` : s.kind;
  const rooms = s.rooms.map((r) => `${r.lugar}: ${r.now?.act.id ?? '-'} / ${r.next?.act.id ?? '-'}`);
  return [...rooms, `later ${s.later?.act.id ?? '-'}`].join('; ');
}

describe('now and next', () => {
  it.each([
    ['before the first activity', D1, '08:59', 'before 1'],
    ['at the first start', D1, '09:00', 'Room A: 1 / 3; Room B: - / 2; later 6'],
    ['a talk runs until the next one in its room', D1, '09:59', 'Room A: 1 / 3; Room B: 2 / -; later 6'],
    [
      'a talk without a duration runs at most 90 minutes',
      D1,
      '11:29',
      'Room A: 3 / 4; Room B: - / -; later 6',
    ],
    ['and not a minute more', D1, '11:30', 'Room A: - / 4; Room B: - / -; later 6'],
    ['at a break', D1, '12:00', 'Room A: - / 4; Room B: - / -; later 6'],
    ['the programme’s own duration', D1, '13:44', 'Room A: 4 / -; Room B: - / -; later 6'],
    ['after the day’s last', D1, '13:45', 'Room A: - / -; Room B: - / -; later 6'],
    ['only the rooms of the day', D2, '08:00', 'Room A: - / 6; later -'],
    ['the last activity still running', D2, '10:29', 'Room A: 6 / -; later -'],
    ['after the last activity', D2, '10:30', 'after'],
  ])('%s (%s %s)', (_case, date, hhmm, expected) => {
    // The pairs one minute apart pin the end as exclusive: talk 3 starts at 10:00 and is capped at
    // 11:30, so it runs at 11:29 and is gone at 11:30.
    expect(summary(date, hhmm)).toBe(expected);
  });

  it('says none for a missing, empty or hourless programme', () => {
    // The instant 0 does not matter here: with no placed activity the answer is `none` before the
    // clock is looked at.
    expect(nowAndNext(null, 0, ZONE).kind).toBe('none');
    expect(nowAndNext({ dia: [] }, 0, ZONE).kind).toBe('none');
    const hourless = { dia: [{ id: '1', date: D1, fecha: '', programa: [act('1', '', 'A')] }] };
    expect(nowAndNext(hourless, at(D1, '10:00'), ZONE).kind).toBe('none');
  });

  it.each([
    ['its own duration', { duracion: '20' }, null, 20],
    ['the room’s next activity', {}, 45, 45],
    ['90 minutes when the next one is later', {}, 120, 90],
    ['90 minutes with nothing after it', {}, null, 90],
    ['a malformed duration is no duration', { duracion: 'ten' }, 30, 30],
    ['a duration of zero is no duration', { duracion: '0' }, null, 90],
  ])('ends an activity after %s', (_case, extra, nextIn, minutes) => {
    const start = at(D1, '09:00');
    // `nextIn` counts minutes from the start: 45 puts the next activity at 09:45, under the
    // 90-minute cap, while 120 puts it at 11:00, beyond the cap.
    const next = nextIn === null ? null : start + nextIn * 60_000;
    expect((runningEnd(act('1', ' 9:00', 'A', extra), start, next) - start) / 60_000).toBe(minutes);
  });
});
