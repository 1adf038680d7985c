// Whether an import tells the organiser that its source keeps another clock than the conference.
import { describe, expect, it } from 'vitest';
import { readFrabJson } from '../../../src/domain/import/frab-json';
import { zoneNote } from '../../../src/domain/import/zone-note';

/** A one-talk schedule JSON whose talk starts at `date` (with or without an offset). */
const source = (timeZone: string, date: string, start = '03:00'): string =>
  JSON.stringify({
    schedule: {
      conference: {
        time_zone_name: timeZone,
        days: [
          {
            date: '2026-10-24',
            day_start: '2026-10-24T00:00:00',
            rooms: { Hall: [{ id: 1, guid: 'g1', date, start, duration: '00:30', title: 'Opening' }] },
          },
        ],
      },
    },
  });

describe('the zone note of an import into a conference on Europe/Madrid', () => {
  it.each([
    ['a named zone equal to the conference', source('Europe/Madrid', '2026-10-24'), 'Europe/Madrid', null],
    ['another name on the same clock', source('Europe/Paris', '2026-10-24'), 'Europe/Madrid', null],
    [
      'another named zone',
      source('America/New_York', '2026-10-24T03:00:00-04:00'),
      'Europe/Madrid',
      { source: 'America/New_York', at: '2026-10-24 03:00', shows: '2026-10-24 09:00' },
    ],
    ['offsets only, on the conference clock', source('', '2026-10-24T09:00:00+02:00'), 'Europe/Madrid', null],
    [
      'offsets only, on another clock',
      source('', '2026-10-24T03:00:00-04:00'),
      'Europe/Madrid',
      { source: 'UTC-04:00', at: '2026-10-24 03:00', shows: '2026-10-24 09:00' },
    ],
    [
      'wall-clock hours in the zone the organiser named',
      source('', '2026-10-24'),
      'Asia/Tokyo',
      { source: 'Asia/Tokyo', at: '2026-10-24 03:00', shows: '2026-10-23 20:00' },
    ],
  ])('%s', (_case, text, sourceZone, want) => {
    const schedule = readFrabJson(text, { sourceZone });
    const note = zoneNote(schedule, sourceZone, 'Europe/Madrid');
    expect(note && { source: note.source, at: note.sample.source, shows: note.sample.conference }).toEqual(
      want,
    );
  });
});
