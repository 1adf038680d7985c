/*
 * Checks the path from one document per language to a single venue list and back. Merging joins
 * venues by id, and the list order and missing names are read from the merged result. Writing
 * splits it into one document per language again.
 */
import { describe, expect, it } from 'vitest';
import { listOrder, mergeVenues, missingLangs, writeVenues } from './venues';

/**
 * Venue 1 is placed and named in both languages, venue 2 is English only with blank coordinates,
 * and the last entry has no id.
 */
const docs = [
  {
    lang: 'en',
    name: 'en-sedes',
    doc: {
      extra: 'kept',
      poi: [
        { id: '1', titulo: 'Auditorium', lat: '43.3', lon: '-1.9', web: 'https://a.example' },
        { id: '2', titulo: 'Room 0.4', lat: '', lon: '' },
        { titulo: 'no id' },
      ],
    },
  },
  {
    lang: 'es',
    name: 'es-sedes',
    doc: { poi: [{ id: '1', titulo: 'Auditorio', lat: '43.3', lon: '-1.9' }] },
  },
];

describe('the venues of every language, as one list', () => {
  it('lists unplaced venues first and marks the languages without a name', () => {
    const venues = mergeVenues(docs);
    // Venue 2 stands second in its document but comes first here, because it has no position. It
    // lacks only Spanish, hence `['es']`.
    expect(listOrder(venues).map((v) => [v.id, missingLangs(v, ['en', 'es'])])).toEqual([
      ['2', ['es']],
      ['1', []],
    ]);
  });

  it('writes each language back with its other members, and a removed venue from all of them', () => {
    // Removing a venue is just leaving it out of the merged list. The entry without an id is
    // absent from the output as well, while `extra` and the English-only `web` stay where they
    // were.
    const venues = mergeVenues(docs).filter((v) => v.id !== '2');
    const out = writeVenues(venues, docs);
    expect(out).toEqual([
      {
        name: 'en-sedes',
        doc: {
          extra: 'kept',
          poi: [{ id: '1', titulo: 'Auditorium', lat: '43.3', lon: '-1.9', web: 'https://a.example' }],
        },
      },
      { name: 'es-sedes', doc: { poi: [{ id: '1', titulo: 'Auditorio', lat: '43.3', lon: '-1.9' }] } },
    ]);
  });

  // The last case does have a `poi` array, but neither a number nor null in it makes a venue.
  it.each([null, 'text', { poi: 'x' }, { poi: [7, null] }])('reads %j as no venues', (doc) => {
    expect(mergeVenues([{ lang: 'en', doc }])).toEqual([]);
  });
});
