// The phone shell over fakes that behave as the plugins' definitions say: listeners added with
// addListener and fed the documented payloads, promises for every call, the watch id as a text
// that arrives later.
import { describe, expect, it, vi } from 'vitest';
import type { BackButtonListenerEvent } from '@capacitor/app';
import type { DeviceInfo } from '@capacitor/device';
import type { Position, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
} from '@capacitor/push-notifications';
import { createNativePlatform, hasNativeBridge } from './index';
import type { NativePlugins } from './plugins';
import { noticeOf } from './push';

/** Listener bookkeeping shared by the fakes, as a plugin keeps it. */
class Listeners {
  /**
   * The payload is typed `never` so that handlers for any payload type fit in one map; `emit`
   * casts back to the type it is given, so the compiler does not check a test's payload against
   * the handler.
   */
  private readonly byEvent = new Map<string, ((payload: never) => void)[]>();
  /**
   * An arrow field keeps `this` bound when the method is handed around, and the `vi.fn` wrapper
   * records the calls. The handle's `remove` leaves the map alone, so `count` reports how many
   * listeners were added for an event.
   */
  addListener = vi.fn((event: string, fn: (payload: never) => void) => {
    const list = this.byEvent.get(event) ?? [];
    list.push(fn);
    this.byEvent.set(event, list);
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  /**
   * Handlers run synchronously in the order they were added, so a test can check their effect
   * right after the call. An event without listeners is dropped, not kept for later.
   */
  emit<T>(event: string, payload: T): void {
    for (const fn of this.byEvent.get(event) ?? []) (fn as (p: T) => void)(payload);
  }
  count(event: string): number {
    return this.byEvent.get(event)?.length ?? 0;
  }
}

/**
 * Exit resolves by default, which leaves the end screen untouched; a test that needs a shell
 * without exit swaps in a rejecting implementation.
 */
class FakeApp extends Listeners {
  exitApp = vi.fn(() => Promise.resolve());
  back(ev: BackButtonListenerEvent = { canGoBack: false }): void {
    this.emit('backButton', ev);
  }
}

/**
 * Only `platform` is read by the device record; the other fields are there to satisfy the plugin's
 * type.
 */
const INFO: DeviceInfo = {
  model: 'Pixel 7',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  androidSDKVersion: 34,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '120.0',
};

class FakeDevice {
  /**
   * `info` is laid over INFO, so `{ platform: 'ios' }` changes that one field and keeps the rest.
   * With `fail` set, both calls reject.
   */
  constructor(
    private readonly info: Partial<DeviceInfo> = INFO,
    private readonly fail = false,
  ) {}
  /**
   * Failure is a rejected promise, not a throw: the code under test chains `.then` straight onto
   * the result, and a synchronous throw would skip its `.catch`.
   */
  getId = vi.fn(() =>
    this.fail ? Promise.reject(new Error('no id')) : Promise.resolve({ identifier: 'a1b2c3d4e5f60718' }),
  );
  getInfo = vi.fn(() =>
    this.fail ? Promise.reject(new Error('no info')) : Promise.resolve({ ...INFO, ...this.info }),
  );
}

/**
 * Keeps each started watch open and hands its callback and `resolve` to the test, which then
 * decides in what order the id, the fixes and the clear happen.
 */
class FakeGeolocation {
  readonly watches: {
    options: PositionOptions;
    callback: WatchPositionCallback;
    resolve: (id: string) => void;
  }[] = [];
  readonly cleared: string[] = [];
  /**
   * Read at the moment `watchPosition` is called, so a test has to set it before it starts the
   * watch.
   */
  refuse: Error | null = null;
  watchPosition = vi.fn((options: PositionOptions, callback: WatchPositionCallback) => {
    if (this.refuse) return Promise.reject(this.refuse);
    // A promise executor runs at once, so the watch is already in the list when `watchPosition`
    // returns and `at(0)` works without a flush. The promise stays pending until the test calls
    // `resolve`.
    return new Promise<string>((resolve) => this.watches.push({ options, callback, resolve }));
  });
  /**
   * Throws with the index when no such watch was started, so the test fails here and not later on
   * an undefined value.
   */
  at(i: number) {
    const w = this.watches[i];
    if (!w) throw new Error(`no watch ${i}`);
    return w;
  }
  clearWatch = vi.fn((opts: { id: string }) => {
    this.cleared.push(opts.id);
    return Promise.resolve();
  });
}

class FakePush extends Listeners {
  /**
   * `receive` is the answer to the permission request; `outcome` decides which event follows a
   * `register` call.
   */
  constructor(
    private readonly receive: PermissionStatus['receive'],
    private readonly outcome: { token: string } | { error: string },
  ) {
    super();
  }
  requestPermissions = vi.fn(() => Promise.resolve({ receive: this.receive }));
  // As documented: register() answers, then the token or the problem comes as an event.
  register = vi.fn(() => {
    // The event comes in a later microtask, after `register` has returned. It reaches the app
    // because the push client adds its listeners before it asks for permission; `emit` would lose
    // it otherwise.
    queueMicrotask(() => {
      if ('token' in this.outcome) this.emit('registration', { value: this.outcome.token });
      else this.emit('registrationError', { error: this.outcome.error });
    });
    return Promise.resolve();
  });
}

class FakeBrowser {
  open = vi.fn((_opts: { url: string }) => Promise.resolve());
}

/**
 * Builds a platform over new fakes for each call, so no listener or watch carries over between
 * tests. Pass a device or push fake to change what the shell answers.
 */
function shell(opts: { device?: FakeDevice; push?: FakePush } = {}) {
  const fakes = {
    app: new FakeApp(),
    device: opts.device ?? new FakeDevice(),
    geolocation: new FakeGeolocation(),
    push: opts.push ?? new FakePush('granted', { token: 'fcm-token-1' }),
    browser: new FakeBrowser(),
  };
  const endScreen = vi.fn();
  const toScheme = vi.fn();
  // The cast goes through `unknown` because the fakes cover part of the plugin set: `filesystem`
  // and `share` are absent, so a test that reaches them needs a fake added here.
  const platform = createNativePlatform(fakes as unknown as NativePlugins, endScreen, toScheme);
  return { ...fakes, platform, endScreen, toScheme };
}

/**
 * A zero timeout fires after the queued microtasks have run, so promise chains over settled
 * promises are finished by then. It relies on real timers; under fake ones the await would hang.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Carries more coordinate fields than the app takes, so an exact comparison shows that just
 * latitude, longitude and accuracy are passed on.
 */
const POSITION: Position = {
  timestamp: 1,
  coords: {
    latitude: 43.32,
    longitude: -1.98,
    accuracy: 12,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
  },
};

describe('native lifecycle', () => {
  it('the hardware back button runs the latest back handler, through one shell listener', () => {
    const { app, platform } = shell();
    const first = vi.fn();
    const second = vi.fn();
    platform.lifecycle.onBackButton(first);
    // The second call replaces the stored handler without adding a listener; a second shell
    // listener would run the handler twice for each key press.
    platform.lifecycle.onBackButton(second);
    app.back();
    // `canGoBack` makes no difference: the handler runs for false and for true, hence two calls.
    app.back({ canGoBack: true });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    expect(app.count('backButton')).toBe(1);
  });

  it('resume comes from the shell', () => {
    const { app, platform } = shell();
    const onResume = vi.fn();
    platform.lifecycle.onResume(onResume);
    app.emit('resume', undefined);
    expect(onResume).toHaveBeenCalledTimes(1);
  });

  it('ready waits for the main screen and the device record, and fires once', async () => {
    const { platform } = shell();
    const seen: string[] = [];
    platform.lifecycle.onReady(() => seen.push(platform.device.uuid));
    // Gives the device answers time to arrive, which shows that they alone do not fire ready while
    // the screen is unmarked.
    await flush();
    expect(seen).toEqual([]);
    platform.lifecycle.markReady();
    platform.lifecycle.markReady();
    await flush();
    // The handler reads the identifier when it runs, so a filled value proves the record came
    // first; the single entry proves the second `markReady` did nothing.
    expect(seen).toEqual(['a1b2c3d4e5f60718']);
    // Once ready has fired, a new handler runs inside `onReady` itself, so no flush is needed
    // before the check.
    platform.lifecycle.onReady(() => seen.push('late'));
    expect(seen).toEqual(['a1b2c3d4e5f60718', 'late']);
  });

  it('exit ends the app through the shell; where the shell cannot exit, the end state shows', async () => {
    const { app, platform, endScreen } = shell();
    platform.lifecycle.exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    // From here on exit rejects. The single `endScreen` call counted below belongs to this second
    // exit, as the first one resolved.
    app.exitApp.mockImplementation(() => Promise.reject(new Error('not implemented on iOS')));
    platform.lifecycle.exitApp();
    await flush();
    expect(endScreen).toHaveBeenCalledTimes(1);
  });
});

describe('native device record', () => {
  // 'web' has no entry in the name table and passes through unchanged.
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'web'],
  ] as const)('platform %s is named %s, with the shell identifier', async (platformName, shown) => {
    const { platform } = shell({ device: new FakeDevice({ platform: platformName }) });
    platform.lifecycle.markReady();
    await new Promise<void>((r) => platform.lifecycle.onReady(r));
    expect(platform.device).toEqual({ uuid: 'a1b2c3d4e5f60718', platform: shown });
  });

