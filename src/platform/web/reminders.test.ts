// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from '../types';
import { createWebReminders, REMINDER_TAG } from './reminders';

/**
 * A fixed start for the fake clock, so due times can be written out: 50 minutes ahead is 05:50
 * UTC.
 */
const T0 = Date.parse('2018-10-15T05:00:00Z');
const R = (id: number, minutesAhead: number): Reminder => ({
  id,
  at: T0 + minutesAhead * 60_000,
  title: `T${id}`,
  body: 'Hall',
});

/**
 * With `registered` false the worker promise resolves to undefined, as in a browser where none is
 * registered.
 */
function setup(permission: NotificationPermission = 'granted', registered = true) {
  const shown: string[] = [];
  const reg = {
    showNotification: vi.fn((title: string, opts?: NotificationOptions) => {
      // The clock is read at the moment of showing, so each line proves when the notification came
      // as well as its title and tag.
      shown.push(`${title} ${opts?.tag ?? ''} ${new Date().toISOString()}`);
      return Promise.resolve();
    }),
  } as unknown as ServiceWorkerRegistration;
  vi.stubGlobal('Notification', { permission, requestPermission: vi.fn(() => Promise.resolve(permission)) });
  // An empty object is enough here: the registration comes from `worker` below, not from the
  // navigator.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} });
  const reminders = createWebReminders({
    worker: () => Promise.resolve(registered ? reg : undefined),
    // The clock and timers are looked up on each call, so they are the fake ones that `beforeEach`
    // puts in place.
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (h) => window.clearTimeout(h),
    icon: 'icon.png',
  });
  return { reminders, shown };
}

beforeEach(() => {
  // The faked clock covers `Date` as well as the timers, so both start together at T0.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('reminders in the browser', () => {
  it.each<[string, NotificationPermission, boolean, string]>([
    ['granted with a worker', 'granted', true, 'granted'],
    ['not asked yet', 'default', true, 'default'],
    ['denied', 'denied', true, 'denied'],
    ['no worker registered', 'granted', false, 'unsupported'],
  ])('%s reads as %s', async (_n, permission, registered, support) => {
    expect(await setup(permission, registered).reminders.support()).toBe(support);
  });

  it('shows each reminder at its time, tagged so that the worker knows it', async () => {
    const { reminders, shown } = setup();
    await reminders.schedule([R(1, 50), R(2, 110)]);
    await vi.advanceTimersByTimeAsync(49 * 60_000);
    expect(shown).toEqual([]);
    // 49 + 61 = 110 minutes, exactly when the second reminder is due; the first came due on the
    // way, at 50.
    await vi.advanceTimersByTimeAsync(61 * 60_000);
    expect(shown).toEqual([
      `T1 ${REMINDER_TAG}1 2018-10-15T05:50:00.000Z`,
      `T2 ${REMINDER_TAG}2 2018-10-15T06:50:00.000Z`,
    ]);
  });

  it('a later scheduling replaces an earlier one still waiting for the worker', async () => {
    const { reminders, shown } = setup();
    // Not awaited on purpose: the second call has to arrive while this one is still waiting for
    // the worker promise.
    void reminders.schedule([R(1, 50)]);
    await reminders.schedule([R(2, 50)]);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // Both were due at the same minute, so a leftover of the first scheduling would show up here
    // as `T1`.
    expect(shown.map((s) => s.split(' ')[0])).toEqual(['T2']);
  });

  it('a reminder days ahead is armed again as its day comes', async () => {
    const { reminders, shown } = setup();
    await reminders.schedule([R(1, 3 * 24 * 60)]);
    // The async advance lets promises settle between timers, so a timer armed during these three
    // days also fires within this one call.
    await vi.advanceTimersByTimeAsync(3 * 24 * 3_600_000);
    expect(shown).toEqual([`T1 ${REMINDER_TAG}1 2018-10-18T05:00:00.000Z`]);
  });

  it('cancelAll and a permission not granted leave nothing armed', async () => {
    const on = setup();
    await on.reminders.schedule([R(1, 50)]);
    await on.reminders.cancelAll();
    // Runs past the 50-minute mark, so a timer that survived `cancelAll` would have fired by now.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(on.shown).toEqual([]);

    const off = setup('default');
    await off.reminders.schedule([R(1, 50)]);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(off.shown).toEqual([]);
  });
});
