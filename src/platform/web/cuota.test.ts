/*
 * Exercises createCuota over a fake storage manager, reading the outcome of persistir from the
 * captured log lines because it returns nothing to await.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log';
import { createCuota } from './cuota';

const lines = captureLog();

function manager(persisted: boolean, estimate: StorageEstimate = { usage: 200, quota: 1000 }) {
  return {
    estimate: vi.fn(() => Promise.resolve(estimate)),
    persisted: vi.fn(() => Promise.resolve(persisted)),
    persist: vi.fn(() => Promise.resolve(true)),
  };
}

describe('storage room and persistence', () => {
  it.each([
    ['not yet persistent: asked once however often called', false, 1],
    ['already persistent: not asked again', true, 0],
  ])('%s', async (_case, persisted, asks) => {
    const m = manager(persisted);
    const cuota = createCuota(m);
    cuota.persistir();
    // Runs before the first call's promises settle, so only a flag set synchronously can stop it.
    cuota.persistir();
    await vi.waitFor(() => expect(lines).toEqual(['Almacenamiento persistente: sí']));
    expect(m.persisted).toHaveBeenCalledTimes(1);
    expect(m.persist).toHaveBeenCalledTimes(asks);
  });

  // Free room is quota minus usage, 1000 - 200 = 800; a missing usage counts as 0, while a missing
  // quota gives null because no room can be worked out.
  it.each([
    ['quota and usage', { usage: 200, quota: 1000 }, 800],
    ['no usage figure', { quota: 1000 }, 1000],
    ['no quota figure', { usage: 5 }, null],
  ])('free room with %s', async (_case, estimate, free) => {
    expect(await createCuota(manager(false, estimate)).libre()).toBe(free);
  });

  it('a browser without a storage manager has unknown room and asks nothing', async () => {
    const cuota = createCuota(undefined);
    cuota.persistir();
    expect(await cuota.libre()).toBeNull();
    expect(lines).toEqual([]);
  });
});