  it('a shell that cannot answer still lets the app start, with empty fields', async () => {
    const { platform } = shell({ device: new FakeDevice(INFO, true) });
    platform.lifecycle.markReady();
    // Both rejections have to be swallowed in the device record; if one got through, ready would
    // not fire and this await would run into the test's time limit.
    await new Promise<void>((r) => platform.lifecycle.onReady(r));
    expect(platform.device).toEqual({ uuid: '', platform: '' });
  });
});

describe('native position source', () => {
  const options = { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 };

  it('passes the options, reports fixes and errors, and clears by the shell id', async () => {
    const { geolocation, platform } = shell();
    const fixes: unknown[] = [];
    const errors: string[] = [];
    const id = platform.position.watch(
      (f) => fixes.push(f),
      (e) => errors.push(e),
      options,
    );
    const w = geolocation.at(0);
    expect(w.options).toEqual(options);
    w.resolve('watch-7');
    // The callback works before the id has been processed, because delivery depends on the app's
    // own number, stored as soon as `watch` returned.
    w.callback(POSITION);
    w.callback(null, { message: 'location unavailable' });
    expect(fixes).toEqual([{ latitude: 43.32, longitude: -1.98, accuracy: 12 }]);
    expect(errors).toEqual(['location unavailable']);
    platform.position.clearWatch(id);
    // The shell's clear call is made in a `then` on the id promise, so it shows up after a flush,
    // whereas fixes stop at once.
    await flush();
    expect(geolocation.cleared).toEqual(['watch-7']);
    // A late fix from the shell finds its number gone and is ignored, so the count stays at one.
    w.callback(POSITION);
    expect(fixes).toHaveLength(1);
  });

  it('a watch cleared before the shell gave its id is cleared once the id arrives', async () => {
    const { geolocation, platform } = shell();
    const onFix = vi.fn();
    const a = platform.position.watch(onFix, vi.fn(), options);
    const b = platform.position.watch(onFix, vi.fn(), options);
    expect(a).not.toBe(b);
    platform.position.clearWatch(a);
    // The second clear finds no entry and returns; without that, 'w-a' would be cleared twice once
    // its id arrives.
    platform.position.clearWatch(a);
    await flush();
    // There is no shell id to clear with yet, so the request waits on the pending promise.
    expect(geolocation.cleared).toEqual([]);
    geolocation.at(0).resolve('w-a');
    await flush();
    expect(geolocation.cleared).toEqual(['w-a']);
    geolocation.at(0).callback(POSITION);
    expect(onFix).not.toHaveBeenCalled();
  });

  it('a refused watch (no permission) is reported as an error', async () => {
    const { geolocation, platform } = shell();
    // The rejection takes the same `onError` path as a failed fix, and is reported because the
    // watch has not been cleared meanwhile.
    geolocation.refuse = new Error('Location permission was denied');
    const errors: string[] = [];
    platform.position.watch(vi.fn(), (e) => errors.push(e), options);
    await flush();
    expect(errors).toEqual(['Location permission was denied']);
  });
});

