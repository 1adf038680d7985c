/*
 * Pins how the typed store turns values into text and back, and how failures surface. Tests write
 * through the store and look into the memory map behind it, or plant text in the map and read it
 * through the store. A failing write must come back as `false` with a log line.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from './almacen';
import { captureLog } from '../../test/support/log';

/**
 * Shared by the tests below, which compare from the first line on, so lines of an earlier test
 * must not remain.
 */
const lines = captureLog();

describe('local store', () => {
  it('tells an absent key from the empty text', () => {
    const kv = new MemoryStore();
    const store = createAlmacen(kv);
    expect(store.get('lang')).toBeNull();
    store.set('lang', '');
    expect(store.get('lang')).toBe('');
  });

  it.each([
    [true, 'true'],
    [1540000000000, '1540000000000'],
    ['[]', '[]'],
  ])('stores %j as the text %j', (value, text) => {
    const kv = new MemoryStore();
    createAlmacen(kv).set('k', value);
    expect(kv.map.get('k')).toBe(text);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['malformed', '{"dia": ['],
  ])('reads a %s JSON value as null', (_case, text) => {
    const kv = new MemoryStore();
    // Planted directly in the map, since `setJson` would not produce malformed text.
    if (text !== undefined) kv.map.set('k', text);
    expect(createAlmacen(kv).getJson('k')).toBeNull();
  });

  it('a refused write is logged and reported, never thrown', () => {
    const kv = new MemoryStore();
    kv.refused.add('*');
    const store = createAlmacen(kv);
    expect(store.set('agendaFav', '["1"]')).toBe(false);
    expect(store.setJson('en-programa', { dia: [] })).toBe(false);
    expect(lines).toEqual([
      'Error al guardar: agendaFav Error: QuotaExceededError',
      'Error al guardar: en-programa Error: QuotaExceededError',
    ]);
  });

  it('a value that cannot be written as JSON is logged, not thrown', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `JSON.stringify` throws on the cycle before anything reaches the memory store. Only the
    // start of the line is matched, as the error's wording depends on the engine.
    expect(createAlmacen(new MemoryStore()).setJson('k', cyclic)).toBe(false);
    expect(lines[0]).toMatch(/^Error al guardar: k /);
  });
});
