// Reminders in the phone shell: the system schedules them, so they arrive with the app closed.
import type { PermissionStatus } from '@capacitor/local-notifications';
import { log } from '../log';
import type { Reminders, RemindersSupport } from '../types';
import { errorText, type NativePlugins } from './plugins';

/** "prompt" and "prompt-with-rationale" both mean the attendee has not answered yet. */
function supportOf(status: PermissionStatus): RemindersSupport {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  return 'default';
}

export function createNativeReminders(plugin: NativePlugins['notifications']): Reminders {
  // The ids come from the plugin's own pending list, so no record is kept here. Called directly,
  // it rejects when the plugin does; called from schedule, the catch there handles it.
  const cancelAll = async (): Promise<void> => {
    const { notifications } = await plugin.getPending();
    if (notifications.length > 0)
      await plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
  };
  return {
    // A rejected check becomes the value unsupported, so callers need no catch for it.
    support: () => plugin.checkPermissions().then(supportOf, () => 'unsupported' as const),
    ask: () => plugin.requestPermissions().then(supportOf, () => 'unsupported' as const),
    cancelAll,
    async schedule(list) {
      try {
        // Must finish before the new list goes in: cancelling afterwards would remove the new
        // reminders as well. If it fails, nothing new is scheduled.
        await cancelAll();
        if (list.length === 0) return;
        await plugin.schedule({
          notifications: list.map((r) => ({
            id: r.id,
            title: r.title,
            body: r.body,
            schedule: { at: new Date(r.at), allowWhileIdle: true },
          })),
        });
      } catch (e) {
        // The failure ends here, so the promise resolves either way and callers cannot tell from
        // it.
        log('Recordatorios no programados:', errorText(e));
      }
    },
  };
}