describe('native push client', () => {
  const handlers = () => ({ onRegistration: vi.fn(), onNotice: vi.fn(), onError: vi.fn() });

  it('asks for permission, registers and reports the token', async () => {
    const { push, platform } = shell();
    const h = handlers();
    platform.push.register(h);
    await flush();
    expect(push.register).toHaveBeenCalledTimes(1);
    expect(h.onRegistration).toHaveBeenCalledWith('fcm-token-1');
    expect(h.onError).not.toHaveBeenCalled();
  });

  // The last column is the number of `register` calls expected: a 'denied' answer throws before
  // registering, so 0, while the failed registration gets as far as one call. That error payload
  // has no `message`, so its text is taken from the `error` field.
  it.each([
    ['a refused permission', new FakePush('denied', { token: 'x' }), 'push permission denied', 0],
    [
      'a failed registration',
      new FakePush('granted', { error: 'SERVICE_NOT_AVAILABLE' }),
      'SERVICE_NOT_AVAILABLE',
      1,
    ],
  ])('%s is an error', async (_case, fake, message, registered) => {
    const { platform } = shell({ push: fake });
    const h = handlers();
    platform.push.register(h);
    await flush();
    expect(h.onError).toHaveBeenCalledWith(message);
    expect(fake.register).toHaveBeenCalledTimes(registered);
    expect(h.onRegistration).not.toHaveBeenCalled();
  });

  it('a notice received in the app and one tapped in the tray both reach the app', async () => {
    const { push, platform } = shell();
    const h = handlers();
    platform.push.register(h);
    await flush();
    // Holds both system and data texts, to show that the data part wins; the markup in the message
    // is handed on unchanged.
    const n: PushNotificationSchema = {
      id: '1',
      title: 'System title',
      body: 'System body',
      data: {
        title: 'Room change',
        message: 'Session <b>B2</b> moves to room 3',
        image: 'img/fotos/sala3.jpg',
      },
    };
    push.emit('pushNotificationReceived', n);
    // A tap wraps the notification one level deeper than a received one. With just a title in the
    // data and no system body, message and image come out as empty texts.
    const tapped: ActionPerformed = {
      actionId: 'tap',
      notification: { id: '2', data: { title: 'Prize draw' } },
    };
    push.emit('pushNotificationActionPerformed', tapped);
    expect(h.onNotice.mock.calls).toEqual([
      [{ title: 'Room change', message: 'Session <b>B2</b> moves to room 3', image: 'img/fotos/sala3.jpg' }],
      [{ title: 'Prize draw', message: '', image: '' }],
    ]);
  });

  // Each value is accepted by type: the number 5, an array and an object all become empty texts,
  // and null data is treated as an empty record. '12' gives the number 12, while '12a' gives no
  // `id` field at all.
  it.each([
    [
      'the system fields when the data part has none',
      { id: '1', title: 'T', body: 'B', data: {} },
      { title: 'T', message: 'B', image: '' },
    ],
    ['no data part', { id: '1', data: null }, { title: '', message: '', image: '' }],
    [
      'fields that are not texts',
      { id: '1', data: { title: 5, message: ['x'], image: {} } },
      { title: '', message: '', image: '' },
    ],
    // The system's own notification id is no notice number; the data part's digits are.
    [
      "the notice's number in the data part",
      { id: '7', data: { title: 'T', id: '12' } },
      { title: 'T', message: '', image: '', id: 12 },
    ],
    ['a number that is not digits', { id: '7', data: { id: '12a' } }, { title: '', message: '', image: '' }],
  ])('a notice with %s', (_case, n, expected) => {
    expect(noticeOf(n)).toEqual(expected);
  });
});

