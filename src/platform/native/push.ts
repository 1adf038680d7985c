import { noticeNumber } from '../numero-aviso';
import type { PushClient, PushNotice } from '../types';
import { errorText, type NativePlugins } from './plugins';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A notice from the shell: the organisers' fields travel in the data part; a notice without
 * them falls back to the system title and body.
 */
export function noticeOf(n: { title?: string; body?: string; data?: unknown }): PushNotice {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  const id = noticeNumber(data.id);
  return {
    title: text(data.title) || text(n.title),
    message: text(data.message) || text(n.body),
    image: text(data.image),
    ...(id !== undefined ? { id } : {}),
  };
}

/**
 * Registration asks for the notice permission first; a refusal is reported as an error, as is a
 * failed registration. A notice arrives while the app is open, or when the attendee taps one in
 * the system tray.
 */
export function createNativePush(push: NativePlugins['push']): PushClient {
  return {
    register(handlers) {
      void push.addListener('registration', (token) => handlers.onRegistration(token.value));
      void push.addListener('registrationError', (err) => handlers.onError(errorText(err)));
      void push.addListener('pushNotificationReceived', (n) => handlers.onNotice(noticeOf(n)));
      void push.addListener('pushNotificationActionPerformed', (a) =>
        handlers.onNotice(noticeOf(a.notification)),
      );
      push
        .requestPermissions()
        .then((status) => {
          if (status.receive !== 'granted') throw new Error(`push permission ${status.receive}`);
          return push.register();
        })
        .catch((err: unknown) => handlers.onError(errorText(err)));
    },
  };
}
