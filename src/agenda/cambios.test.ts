/*
 * Checks change detection between two programmes, the texts made from a change, the reading of
 * stored changes and the same-hour clash rule. Programmes built by `prog` pass through
 * `readPrograma`, so detection runs on the shape that reader gives. OLD is the shared starting
 * point: most cases pair it with a variant and turn the detected changes into text with `marcas`
 * or `lineasDetalle`. The refresh cases hand the result of one call to the next as its earlier
 * changes, which is what lets the first old copy survive.
 */
import { describe, expect, it } from 'vitest';
import { choques, detectarCambios, leerCambios, lineasDetalle, marcas, type Cambio } from './cambios';
import { readPrograma, type Programa } from '../shapes/programa';

/**
 * Only the id is required; a field left out takes the default that `prog` fills in.
 */
interface Act {
  id: string;
  hora?: string;
  lugar?: string;
  titulo?: string;
}

/** A programme of two days; each activity given as [day date, fields]. */
function prog(acts: [string, Act][]): Programa {
  // Both days are built even when empty, and an activity given under another date is silently left
  // out.
  const dates = ['2018-10-15', '2018-10-16'];
  // The given fields are spread last and so beat the defaults: `{ id: '2', hora: '11:00' }` keeps
  // Room A and the title but starts at 11:00.
  const p = readPrograma({
    dia: dates.map((date, i) => ({
      id: String(i + 1),
      date,
      programa: acts
        .filter(([d]) => d === date)
        .map(([, a]) => ({ hora: '10:30', lugar: 'Room A', titulo: 'Talk ', imagen: 'img/x.jpg', ...a })),
    })),
  });
  // Stops at once on a bad fixture. A null let through would count as an unreadable programme, for
  // which detection reports nothing new, and the cases expecting no change would pass for the
  // wrong reason.
  if (!p) throw new Error('fixture');
  return p;
}

const D1 = '2018-10-15';
const D2 = '2018-10-16';
/**
 * Activity 1 stands at the default 10:30 and activity 2 at 11:00, both in Room A on the first day.
 */
const OLD = prog([
  [D1, { id: '1' }],
  [D1, { id: '2', hora: '11:00' }],
]);
const dayName = (d: string): string => `day ${d}`;

describe('detectarCambios over programme pairs', () => {
  it.each<[string, Programa, string[]]>([
    ['unchanged', OLD, []],
    ['moved', prog([[D1, { id: '1', hora: '11:00' }]]), ['moved: 10:30 → 11:00']],
    ['new room', prog([[D1, { id: '1', lugar: 'Room B' }]]), ['new room']],
    ['renamed', prog([[D1, { id: '1', titulo: 'Another talk' }]]), ['renamed']],
    ['removed', prog([[D1, { id: '2', hora: '11:00' }]]), ['cancelled']],
    ['changed day', prog([[D2, { id: '1' }]]), ['moved to day 2018-10-16']],
    [
      'changed day, hour and room at once',
      prog([[D2, { id: '1', hora: ' 9:00', lugar: 'Room B' }]]),
      ['moved to day 2018-10-16', 'moved: 10:30 → 9:00', 'new room'],
    ],
    // Shipped titles end with a space and one-digit hours start with one: no change.
    ['only padding differs', prog([[D1, { id: '1', titulo: 'Talk', hora: '10:30 ' }]]), []],
  ])('%s', (_name, nuevo, expected) => {
    // Only activity 1 is a favourite, so activity 2 being absent from most of the new programmes
    // adds no mark.
    const got = detectarCambios(OLD, nuevo, ['1']);
    expect(got.flatMap((c) => marcas(c, dayName))).toEqual(expected);
    // `imagen` is not part of a `Posicion`, so finding it here shows that the old activity is kept
    // whole, as drawing a cancelled one needs.
    for (const c of got)
      expect(c.antes).toMatchObject({ id: '1', hora: '10:30', date: D1, imagen: 'img/x.jpg' });
  });

  it('looks at favourites only, and at each once', () => {
    // Activity 1 is gone and activity 2 has moved, yet with no favourites neither counts.
    const nuevo = prog([[D1, { id: '2', hora: '12:00' }]]);
    expect(detectarCambios(OLD, nuevo, []).length).toBe(0);
    expect(detectarCambios(OLD, nuevo, ['2', '2']).map((c) => c.id)).toEqual(['2']);
    // A favourite that neither copy has is no change.
    expect(detectarCambios(OLD, nuevo, ['99'])).toEqual([]);
  });

  it('a second refresh keeps the first old copy; moving back clears the mark', () => {
    const once = detectarCambios(OLD, prog([[D1, { id: '1', hora: '11:00' }]]), ['1']);
    // The old side here already says 11:00. Without `once` as the earlier changes the mark would
    // read 11:00 → 12:00 and lose the hour first seen.
    const twice = detectarCambios(
      prog([[D1, { id: '1', hora: '11:00' }]]),
      prog([[D1, { id: '1', hora: '12:00' }]]),
      ['1'],
      once,
    );
    expect(twice.flatMap((c) => marcas(c, dayName))).toEqual(['moved: 10:30 → 12:00']);
    // The kept copy says 10:30 and so does OLD, so nothing differs any more and the entry is
    // dropped, although the hour did move from 12:00 in this refresh.
    const back = detectarCambios(prog([[D1, { id: '1', hora: '12:00' }]]), OLD, ['1'], twice);
    expect(back).toEqual([]);
  });

  it('an unreadable side detects nothing and keeps what was marked for favourites', () => {
    // An empty programme is readable, unlike null, so both favourites count as cancelled.
    const prev = detectarCambios(OLD, prog([]), ['1', '2']);
    expect(prev.length).toBe(2);
    // With no old programme the earlier changes are returned, filtered by the current favourites:
    // activity 2 is no longer one and goes.
    expect(detectarCambios(null, OLD, ['1'], prev).map((c) => c.id)).toEqual(['1']);
    expect(detectarCambios(OLD, null, ['1'])).toEqual([]);
  });
});

