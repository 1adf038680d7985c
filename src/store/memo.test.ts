/*
 * Pins when the caching reader may reuse a parse: as long as the stored text is equal, and not
 * after it changes or disappears. The parser given to it records each text it receives, so
 * `parsed` shows how often and in which order parsing ran.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from './almacen';
import { createLector, parseJson } from './memo';

function setup(key = () => 'en-programa') {
  const kv = new MemoryStore();
  const parsed: string[] = [];
  const leer = createLector(createAlmacen(kv), key, (text) => {
    parsed.push(text);
    const v = parseJson(text);
    // Each successful parse gets a new wrapper object, so two parses of equal text can be told
    // apart by identity.
    return v === null ? null : { v };
  });
  return { kv, parsed, leer };
}

describe('reader that keeps its parse', () => {
  it('parses once while the stored text stays the same, and hands out that same parse', () => {
    const { kv, parsed, leer } = setup();
    kv.map.set('en-programa', '{"dia":[1]}');
    const a = leer();
    // Written again with equal text (a refresh that brought the same copy): still no new parse.
    kv.map.set('en-programa', ['{"dia":', '[1]}'].join(''));
    const b = leer();
    expect(a).toEqual({ v: { dia: [1] } });
    // `toBe` compares identity: a second parse would give an equal object but fail here.
    expect(b).toBe(a);
    expect(parsed).toHaveLength(1);
  });

  it('parses afresh once the store holds a new text, and never hands out the older parse', () => {
    const { kv, parsed, leer } = setup();
    kv.map.set('en-programa', '{"dia":[1]}');
    leer();
    kv.map.set('en-programa', '{"dia":[2]}');
    expect(leer()).toEqual({ v: { dia: [2] } });
    // Removing the key must give null, although a good parse was handed out just before.
    kv.map.delete('en-programa');
    expect(leer()).toBeNull();
    // Back to the first text after a removal: parsed again, not taken from a stale slot.
    kv.map.set('en-programa', '{"dia":[1]}');
    expect(leer()).toEqual({ v: { dia: [1] } });
    expect(parsed).toEqual(['{"dia":[1]}', '{"dia":[2]}', '{"dia":[1]}']);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['malformed', '{"dia":['],
  ])('reads an %s text as nothing', (_, text) => {
    const { kv, leer } = setup();
    if (text !== undefined) kv.map.set('en-programa', text);
    expect(leer()).toBeNull();
    // The second read makes sure a failed one leaves nothing behind that would be handed out as a
    // result.
    expect(leer()).toBeNull();
  });
});
