// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPush, type PushState } from './push';
import { captureLog } from '../../../test/support/log';

/**
 * The failed-subscription test compares this whole array, so one extra logged line there would
 * fail it.
 */
const lines = captureLog();

/**
 * The fake subscription's toJSON returns this, so JSON.stringify of it gives the same text as
 * JSON.stringify(SUB), down to the order of the members.
 */
const SUB = { endpoint: 'https://push.example/abc', keys: { p256dh: 'k', auth: 'a' } };

/** A browser with a service worker, a push manager and a notification permission of `permission`. */
function browser(permission: NotificationPermission, opts: { subscribeFails?: boolean } = {}) {
  // Changes the shared value as well as returning it, because the client ignores the returned
  // answer and reads Notification.permission again.
  const requestPermission = vi.fn(async () => {
    perm.value = 'granted';
    return 'granted' as NotificationPermission;
  });
  const perm = { value: permission };
  // A getter, so the client sees the change made by requestPermission. With a fixed value, ask()
  // would still read 'default' after the request and subscribe would return early.
  vi.stubGlobal('Notification', {
    get permission() {
      return perm.value;
    },
    requestPermission,
  });
  // The client only checks that the name exists in window; it never calls this.
  vi.stubGlobal('PushManager', function PushManager() {});
  const subscribe = vi.fn(async () => {
    if (opts.subscribeFails) throw new DOMException('push service error', 'AbortError');
    return { toJSON: () => SUB };
  });
  // getSubscription finds nothing, so each attempt goes on to subscribe, where a failure can be
  // staged.
  const reg = { pushManager: { getSubscription: vi.fn(async () => null), subscribe } };
  const listeners: ((ev: MessageEvent) => void)[] = [];
  // Unstubbing globals does not remove this property, so it must be configurable for the next
  // test's call to define it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      ready: Promise.resolve(reg),
      addEventListener: (_t: string, fn: (ev: MessageEvent) => void) => listeners.push(fn),
      startMessages: vi.fn(),
    },
  });
  const post = (data: unknown) => listeners.forEach((fn) => fn(new MessageEvent('message', { data })));
  return { requestPermission, subscribe, reg, post };
}

/**
 * The key goes through atob before subscribe is called, so a replacement must still be valid
 * base64url or the attempt ends in the catch.
 */
function client(
  reg: unknown,
  key = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U',
) {
  const push = createWebPush({
    vapidPublicKey: key,
    worker: () => Promise.resolve(reg as ServiceWorkerRegistration),
  });
  const got = { ids: [] as string[], notices: [] as unknown[], errors: [] as string[] };
  // Registering also starts a silent subscription attempt that nobody awaits, which is why tests
  // that depend on its result use vi.waitFor.
  push.register({
    onRegistration: (id) => got.ids.push(id),
    onNotice: (n) => got.notices.push(n),
    onError: (m) => got.errors.push(m),
  });
  return { push, got };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Web Push client', () => {
  it('never asks for permission at start-up and reports nothing while it is not granted', async () => {
    const b = browser('default');
    const { push, got } = client(b.reg);
    // Lets pending promise callbacks run first, so the checks for "not called" are not passed
    // merely by looking too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.requestPermission).not.toHaveBeenCalled();
    expect(b.subscribe).not.toHaveBeenCalled();
    expect(got.ids).toEqual([]);
    expect(push.state()).toBe<PushState>('default');
  });

  it('with permission already granted, reports the subscription JSON as the registration id', async () => {
    const b = browser('granted');
    const { got } = client(b.reg);
    await vi.waitFor(() => expect(got.ids).toEqual([JSON.stringify(SUB)]));
    expect(b.requestPermission).not.toHaveBeenCalled();
  });

  it('asks once when the attendee taps, then subscribes', async () => {
    const b = browser('default');
    const { push, got } = client(b.reg);
    expect(await push.ask()).toBe('granted');
    expect(b.requestPermission).toHaveBeenCalledTimes(1);
    // No waitFor is needed, since ask() awaits the subscription. There is one id, not two: the
    // attempt made by register stopped while permission was still 'default'.
    expect(got.ids).toEqual([JSON.stringify(SUB)]);
  });

  it('a failed subscription is an error only when the attendee asked', async () => {
    const b = browser('granted', { subscribeFails: true });
    const { push, got } = client(b.reg);
    // Waiting for the log line proves the silent attempt has already failed, so the empty error
    // list below means something.
    await vi.waitFor(() =>
      expect(lines).toEqual(['Suscripción push no disponible: AbortError: push service error']),
    );
    expect(got.errors).toEqual([]);
    // Permission is already granted, so this goes straight to a second attempt, whose failure goes
    // to onError instead of the log.
    await push.ask();
    expect(got.errors).toEqual(['AbortError: push service error']);
  });

  it('without a VAPID key the client is unsupported and never asks', async () => {
    const b = browser('default');
    const { push } = client(b.reg, '');
    expect(push.state()).toBe('unsupported');
    expect(await push.ask()).toBe('unsupported');
    expect(b.requestPermission).not.toHaveBeenCalled();
  });

  it("passes the worker's notices on, keeping only their text members and the notice's number", () => {
    const b = browser('default');
    const { got } = client(b.reg);
    // The numeric message and the unknown member are dropped, but the notice itself still arrives
    // with title and image.
    b.post({ type: 'push-notice', notice: { title: 'T', message: 5, image: 'i.png', extra: 'x' } });
    b.post({ type: 'other', notice: { title: 'no' } });
    b.post(null);
    b.post({ type: 'push-notice', notice: { title: 'N', id: 12 } });
    // Five notices arrive, none refused: 0, -3, 1.5 and 'x' lose only their id, while '12' becomes
    // the number 12.
    for (const id of [0, -3, 1.5, '12', 'x']) b.post({ type: 'push-notice', notice: { title: 'bad', id } });
    expect(got.notices).toEqual([
      { title: 'T', image: 'i.png' },
      { title: 'N', id: 12 },
      // Digits count too: the Android data part carries texts.
      ...[0, -3, 1.5].map(() => ({ title: 'bad' })),
      { title: 'bad', id: 12 },
      { title: 'bad' },
    ]);
  });
});
