/*
 * Pins the order in which hook listeners run. The first suite checks the bare hook, where one emit
 * runs its listeners one after another and only then returns. The second wires `listenInOrder` to
 * listeners that write their names into an array, so comparing that array after an emit checks
 * both who ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { listenInOrder, type HookListeners } from './hook-order';
import { createAppHooks, createHook } from './hooks';

describe('a hook', () => {
  it('runs its listeners in registration order, each to its end, before emit returns', () => {
    const hook = createHook<[n: number]>();
    const seen: string[] = [];
    hook.listen((n) => seen.push(`a${n}`));
    hook.listen((n) => seen.push(`b${n}`));
    hook.emit(1);
    seen.push('returned');
    hook.emit(2);
    expect(seen).toEqual(['a1', 'b1', 'returned', 'a2', 'b2']);
  });
});

describe("the app's listeners", () => {
  // Each test gets new hooks and an empty record, because `listenInOrder` keeps its first-drawing
  // flag for as long as the wiring lives.
  const wired = (): { hooks: ReturnType<typeof createAppHooks>; calls: string[] } => {
    const hooks = createAppHooks();
    const calls: string[] = [];
    const l: HookListeners = {
      reprogramar: () => calls.push('reprogramar'),
      preloadMap: () => calls.push('preloadMap'),
      prepararBusqueda: () => calls.push('prepararBusqueda'),
      rotularBusqueda: () => calls.push('rotularBusqueda'),
      rotularAhora: () => calls.push('rotularAhora'),
      persistirSiFavoritos: () => calls.push('persistirSiFavoritos'),
      // The arguments go into the record too, which proves that the id and the new state reach the
      // listener unchanged.
      pintarFavorito: (id, on) => calls.push(`pintarFavorito ${id} ${on}`),
      avisarPrograma: () => calls.push('avisarPrograma'),
    };
    listenInOrder(hooks, l);
    return { hooks, calls };
  };

  it('after the first drawing queue the map and the search index, then the reminders, then the texts', () => {
    const { hooks, calls } = wired();
    hooks.agendaDrawn.emit();
    expect(calls).toEqual([
      'preloadMap',
      'prepararBusqueda',
      'reprogramar',
      'rotularBusqueda',
      'rotularAhora',
    ]);
    // The array is emptied in place because the listeners still push into this same one. The
    // second emit then shows that the map and search work ran for the first drawing only.
    calls.length = 0;
    hooks.agendaDrawn.emit();
    expect(calls).toEqual(['reprogramar', 'rotularBusqueda', 'rotularAhora']);
  });

  it.each([
    [
      'a star turned',
      (h: ReturnType<typeof createAppHooks>) => h.favouritesChanged.emit('42', true),
      ['reprogramar', 'persistirSiFavoritos', 'pintarFavorito 42 true'],
    ],
    [
      'a programme stored',
      (h: ReturnType<typeof createAppHooks>) => h.programmeStored.emit('en-programa'),
      ['reprogramar', 'avisarPrograma', 'prepararBusqueda'],
    ],
  ])('%s: the listeners run in this order', (_name, emit, order) => {
    const { hooks, calls } = wired();
    emit(hooks);
    expect(calls).toEqual(order);
  });
});
