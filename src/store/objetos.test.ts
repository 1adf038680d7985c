/*
 * Checks how wrapped record lists are unwrapped and how plain ones are searched. The unwrapping
 * cases feed envelopes whose `data` is still JSON text and expect either a full list or `null`.
 * The search cases go from the single-record test `searchValue` up to `jsonSearch`, which filters
 * a list with it.
 */
import { describe, expect, it } from 'vitest';
import { jsonSearch, searchValue, setIdData } from './objetos';

/**
 * `data` stays raw text here, since `setIdData` refuses an envelope whose `data` is not a string.
 */
const wrap = (...records: [string, string][]) => ({ data: records.map(([id, data]) => ({ id, data })) });

describe('setIdData', () => {
  it('gives each record the envelope id as text, replacing the inner id, in envelope order', () => {
    const list = wrap(['1', '{"id":0,"nombre":"Ane"}'], ['2', '{"nombre":"Jon"}']);
    expect(setIdData(list)).toEqual({
      data: [
        { id: '1', nombre: 'Ane' },
        { id: '2', nombre: 'Jon' },
      ],
    });
  });

  it('writes a numeric envelope id as its decimal text', () => {
    expect(setIdData({ data: [{ id: 7, data: '{"id":3}' }] })).toEqual({ data: [{ id: '7' }] });
  });

  // In the first row record 1 has already been unwrapped when record 2 fails to parse; the result
  // is still `null`, not a list of one.
  it.each([
    ['one record that does not parse', wrap(['1', '{"nombre":"Ane"}'], ['2', '{"nombre":'])],
    ['a record that is not an object', wrap(['1', '[1,2]'])],
    ['a record text that is null', wrap(['1', 'null'])],
    ['an envelope without data text', { data: [{ id: '1', data: { nombre: 'Ane' } }] }],
    ['an envelope without id', { data: [{ data: '{}' }] }],
    ['no data array', { data: 'x' }],
    ['not an object', null],
  ])('%s makes the whole list unreadable', (_case, list) => {
    expect(setIdData(list)).toBeNull();
  });

  it('an empty list unwraps to an empty list', () => {
    expect(setIdData({ data: [] })).toEqual({ data: [] });
  });
});

describe('searchValue', () => {
  const record = { nombre: 'Ángela Íñiguez', empresa: 'Instituto Óptico', edad: 41 };
  // Matching lowers the case but keeps accents: 'ÍÑIGUEZ' becomes 'íñiguez' and is found, while
  // 'angela' is not in 'ángela íñiguez'. With no fields there is nothing to test, so even the
  // empty text selects nothing.
  it.each([
    ['capital accented letters match small ones', ['nombre'], ['ángela'], true],
    ['small accented letters match capitals', ['nombre'], ['ÍÑIGUEZ'], true],
    ['an inner match counts', ['nombre'], ['gela íñ'], true],
    ['any listed field may match', ['nombre', 'empresa'], ['óptico'], true],
    ['any search text may match', ['nombre'], ['zzz', 'ñig'], true],
    ['unaccented text does not match accented', ['nombre'], ['angela'], false],
    ['a missing field counts as empty text', ['puesto'], ['a'], false],
    ['the empty text matches a missing field', ['puesto'], [''], true],
    ['the empty text matches any field', ['nombre'], [''], true],
    ['a number field is read as its text', ['edad'], ['41'], true],
    ['no fields select nothing', [], [''], false],
  ])('%s', (_case, fields, values, expected) => {
    expect(searchValue(record, fields, values)).toBe(expected);
  });

  it('survives a record that is not an object', () => {
    expect(searchValue(null, ['nombre'], [''])).toBe(true);
    // The record is itself a string containing 't', but a field read from it gives empty text, so
    // there is no match.
    expect(searchValue('text', ['nombre'], ['t'])).toBe(false);
  });
});

describe('jsonSearch', () => {
  const list = {
    data: [
      { id: '1', nombre: 'Mikel Arana', empresa: '' },
      { id: '2', nombre: 'Lucía Soto', empresa: 'Arana Labs' },
      { id: '3', nombre: 'Pierre Dubois' },
    ],
  };

  it('keeps the matching records in their order, in a new object', () => {
    // 'arana' is found in the first record's `nombre` and the second's `empresa`; the third has no
    // `empresa`, which reads as empty text.
    const found = jsonSearch(list, 'data', ['nombre', 'empresa'], ['ARANA']);
    expect(found.data).toEqual([list.data[0], list.data[1]]);
    expect(found).not.toBe(list);
    expect(list.data).toHaveLength(3);
  });

  it('the empty search text selects every record', () => {
    expect(jsonSearch(list, 'data', ['nombre'], ['']).data).toEqual(list.data);
  });

  it('a member that is not an array gives an empty list', () => {
    expect(jsonSearch({ data: 'x' }, 'data', ['nombre'], [''])).toEqual({ data: [] });
  });
});
