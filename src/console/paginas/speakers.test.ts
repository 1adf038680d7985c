/*
 * Checks that reading the speakers and writing them back unedited loses nothing, even for records
 * that cannot be edited, and that input of the wrong shape gives an empty list.
 */
import { describe, expect, it } from 'vitest';
import { readSpeakers, writeSpeakers } from './speakers';

describe('speakers read from the wrapped list and written back', () => {
  it('offers only records that parse, and writes every envelope back as it was', () => {
    const doc = {
      other: 1,
      data: [
        { id: '1', data: JSON.stringify({ nombre: 'Ane', actividades: [{ dia: 0, id: 5, titulo: 'T' }] }) },
        { id: '2', data: '{not json' },
        { id: '3', data: '[1,2]' },
      ],
    };
    // Record 2 is not JSON at all, while record 3 is valid JSON but an array, so the two fail at
    // different steps of `readSpeakers`.
    const speakers = readSpeakers(doc);
    expect(speakers.map((s) => [s.envelope.id, s.readable])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
    ]);
    expect(writeSpeakers(doc, speakers)).toEqual(doc);
  });

  it.each([null, 'x', { data: 'x' }])('reads %j as no speakers', (doc) => {
    expect(readSpeakers(doc)).toEqual([]);
  });
});
