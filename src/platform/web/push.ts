// Web Push behind the platform's push interface. The subscription's JSON is the registration id.
// It never asks for permission by itself: only `ask`, from a control the attendee taps, does.
import { log } from '../log';
import { noticeNumber } from '../numero-aviso';
import type { PushClient, PushNotice } from '../types';

export type PushState = 'unsupported' | 'default' | 'granted' | 'denied';

/** The message the worker posts to open windows for each push payload. */
export interface WorkerNoticeMessage {
  type: 'push-notice';
  notice: Partial<PushNotice>;
}

/** Query member of the address the worker opens when a notification is tapped with no window open. */
export const NOTICE_PARAM = 'noti';
/** Where the worker keeps a tapped notice until the window it opens takes it. */
export const PENDING_CACHE = 'avisos-pendientes';

/** The cache key of the pending notice `id`, under the app's folder `base`. */
export function pendingNoticeKey(base: string, id: string): string {
  return new URL(`__aviso/${id}`, base).toString();
}

export interface WebPushClient extends PushClient {
  state(): PushState;
  /** Asks for permission (once the attendee taps) and subscribes; resolves with the new state. */
  ask(): Promise<PushState>;
}

type Handlers = Parameters<PushClient['register']>[0];

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** A notice from the worker or the address: only text members and the notice's number are kept. */
export function readNotice(v: unknown): Partial<PushNotice> | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const out: Partial<PushNotice> = {};
  for (const k of ['title', 'message', 'image'] as const) if (typeof o[k] === 'string') out[k] = o[k];
  const id = noticeNumber(o.id);
  if (id !== undefined) out.id = id;
  return out;
}

export function createWebPush(opts: {
  vapidPublicKey: string;
  worker: () => Promise<ServiceWorkerRegistration | undefined>;
}): WebPushClient {
  let handlers: Handlers | null = null;
  const supported = (): boolean =>
    opts.vapidPublicKey !== '' &&
    'serviceWorker' in navigator &&
    'PushManager' in window &&
    'Notification' in window;
  const state = (): PushState => (supported() ? Notification.permission : 'unsupported');

  /** Subscribes when allowed; errors reach the app only when the attendee asked. */
  const subscribe = async (asked: boolean): Promise<void> => {
    if (state() !== 'granted' || !handlers) return;
    try {
      const reg = await opts.worker();
      if (!reg) return;
      await navigator.serviceWorker.ready;
      const sub =
        (await reg.pushManager.getSubscription()) ??
        (await reg.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(opts.vapidPublicKey),
        }));
      handlers.onRegistration(JSON.stringify(sub));
    } catch (e) {
      const message = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
      if (asked) handlers.onError(message);
      else log('Suscripción push no disponible:', message);
    }
  };

  const takeNoticeFromAddress = (): void => {
    const url = new URL(window.location.href);
    const id = url.searchParams.get(NOTICE_PARAM);
    if (id === null) return;
    url.searchParams.delete(NOTICE_PARAM);
    // A reload must not show the notice again.
    history.replaceState(history.state, '', url.toString());
    // The address names a notice the worker kept; a made-up link finds none and shows nothing.
    if (!/^[0-9a-f-]{36}$/.test(id) || !('caches' in window)) return;
    const key = pendingNoticeKey(document.baseURI, id);
    void caches
      .open(PENDING_CACHE)
      .then(async (cache) => {
        const res = await cache.match(key);
        if (!res) return;
        await cache.delete(key);
        const notice = readNotice(await res.json());
        if (notice) handlers?.onNotice(notice);
      })
      .catch((e: unknown) => log('Aviso pendiente ilegible:', e));
  };

  return {
    kind: 'web',
    register(h) {
      handlers = h;
      if ('serviceWorker' in navigator) {
        const container = navigator.serviceWorker;
        container.addEventListener('message', (ev: MessageEvent<unknown>) => {
          const data = ev.data as Partial<WorkerNoticeMessage> | null;
          if (data?.type !== 'push-notice') return;
          const notice = readNotice(data.notice);
          if (notice) handlers?.onNotice(notice);
        });
        container.startMessages();
      }
      takeNoticeFromAddress();
      void subscribe(false);
    },
    state,
    async ask() {
      if (!supported()) return 'unsupported';
      if (Notification.permission === 'default') {
        try {
          await Notification.requestPermission();
        } catch (e) {
          log('Permiso de avisos no disponible:', e);
        }
      }
      await subscribe(true);
      return state();
    },
  };
}
