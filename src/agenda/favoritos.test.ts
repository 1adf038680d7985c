/*
 * Checks how the stored favourites are read and how one id is switched on or off, as two tables of
 * cases. Reading runs through a real store over an in-memory map, so each case varies the raw
 * text; switching needs only plain arrays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setConsoleOutput } from '../platform/log';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { conFavorito, leerFavoritos } from './favoritos';

function storeWith(value?: string) {
  const kv = new MemoryStore();
  // An undefined value leaves the key out of the map, so that case takes the early null return and
  // never reaches the JSON reading.
  if (value !== undefined) kv.map.set('agendaFav', value);
  return createAlmacen(kv);
}

describe('leerFavoritos', () => {
  beforeAll(() => setConsoleOutput(false));
  afterAll(() => setConsoleOutput(true));
  it.each([
    ['an absent key', undefined, null],
    ['an empty array', '[]', []],
    ['texts, repeats kept once', '["12","7","12"]', ['12', '7']],
    ['numbers as their decimal text', '[12, "12", 7]', ['12', '7']],
    ['entries of other kinds dropped', '[null, true, {"id":"1"}, "3"]', ['3']],
    ['an object', '{"0":"1"}', null],
    ['malformed JSON', '["1",', null],
    ['an empty text', '', null],
  ])('%s', (_name, stored, expected) => {
    expect(leerFavoritos(storeWith(stored))).toEqual(expected);
  });
});

describe('conFavorito', () => {
  it.each([
    ['adds a new id at the end', ['1'], '2', true, ['1', '2']],
    ['adds nothing when the id is there', ['1', '2'], '1', true, ['1', '2']],
    ['removes the id', ['1', '2'], '1', false, ['2']],
    ['removes nothing when the id is absent', ['1'], '9', false, ['1']],
    ['compares texts, not numbers', ['07'], '7', true, ['07', '7']],
  ])('%s', (_name, list, id, on, expected) => {
    // The copy is taken before the call, so the last check catches a change made to the caller's
    // own array.
    const before = [...list];
    expect(conFavorito(list, id, on)).toEqual(expected);
    expect(list).toEqual(before);
  });
});
