/*
 * Checks the first start, when datasets shipped with the app are copied into the store.
 * `firstload` writes its marker keys and returns at once, while the file reads finish later, so
 * the tests check the immediate state without awaiting and wait for the rest. The shared `setup`
 * returns `run` uncalled, which lets a test seed the store, remove files or refuse keys
 * beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createAlmacen } from './almacen';
import { createDatasetWriter } from './datasets';
import { firstload } from './sincro';
import { captureLog } from '../../test/support/log';

const CATALOGUE = ['es-noticias', 'en-programa', 'es-fotos'];

const lines = captureLog();

function setup(files: Record<string, string>) {
  const platform = createMemoryPlatform(new Map(Object.entries(files)));
  const store = createAlmacen(platform.local);
  const writer = createDatasetWriter(store);
  const onPrograma = vi.fn();
  const run = () =>
    firstload({
      store,
      writer,
      files: platform.files,
      datasets: CATALOGUE,
      currlang: () => 'en',
      onPrograma,
    });
  return { platform, store, writer, onPrograma, run };
}

/**
 * The programme has spaces on purpose: its stored text shows that it was parsed and written out
 * again.
 */
const SHIPPED = {
  'data/es-noticias.json': '{"noticias":[]}',
  'data/en-programa.json': '{ "dia": [ ] }',
  'data/es-fotos.json': '[]',
};

describe('firstload', () => {
  it('on the first start writes inscripciones and firsttime before any read completes', () => {
    const { platform, run } = setup(SHIPPED);
    expect(run()).toBe(false);
    expect(platform.local.map.get('inscripciones')).toBe('[]');
    expect(platform.local.map.get('firsttime')).toBe('true');
    // No await has happened since `run`, so no file read can have completed yet.
    expect(platform.local.map.has('en-programa')).toBe(false);
  });

  it('stores every shipped dataset under its name, rewritten as JSON, and redraws on the programme', async () => {
    const { platform, onPrograma, run } = setup(SHIPPED);
    run();
    // Five keys: the three datasets plus `inscripciones` and `firsttime`.
    await vi.waitFor(() => expect(platform.local.map.size).toBe(5));
    expect(platform.local.map.get('en-programa')).toBe('{"dia":[]}');
    expect(platform.local.map.get('es-fotos')).toBe('[]');
    expect(onPrograma).toHaveBeenCalledTimes(1);
  });

  it('a missing or invalid file gives its log line and the rest are stored', async () => {
    const { platform, onPrograma, run } = setup({ ...SHIPPED, 'data/es-fotos.json': '[1,' });
    platform.files.files.delete('data/es-noticias.json');
    run();
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    // Sorted because the reads may fail in either order.
    expect(lines.sort()).toEqual(['Error al cargar: es-fotos', 'Error al cargar: es-noticias']);
    await vi.waitFor(() => expect(platform.local.map.has('en-programa')).toBe(true));
    expect(platform.local.map.has('es-fotos')).toBe(false);
    expect(onPrograma).toHaveBeenCalledTimes(1);
  });

  it('a later start reads nothing and returns true', () => {
    const { platform, run } = setup(SHIPPED);
    platform.local.map.set('firsttime', 'true');
    const read = vi.spyOn(platform.files, 'readText');
    expect(run()).toBe(true);
    expect(read).not.toHaveBeenCalled();
    // Only the marker was seeded, so an absent key shows that a later start does not write the
    // empty `inscripciones` over a user's own.
    expect(platform.local.map.has('inscripciones')).toBe(false);
  });

  it('a shipped copy never replaces what the data server already stored', async () => {
    const { platform, writer, run } = setup(SHIPPED);
    run();
    // Stored while the shipped files are still being read, so the shipped programme arrives second
    // and must give way.
    writer.putFromServer('en-programa', { dia: [{ id: '1' }] });
    // The photos come after the programme in the catalogue, so waiting for them gives the shipped
    // programme its chance to overwrite.
    await vi.waitFor(() => expect(platform.local.map.has('es-fotos')).toBe(true));
    expect(platform.local.map.get('en-programa')).toBe('{"dia":[{"id":"1"}]}');
  });

  it('a refused write at the first start is logged and does not stop the other datasets', async () => {
    const { platform, run } = setup(SHIPPED);
    // The refused dataset is the first in the catalogue, so the stored photos show that the rest
    // went on after it.
    platform.local.refused.add('es-noticias');
    run();
    await vi.waitFor(() => expect(platform.local.map.has('es-fotos')).toBe(true));
    expect(lines.some((l) => l.startsWith('Error al guardar: es-noticias'))).toBe(true);
  });
});