describe('lineasDetalle', () => {
  it('names old and new values', () => {
    const [c] = detectarCambios(OLD, prog([[D2, { id: '1', hora: '11:00', lugar: '', titulo: 'New' }]]), [
      '1',
    ]);
    expect(lineasDetalle(c as Cambio, dayName)).toEqual([
      'Moved from day 2018-10-15 to day 2018-10-16',
      'Moved: 10:30 → 11:00',
      'New room: Room A → —',
      'Renamed, was: Talk',
    ]);
  });
});

describe('leerCambios', () => {
  // Activity 1 is missing from the new programme, so this change has a null `despues`. JSON keeps
  // that null, which the reader needs to tell a cancelled activity from a malformed position.
  const good = detectarCambios(OLD, prog([[D1, { id: '2', hora: '11:00' }]]), ['1']);

  it('reads back what was stored as JSON', () => {
    expect(leerCambios(JSON.parse(JSON.stringify(good)))).toEqual(good);
  });

  // The number is how many entries survive. In the mixed list `{ id: '1' }` falls out too, as it
  // has no old copy, and only the one from `good` remains.
  it.each<[string, unknown, number]>([
    ['absent', null, 0],
    ['not an array', { id: '1' }, 0],
    ['entries of the wrong kind dropped alone', [1, 'x', null, { id: '1' }, ...good], 1],
    ['an id that is not the old copy’s', [{ ...good[0], id: '7' }], 0],
    ['a new position that is no object', [{ ...good[0], despues: 'here' }], 0],
  ])('%s', (_name, v, n) => {
    expect(leerCambios(v).length).toBe(n);
  });
});

describe('choques', () => {
  const fav = (ids: string[]) => (id: string) => ids.includes(id);
  // Columns: name, the day's activities, the favourite ids, the ids expected to clash. Hours are
  // compared trimmed, so ' 9:00' and '9:00' meet.
  it.each<[string, { id: string; hora: string }[], string[], string[]]>([
    [
      'two favourites at one hour',
      [
        { id: 'a', hora: '10:30' },
        { id: 'b', hora: '10:30' },
      ],
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      'three, one at another hour',
      [
        { id: 'a', hora: ' 9:00' },
        { id: 'b', hora: '9:00' },
        { id: 'c', hora: '10:00' },
      ],
      ['a', 'b', 'c'],
      ['a', 'b'],
    ],
    [
      'a non-favourite at the same hour',
      [
        { id: 'a', hora: '10:30' },
        { id: 'b', hora: '10:30' },
      ],
      ['a'],
      [],
    ],
    [
      'no hour clashes with nothing',
      [
        { id: 'a', hora: '' },
        { id: 'b', hora: ' ' },
      ],
      ['a', 'b'],
      [],
    ],
    [
      'one activity listed twice',
      [
        { id: 'a', hora: '10:30' },
        { id: 'a', hora: '10:30' },
      ],
      ['a'],
      [],
    ],
  ])('%s', (_name, acts, favs, expected) => {
    // Sorted so that the order in which the set was filled does not matter.
    expect([...choques(acts, fav(favs))].sort()).toEqual(expected);
  });
});
