// Reminders in the browser: the service worker shows each one, armed by timers of the open page.
// A page that is closed shows none; the timers are armed again each time reminders are scheduled
// (at start, after a refresh or a change of favourites, and on resume).
import { log } from '../log';
import type { Reminder, Reminders, RemindersSupport } from '../types';

/** Tag prefix of reminder notifications, so the worker tells them from the organisers' notices. */
export const REMINDER_TAG = 'recordatorio-';

/** Timers further ahead than this are armed by a later scheduling (a browser caps long ones). */
const HORIZON_MS = 24 * 3_600_000;

export interface WebRemindersDeps {
  worker: () => Promise<ServiceWorkerRegistration | undefined>;
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => number;
  clearTimeout: (h: number) => void;
  /** Icon of the notification. */
  icon: string;
}

export function createWebReminders(deps: WebRemindersDeps): Reminders {
  let timers: number[] = [];
  // Each scheduling replaces the one before, even one still waiting for the worker.
  let generation = 0;
  const supported = (): boolean => 'Notification' in window && 'serviceWorker' in navigator;
  const permission = (): RemindersSupport => Notification.permission;

  const support = async (): Promise<RemindersSupport> => {
    if (!supported()) return 'unsupported';
    const reg = await deps.worker().catch(() => undefined);
    return reg ? permission() : 'unsupported';
  };

  const clear = (): void => {
    for (const h of timers) deps.clearTimeout(h);
    timers = [];
  };

  const show = async (r: Reminder): Promise<void> => {
    try {
      const reg = await deps.worker();
      if (!reg || permission() !== 'granted') return;
      await reg.showNotification(r.title, {
        body: r.body,
        icon: deps.icon,
        tag: `${REMINDER_TAG}${r.id}`,
        data: { reminder: r.id },
      });
    } catch (e) {
      log('Recordatorio no mostrado:', e instanceof Error ? e.message : String(e));
    }
  };

  const schedule = async (list: readonly Reminder[]): Promise<void> => {
    clear();
    const mine = ++generation;
    if ((await support()) !== 'granted' || mine !== generation) return;
    const t = deps.now();
    const later = list.filter((r) => r.at - t > HORIZON_MS);
    for (const r of list) {
      if (r.at - t > HORIZON_MS) continue;
      timers.push(deps.setTimeout(() => void show(r), Math.max(0, r.at - t)));
    }
    if (later.length > 0) timers.push(deps.setTimeout(() => void schedule(later), HORIZON_MS));
  };

  return {
    support,
    async ask() {
      if ((await support()) === 'unsupported') return 'unsupported';
      try {
        await Notification.requestPermission();
      } catch (e) {
        log('Permiso de avisos no pedido:', e instanceof Error ? e.message : String(e));
      }
      return permission();
    },
    schedule,
    cancelAll: () => {
      generation++;
      clear();
      return Promise.resolve();
    },
  };
}
