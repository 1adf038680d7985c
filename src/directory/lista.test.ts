/*
 * Checks which records `buscar` selects and in what order, comparing ids only. The tables cover
 * letter case, accents, fields that are missing or hold numbers, and texts with line breaks.
 * `buscar` remembers what it found per list and field set, and the one `AUTHORS` array serves
 * several tests, so searches here also run over matches kept from earlier ones. The last group
 * aims at that memory: a kept or narrowed result must equal a first search.
 */
import { describe, expect, it } from 'vitest';
import type { Registro } from '../store/objetos';
import { buscar } from './lista';

/**
 * The last three records are the odd ones: no `nombre`, a number as `nombre`, and neither searched
 * field. Record 6 must never be selected, not even by the empty text.
 */
const AUTHORS: Registro[] = [
  { id: '1', nombre: 'Aitor Iturkoa', empresa: '' },
  { id: '2', nombre: 'Élodie Martín', empresa: 'Instituto Óptico' },
  { id: '3', nombre: 'Jon Arana', empresa: 'Costa Labs' },
  { id: '4', empresa: 'Arana Marine' },
  { id: '5', nombre: 42 },
  { id: '6' },
];
const ids = (rs: readonly Registro[]): string[] => rs.map((r) => r.id);

describe('authors search over nombre and empresa', () => {
  it.each([
    ['capitals find small letters', 'ITURK', ['1']],
    ['text inside the name, not at its start', 'turko', ['1']],
    ['accented capitals find small accented letters', 'ÉLODIE', ['2']],
    ['small accented letters find accented capitals', 'óptico', ['2']],
    ['an unaccented text does not find an accented one', 'elodie', []],
    ['either field matches, in dataset order', 'arana', ['3', '4']],
    ['a record missing nombre can match on empresa', 'marine', ['4']],
    ['a number field is read as its text', '42', ['5']],
    ['the empty text selects every record that has a searched field', '', ['1', '2', '3', '4', '5']],
    ['nothing found', 'zzz', []],
    ['a text never matches across the end of one field and the start of the next', 'iturkoa\n', []],
  ])('%s', (_case, text, expected) => {
    expect(ids(buscar(AUTHORS, ['nombre', 'empresa'], text))).toEqual(expected);
  });
});

describe('texts over more than one line', () => {
  // With its fields joined by a line break, record 2 reads 'ane\nlasa labs' and would hold both
  // texts searched below. It must match neither, because in each case the match would run from one
  // field into the other.
  const twoLines: Registro[] = [
    { id: '1', nombre: 'Ane\nLasa', empresa: 'Ikerlan' },
    { id: '2', nombre: 'Ane', empresa: 'Lasa Labs' },
  ];
  it.each([
    ['a line break inside one field is found', 'e\nl', ['1']],
    ['the end of the name and the start of the organisation are not one text', 'ane\nlasa l', []],
  ])('%s', (_case, text, expected) => {
    expect(ids(buscar(twoLines, ['nombre', 'empresa'], text))).toEqual(expected);
  });
});

describe('sessions search over nombre alone', () => {
  it.each([
    ['the organisation is not searched', 'costa', []],
    ['a record without nombre is never selected, not even by the empty text', '', ['1', '2', '3', '5']],
  ])('%s', (_case, text, expected) => {
    expect(ids(buscar(AUTHORS, ['nombre'], text))).toEqual(expected);
  });
});

describe('searching again', () => {
  it('a newly read list is searched afresh, and each field set apart', () => {
    expect(ids(buscar(AUTHORS, ['nombre', 'empresa'], 'costa'))).toEqual(['3']);
    // The same array with another field set: 'costa' occurs only in an `empresa`, so a result
    // shared between field sets would wrongly give '3'.
    expect(ids(buscar(AUTHORS, ['nombre'], 'costa'))).toEqual([]);
    // A new array holding the same record objects, as after a new read. The added record must be
    // found and must come first.
    const reread: Registro[] = [{ id: '9', nombre: 'Ana Costa' }, ...AUTHORS];
    expect(ids(buscar(reread, ['nombre', 'empresa'], 'costa'))).toEqual(['9', '3']);
  });

  it('typing on, deleting and typing anew finds what a first search of each text finds', () => {
    // Goes forward, back and sideways. After 'aran' the text returns to 'ar' and goes on to 'art',
    // which only record 2 holds; narrowing from the matches of 'aran' (3 and 4) would lose it.
    const keys = ['a', 'ar', 'ara', 'aran', 'ar', 'art', 'a', 'i', 'it', 'itu', '', 'm', 'ma', 'mar'];
    // The yardstick: a plain scan of all records that remembers nothing between texts.
    const fresh = (text: string): string[] => {
      const want = text.toLowerCase();
      return AUTHORS.filter((r) =>
        ['nombre', 'empresa'].some((f) => {
          const v = r[f];
          return ['string', 'number'].includes(typeof v) && String(v).toLowerCase().includes(want);
        }),
      ).map((r) => r.id);
    };
    for (const text of keys)
      expect(ids(buscar(AUTHORS, ['nombre', 'empresa'], text)), text).toEqual(fresh(text));
    // Another list after a narrow search starts from all of its own records.
    buscar(AUTHORS, ['nombre', 'empresa'], 'aitor');
    // No record of `AUTHORS` contains 'aitan', so this match can come only from the new list.
    const other: Registro[] = [{ id: '9', nombre: 'Aitana Costa' }];
    expect(ids(buscar(other, ['nombre', 'empresa'], 'aitan'))).toEqual(['9']);
  });
});
