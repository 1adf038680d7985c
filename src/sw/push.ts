/// <reference lib="webworker" />
// Push in the service worker: each payload goes to every open window of the app; when none is
// visible a system notification shows it, and a tap opens the app on the notice.
import {
  NOTICE_PARAM,
  PENDING_CACHE,
  pendingNoticeKey,
  readNotice,
  type WorkerNoticeMessage,
} from '../platform/web/push';
import { REMINDER_TAG } from '../platform/web/reminders';
import { htmlToText } from '../shapes/html';

const ICON = 'img/iconos/icon-notificacion.png';

function payload(data: PushMessageData | null): Partial<{ title: string; message: string; image: string }> {
  if (!data) return {};
  try {
    return readNotice(data.json()) ?? {};
  } catch {
    return { message: data.text() };
  }
}

export function installPush(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('push', (ev) => {
    const notice = payload(ev.data);
    ev.waitUntil(
      sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
        const msg: WorkerNoticeMessage = { type: 'push-notice', notice };
        for (const w of windows) w.postMessage(msg);
        if (windows.some((w) => w.visibilityState === 'visible')) return;
        // Notice text is rich text; the system notification shows it plain.
        await sw.registration.showNotification(htmlToText(notice.title ?? '').trim() || 'Notification', {
          body: htmlToText(notice.message ?? '').trim(),
          icon: ICON,
          data: { notice, delivered: windows.length > 0 },
        });
      }),
    );
  });

  sw.addEventListener('notificationclick', (ev) => {
    // Reminders carry no notice; their own installer opens the app.
    if (ev.notification.tag.startsWith(REMINDER_TAG)) return;
    ev.notification.close();
    const data = (ev.notification.data ?? {}) as { notice?: unknown; delivered?: boolean };
    ev.waitUntil(
      sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
        const open = windows[0];
        // A window that already received the notice only needs to come forward.
        if (open && data.delivered) {
          await open.focus();
          return;
        }
        if (open) {
          open.postMessage({ type: 'push-notice', notice: data.notice ?? {} } satisfies WorkerNoticeMessage);
          await open.focus();
          return;
        }
        const id = crypto.randomUUID();
        const cache = await sw.caches.open(PENDING_CACHE);
        await cache.put(
          pendingNoticeKey(sw.registration.scope, id),
          new Response(JSON.stringify(data.notice ?? {})),
        );
        const url = new URL('./', sw.registration.scope);
        url.searchParams.set(NOTICE_PARAM, id);
        await sw.clients.openWindow(url.toString());
      }),
    );
  });
}
