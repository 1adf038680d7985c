/// <reference lib="webworker" />
// A tapped reminder brings the app forward, or opens it when no window is left.
import { REMINDER_TAG } from '../platform/web/reminders';

export function installReminders(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('notificationclick', (ev) => {
    if (!ev.notification.tag.startsWith(REMINDER_TAG)) return;
    ev.notification.close();
    ev.waitUntil(
      sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
        const open = windows[0];
        if (open) await open.focus();
        else await sw.clients.openWindow(new URL('./', sw.registration.scope).toString());
      }),
    );
  });
}
