/*
 * Checks the reminder rule from the bottom up: wall time to instant, then the schedule built from
 * programme, favourites, clock and settings, then the notification ids. The rule takes all its
 * input as arguments, so nothing is mocked and each case passes its own `now`. Most schedule cases
 * use the small programme `P`; one uses the shipped data file, to tie the rule to real content.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readPrograma, type Programa } from '../shapes/programa';
import { calcularRecordatorios, idRecordatorio, instanteLocal } from './recordatorios';

/**
 * Read while the module loads, with a path relative to the working directory, so the tests have to
 * start from the project root.
 */
const shipped = readPrograma(JSON.parse(readFileSync('public/data/en-programa.json', 'utf8')));
const MADRID = { minutes: 10, timeZone: 'Europe/Madrid' };
const at = (iso: string): number => Date.parse(iso);

/** A two-day programme; every field the rule does not read is left empty. */
function programa(
  acts: Record<string, { id: string; hora: string; titulo?: string; lugar?: string }[]>,
): Programa {
  // Spread first, so that the title, the place and the fields given by the test win over these
  // blanks.
  const blank = { subtitulo: '', autor: '', contenido: '', tipo: '', imagen: '', nombretipo: '', idpoi: '' };
  return {
    dia: Object.entries(acts).map(([date, list], i) => ({
      id: String(i + 1),
      date,
      fecha: '',
      programa: list.map((a) => ({
        ...blank,
        titulo: a.titulo ?? `T${a.id}`,
        lugar: a.lugar ?? 'Hall',
        ...a,
      })),
    })),
  };
}

/**
 * Activity 1 has a padded hour, 2 has markup and an entity, 3 has an impossible hour and 4 has an
 * empty place, which `??` keeps instead of putting in "Hall".
 */
const P = programa({
  '2018-10-15': [
    { id: '1', hora: ' 8:00', titulo: 'Registration', lugar: 'Foyer' },
    { id: '2', hora: '10:30', titulo: 'Waves &amp; <b>tides</b>', lugar: 'Room <i>A</i>' },
    { id: '3', hora: '25:00' },
  ],
  '2018-10-16': [{ id: '4', hora: '09:00', lugar: '' }],
});

describe('wall time in the conference zone', () => {
  // On 28 October 2018 Madrid is back at +1 h from 03:00 summer time, so 04:00 is 03:00 UTC. On 31
  // March 2019 it is at +2 h by 09:00, hence 07:00 UTC. The UTC row also covers a dot as
  // separator.
  it.each([
    ['summer time, +2 h', '2018-10-15', ' 8:00', 'Europe/Madrid', '2018-10-15T06:00:00.000Z'],
    ['winter time, +1 h', '2018-12-03', '08:00', 'Europe/Madrid', '2018-12-03T07:00:00.000Z'],
    ['the night the clocks go back', '2018-10-28', '04:00', 'Europe/Madrid', '2018-10-28T03:00:00.000Z'],
    ['the morning the clocks go forward', '2019-03-31', '09:00', 'Europe/Madrid', '2019-03-31T07:00:00.000Z'],
    ['another zone', '2018-10-15', '08:00', 'America/New_York', '2018-10-15T12:00:00.000Z'],
    ['UTC', '2018-10-15', '8.05', 'UTC', '2018-10-15T08:05:00.000Z'],
  ])('%s', (_n, date, hora, zone, iso) => {
    expect(instanteLocal(date, hora, zone)).toBe(at(iso));
  });

  // "tbc" fails the pattern and 24:00 the range check; the other three pass both and get their
  // `null` from `fromWallTime`.
  it.each([
    ['no date', '', '08:00', 'Europe/Madrid'],
    ['not a real day', '2018-02-30', '08:00', 'Europe/Madrid'],
    ['hour out of range', '2018-10-15', '24:00', 'Europe/Madrid'],
    ['no hour', '2018-10-15', 'tbc', 'Europe/Madrid'],
    ['unknown zone', '2018-10-15', '08:00', 'Mars/Olympus'],
  ])('%s gives no instant', (_n, date, hora, zone) => {
    expect(instanteLocal(date, hora, zone)).toBeNull();
  });
});

