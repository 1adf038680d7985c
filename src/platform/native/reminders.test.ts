// Reminders in the phone shell over a fake that keeps its pending list as the plugin does:
// scheduling an id again replaces it, cancel removes by id, every call answers with a promise.
import type { PermissionState } from '@capacitor/core';
import type {
  CancelOptions,
  PendingLocalNotificationSchema,
  PermissionStatus,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import type { Reminder } from '../types';
import { createNativeReminders } from './reminders';

/**
 * Keeps pending reminders in a map keyed by id, so a repeated id overwrites its entry. The methods
 * are vi.fn arrow properties, which lets tests count calls while `this` still reaches the
 * instance's own state.
 */
class FakeLocalNotifications {
  readonly pending = new Map<number, PendingLocalNotificationSchema>();
  /**
   * While set, each schedule call rejects with it before touching pending.
   */
  fail: Error | null = null;
  /**
   * display is what a check reports now; answer is what it turns into once permission is
   * requested.
   */
  constructor(
    public display: PermissionState = 'prompt',
    private readonly answer: PermissionState = 'granted',
  ) {}
  checkPermissions = vi.fn((): Promise<PermissionStatus> => Promise.resolve({ display: this.display }));
  /**
   * The answer is stored as well as returned, so a later check agrees with it.
   */
  requestPermissions = vi.fn((): Promise<PermissionStatus> => {
    this.display = this.answer;
    return Promise.resolve({ display: this.display });
  });
  schedule = vi.fn((opts: ScheduleOptions) => {
    if (this.fail) return Promise.reject(this.fail);
    for (const n of opts.notifications) {
      // The upper bound 0x7fffffff is 2147483647, the largest signed 32-bit integer; 2147483648 or
      // 1.5 would be refused. Entries earlier in the same list are already stored by then.
      if (!Number.isInteger(n.id) || n.id > 0x7fffffff) return Promise.reject(new Error('bad id'));
      this.pending.set(n.id, { id: n.id, title: n.title, body: n.body, schedule: n.schedule });
    }
    return Promise.resolve({ notifications: opts.notifications.map((n) => ({ id: n.id })) });
  });
  getPending = vi.fn(() => Promise.resolve({ notifications: [...this.pending.values()] }));
  cancel = vi.fn((opts: CancelOptions) => {
    for (const n of opts.notifications) this.pending.delete(n.id);
    return Promise.resolve();
  });
}

/**
 * Takes an ISO instant because `at` is epoch milliseconds; id 1 gets the title T1.
 */
const R = (id: number, iso: string): Reminder => ({ id, at: Date.parse(iso), title: `T${id}`, body: 'Hall' });

describe('reminders in the phone shell', () => {
  it.each([
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('permission %s reads as %s', async (display, support) => {
    expect(await createNativeReminders(new FakeLocalNotifications(display)).support()).toBe(support);
  });

  it('asks only when told, and reports the answer', async () => {
    const plugin = new FakeLocalNotifications('prompt', 'denied');
    const reminders = createNativeReminders(plugin);
    await reminders.support();
    // Reading the state must not trigger a request; ask() does, and its result comes from the
    // fake's second constructor argument, denied.
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(await reminders.ask()).toBe('denied');
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('a plugin that fails to answer reads as unsupported', async () => {
    const plugin = new FakeLocalNotifications();
    // Only the next check rejects, and that rejection has to turn into a value instead of reaching
    // the caller.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('not implemented'));
    expect(await createNativeReminders(plugin).support()).toBe('unsupported');
  });

  it('schedules at the given instants and replaces the earlier list on each call', async () => {
    const plugin = new FakeLocalNotifications('granted');
    const reminders = createNativeReminders(plugin);
    // Nothing is pending yet, so this call sends no cancel.
    await reminders.schedule([R(1188, '2018-10-15T05:50:00Z'), R(1190, '2018-10-15T07:20:00Z')]);
    expect([...plugin.pending.values()]).toEqual([
      {
        id: 1188,
        title: 'T1188',
        body: 'Hall',
        schedule: { at: new Date('2018-10-15T05:50:00Z'), allowWhileIdle: true },
      },
      {
        id: 1190,
        title: 'T1190',
        body: 'Hall',
        schedule: { at: new Date('2018-10-15T07:20:00Z'), allowWhileIdle: true },
      },
    ]);
    // A favourite removed and another one moved: the old ones must not stay behind.
    await reminders.schedule([R(1190, '2018-10-15T08:20:00Z')]);
    // 1188 is gone and 1190 remains: scheduling without cancelling first would have replaced 1190
    // but left 1188 behind.
    expect([...plugin.pending.keys()]).toEqual([1190]);
    expect(plugin.pending.get(1190)?.schedule?.at).toEqual(new Date('2018-10-15T08:20:00Z'));
    await reminders.schedule([]);
    expect(plugin.pending.size).toBe(0);
    // Three schedule calls but two cancels: the first found nothing pending, the second cleared
    // 1188 and 1190, the third cleared 1190 and then scheduled nothing.
    expect(plugin.cancel).toHaveBeenCalledTimes(2);
  });

  it('cancelAll empties the pending list and costs no call when it is empty', async () => {
    const plugin = new FakeLocalNotifications('granted');
    const reminders = createNativeReminders(plugin);
    await reminders.cancelAll();
    expect(plugin.cancel).not.toHaveBeenCalled();
    await reminders.schedule([R(1, '2018-10-15T05:50:00Z')]);
    await reminders.cancelAll();
    expect(plugin.pending.size).toBe(0);
  });

  it('a refused scheduling is logged, never thrown into the caller', async () => {
    const plugin = new FakeLocalNotifications('granted');
    plugin.fail = new Error('exact alarms not allowed');
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(
      createNativeReminders(plugin).schedule([R(1, '2018-10-15T05:50:00Z')]),
    ).resolves.toBeUndefined();
    // The label and the error text reach log as separate arguments, so the recorded calls are
    // flattened and joined before searching.
    expect(spy.mock.calls.flat().join(' ')).toContain('exact alarms not allowed');
    spy.mockRestore();
  });
});
