// The small rules of the favourites on the server: link codes as typed, star changes as sent,
// and the words of the notice about changed starred activities.
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { newLinkCode, normalCode } from '../../src/domain/agenda-secrets';
import { readChanges } from '../../src/domain/star-changes';
import { changeLine, dayName } from '../../src/domain/starred-notice';
import { offsetChanges, vtimezone } from '../../src/domain/calendar/zone';

describe('link codes', () => {
  // Spaces, dashes and small letters are forgiven and the code comes back as eight capitals and
  // digits. A character outside the code alphabet or a wrong length gives null; it is not
  // corrected to a similar one.
  it.each([
    ['as shown', 'H9P6 Y9PF', 'H9P6Y9PF'],
    ['in small letters with a dash', 'h9p6-y9pf', 'H9P6Y9PF'],
    ['with a letter easily misread (O)', 'H9P6Y9PO', null],
    ['with a digit easily misread (1)', 'H9P6Y9P1', null],
    ['one short', 'H9P6Y9P', null],
    ['one long', 'H9P6Y9PFF', null],
  ])('%s', (_case, typed, code) => {
    expect(normalCode(typed)).toBe(code);
  });

  // The codes are random, so one draw could miss a character that `normalCode` refuses. Fifty
  // draws make such a mismatch between the two functions likely to show.
  it('makes codes that read back as themselves', () => {
    for (let i = 0; i < 50; i++) {
      const c = newLinkCode();
      expect(normalCode(c)).toBe(c);
    }
  });
});

describe('star changes as sent', () => {
  const now = 1_000_000;
  // Times are brought into the range from 1 to `now`: 1,005,000 becomes 1,000,000 and -4 becomes
  // 1. The entry itself is kept.
  it.each([
    [
      'a clock ahead is taken as the receive time',
      [{ id: '7', on: true, at: now + 5000 }],
      [{ id: '7', on: true, at: now }],
    ],
    [
      'a time before 1970 is the oldest there is',
      [{ id: '7', on: false, at: -4 }],
      [{ id: '7', on: false, at: 1 }],
    ],
    ['nothing sent is nothing', undefined, []],
  ])('%s', (_case, sent, out) => {
    expect(readChanges(sent, now)).toEqual(out);
  });

  // A refusal is returned as a text and not thrown, which is why the check looks at the type of
  // the result. One bad entry refuses the whole list, and 501 entries are already too many.
  it.each([
    ['not a list', { id: '1' }],
    ['an id with markup', [{ id: '<b>', on: true, at: 1 }]],
    ['on as text', [{ id: '1', on: 'yes', at: 1 }]],
    ['no time', [{ id: '1', on: true }]],
    ['too many', Array.from({ length: 501 }, (_, i) => ({ id: String(i), on: true, at: 1 }))],
  ])('refuses %s', (_case, sent) => {
    expect(typeof readChanges(sent, now)).toBe('string');
  });
});

describe('the notice about changed starred activities', () => {
  // The title has both a tag and a bare ampersand: the expected lines drop the tag and escape the
  // ampersand. A title that already contains `&amp;` must come out the same, not escaped a second
  // time.
  const at = {
    id: '5',
    titulo: 'Waves <b>&</b> tides',
    dia: 1,
    date: '2018-10-16',
    hora: '12:00',
    lugar: 'Room B',
    idpoi: '3',
    rest: '',
  };
  // A place made only of spaces counts as no place, and the comma before it goes too.
  it.each([
    ['moved', { kind: 'moved' as const, after: at }, 'Moved: Waves &amp; tides, now Tue 16 at 12:00, Room B'],
    [
      'moved to no place',
      { kind: 'moved' as const, after: { ...at, lugar: ' ' } },
      'Moved: Waves &amp; tides, now Tue 16 at 12:00',
    ],
    [
      'renamed',
      { kind: 'renamed' as const, before: { ...at, titulo: 'Old' }, after: at },
      'Renamed: Old, now Waves &amp; tides',
    ],
    ['cancelled', { kind: 'cancelled' as const, before: at }, 'Cancelled: Waves &amp; tides'],
    [
      'titled with an entity',
      { kind: 'cancelled' as const, before: { ...at, titulo: 'A &amp; B' } },
      'Cancelled: A &amp; B',
    ],
  ])('%s', (_case, change, line) => {
    expect(changeLine(change)).toBe(line);
  });

  it('names the day, or keeps a text that is no date', () => {
    expect([dayName('2018-10-19'), dayName('someday')]).toEqual(['Fri 19', 'someday']);
  });
});

describe('the conference zone as a VTIMEZONE', () => {
  // Builds the zone for the given range, registers it with ical.js and reads a wall time through
  // it, so what is tested is how a calendar program would understand the VTIMEZONE.
  const place = (zone: string, from: string, to: string, wall: string): string => {
    const tz = vtimezone(zone, Date.parse(from), Date.parse(to));
    const name = `${zone}-${from}`;
    // The registry is shared by the whole process and keyed by tzid, so the zone gets a name of
    // its own and cannot be confused with another one registered under the plain name.
    tz.updatePropertyWithValue('tzid', name);
    ICAL.TimezoneService.register(tz);
    const t = ICAL.Time.fromDateTimeString(wall);
    // If the lookup found nothing, the wall time would be read as UTC and the expected instants
    // would not match, so a failed registration shows up as a failed test.
    t.zone = ICAL.TimezoneService.get(name) ?? ICAL.Timezone.utcTimezone;
    return t.toJSDate().toISOString();
  };

  // Madrid is two hours ahead of UTC on 27 October and one hour on the 29th, so 09:00 is first
  // 07:00Z and then 08:00Z. New York is five hours behind on 5 November, which gives 14:00Z.
  it.each([
    ['summer time before the change', 'Europe/Madrid', '2018-10-27T09:00:00', '2018-10-27T07:00:00.000Z'],
    ['winter time after it', 'Europe/Madrid', '2018-10-29T09:00:00', '2018-10-29T08:00:00.000Z'],
    ['a zone without daylight saving', 'Asia/Tokyo', '2018-10-29T09:00:00', '2018-10-29T00:00:00.000Z'],
    ['a zone behind UTC', 'America/New_York', '2018-11-05T09:00:00', '2018-11-05T14:00:00.000Z'],
  ])('places %s', (_case, zone, wall, instant) => {
    expect(place(zone, '2018-10-20T00:00:00Z', '2018-11-10T00:00:00Z', wall)).toBe(instant);
  });

  // The range holds one change: at 01:00Z on 28 October the offset drops from 7,200,000 ms (two
  // hours) to 3,600,000 ms (one hour).
  it('finds the change to the minute', () => {
    expect(
      offsetChanges('Europe/Madrid', Date.parse('2018-10-20T00:00:00Z'), Date.parse('2018-11-10T00:00:00Z')),
    ).toEqual([{ at: Date.parse('2018-10-28T01:00:00Z'), from: 7_200_000, to: 3_600_000 }]);
  });
});