describe('the schedule rule', () => {
  // Keeps the order of the result, so the cases below check the sorting as well.
  const ids = (favs: string[], nowIso: string, regla = MADRID) =>
    calcularRecordatorios(P, favs, at(nowIso), regla).map((r) => [r.id, new Date(r.at).toISOString()]);

  // Activity 1 starts at 8:00 in Madrid, 06:00 UTC, so its reminder is due at 05:50. Activity 2
  // starts at 08:30 UTC: at 08:25 its reminder time, 08:20, has gone by, and at exactly 08:20 the
  // `<=` drops it too.
  it.each([
    [
      'all ahead: one each at start minus ten minutes, in time order',
      ['4', '2', '1'],
      '2018-10-01T00:00:00Z',
      [
        [1, '2018-10-15T05:50:00.000Z'],
        [2, '2018-10-15T08:20:00.000Z'],
        [4, '2018-10-16T06:50:00.000Z'],
      ],
    ],
    ['a past activity is skipped', ['1', '2'], '2018-10-15T07:00:00Z', [[2, '2018-10-15T08:20:00.000Z']]],
    ['one starting within the lead time is skipped', ['2'], '2018-10-15T08:25:00Z', []],
    ['the reminder instant itself counts as past', ['2'], '2018-10-15T08:20:00Z', []],
    [
      'a favourite removed leaves only the others',
      ['2'],
      '2018-10-01T00:00:00Z',
      [[2, '2018-10-15T08:20:00.000Z']],
    ],
    ['no favourites, no reminders', [], '2018-10-01T00:00:00Z', []],
    ['an unreadable hour is skipped', ['3'], '2018-10-01T00:00:00Z', []],
    ['a favourite not in the programme is ignored', ['999'], '2018-10-01T00:00:00Z', []],
  ])('%s', (_n, favs, nowIso, expected) => {
    expect(ids(favs, nowIso)).toEqual(expected);
  });

  it('follows the lead time and the time zone settings', () => {
    expect(ids(['1'], '2018-10-01T00:00:00Z', { minutes: 30, timeZone: 'Europe/Madrid' })).toEqual([
      [1, '2018-10-15T05:30:00.000Z'],
    ]);
    // No lead time and no offset: the reminder falls on the start itself.
    expect(ids(['1'], '2018-10-01T00:00:00Z', { minutes: 0, timeZone: 'UTC' })).toEqual([
      [1, '2018-10-15T08:00:00.000Z'],
    ]);
  });

  it('writes title and place as plain text', () => {
    // With `now` at 0, the epoch, no reminder counts as past.
    const [r1, r2, r4] = calcularRecordatorios(P, ['1', '2', '4'], 0, MADRID);
    expect(r1).toMatchObject({ title: 'Registration', body: '8:00 · Foyer' });
    expect(r2).toMatchObject({ title: 'Waves & tides', body: '10:30 · Room A' });
    // An empty place leaves the hour alone, without the separating dot.
    expect(r4).toMatchObject({ title: 'T4', body: '09:00' });
  });

  it('survives a missing programme', () => {
    expect(calcularRecordatorios(null, ['1'], 0, MADRID)).toEqual([]);
  });

  it('covers the shipped programme: a favourite on the first morning', () => {
    // The favourites are given in reverse; the result follows the time.
    const list = calcularRecordatorios(shipped, ['1189', '1188'], at('2018-10-15T05:00:00Z'), MADRID);
    expect(list.map((r) => [r.id, new Date(r.at).toISOString(), r.body])).toEqual([
      [1188, '2018-10-15T05:50:00.000Z', '8:00 · Foyer'],
      [1189, '2018-10-15T06:50:00.000Z', '9:00 · Auditorium'],
    ]);
  });
});

describe('notification ids', () => {
  it('keeps numeric ids and maps other texts to stable positive 32-bit integers', () => {
    expect(idRecordatorio('1188')).toBe(1188);
    // None of these can be its own id: "0" and "99999999999" are out of range, the rest are not
    // digits. The empty text hashes to 0, which `|| 1` lifts to 1.
    for (const id of ['a-1', '0', '99999999999', 'ñ', '']) {
      const n = idRecordatorio(id);
      expect(Number.isInteger(n) && n >= 1 && n <= 0x7fffffff).toBe(true);
      expect(idRecordatorio(id)).toBe(n);
    }
    // The texts differ by one in their last character, so their hashes do too: 94661 and 94662.
    expect(idRecordatorio('a-1')).not.toBe(idRecordatorio('a-2'));
  });
});
