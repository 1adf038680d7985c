/*
 * Checks that the networking slots fall back to the shared list, and that a set value is split at
 * commas, trimmed and rid of empty parts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORKING_SLOTS } from './shapes/slots';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('networking slots', () => {
  it.each([
    ['the shared list by default', undefined, NETWORKING_SLOTS],
    [
      'the list a deployment sets',
      ' 2019/01/10 - 09:00 ,2019/01/10 - 09:30,',
      ['2019/01/10 - 09:00', '2019/01/10 - 09:30'],
    ],
  ])('%s', async (_case, value, slots) => {
    if (value !== undefined) vi.stubEnv('APP_NETWORKING_SLOTS', value);
    // Settings are read once, while the module loads, so the stub must come first.
    const { config } = await import('./config');
    expect(config.networkingSlots).toEqual(slots);
  });
});