describe('native launcher', () => {
  it.each([
    ['https://maps.example.org/dir/?api=1', 'browser'],
    ['http://congress.example.org', 'browser'],
    ['mailto:support@congress.example.org?subject=Ostrel%202018', 'scheme'],
    ['tel:+34943000000', 'scheme'],
  ])('%s opens in the %s', (address, where) => {
    const { browser, platform, toScheme } = shell();
    platform.launcher.open(address);
    if (where === 'browser') expect(browser.open).toHaveBeenCalledWith({ url: address });
    else expect(toScheme).toHaveBeenCalledWith(address);
    // The sum over both routes catches an address that is opened twice, once in the browser and
    // once by scheme.
    expect(browser.open.mock.calls.length + toScheme.mock.calls.length).toBe(1);
  });
});

describe('native bridge detection', () => {
  // When the shell object has `isNativePlatform`, its answer decides alone, so the web build is
  // false despite the Android bridge beside it. Otherwise a bridge merely has to be defined: an
  // empty object counts, but `messageHandlers` without `bridge` does not.
  it.each([
    ['a plain browser window', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['the shell object saying native', { Capacitor: { isNativePlatform: (): boolean => true } }, true],
    [
      'the shell object of a web build',
      { Capacitor: { isNativePlatform: (): boolean => false }, androidBridge: {} },
      false,
    ],
    ['a browser with other webkit handlers', { webkit: { messageHandlers: {} } }, false],
  ])('%s -> %s', (_case, win, expected) => {
    expect(hasNativeBridge(win)).toBe(expected);
  });
});
