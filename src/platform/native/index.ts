/*
 * Assembles the platform for the phone shell: loading the plugins is one step, wiring them into
 * services is another, so the wiring also runs over plugin objects handed in by a caller. The
 * device record and the lifecycle are tied together, since ready waits for the record to load.
 * Stores, files and the alert come from the web modules and take no plugin.
 */
import type { Platform, PositionSource, PushClient } from '../types';
import { createWebFiles } from '../web/files';
import { createWebAlert } from '../web/launcher';
import { createWebStore } from '../web/stores';
import { createNativeDevice } from './device';
import { createNativeLauncher } from './launcher';
import { createNativeLifecycle, type NativeLifecycle } from './lifecycle';
import type { NativePlugins } from './plugins';
import { createNativePosition } from './position';
import { createNativePush } from './push';
import { createNativeShare } from './share';

export { hasNativeBridge } from './plugins';

/**
 * Narrows the lifecycle so the entry can call `markReady`, without which ready does not fire.
 */
export interface NativePlatform extends Platform {
  lifecycle: NativeLifecycle;
  position: PositionSource;
  push: PushClient;
}

/**
 * The phone shell over its plugins. The stores, the shipped files and the alert are the web
 * view's own, as in the browser.
 */
export function createNativePlatform(
  plugins: NativePlugins,
  endScreen: () => void,
  toScheme: (address: string) => void = (a) => void (window.location.href = a),
): NativePlatform {
  // Comes first because the lifecycle needs `loaded`. The same `device` object goes into the
  // platform while still empty and is filled in place, so copying its fields here would freeze
  // them as empty texts.
  const { device, loaded } = createNativeDevice(plugins.device);
  return {
    device,
    lifecycle: createNativeLifecycle(plugins.app, loaded, endScreen),
    local: createWebStore('local'),
    session: createWebStore('session'),
    files: createWebFiles(),
    launcher: createNativeLauncher(plugins.browser, toScheme),
    alert: createWebAlert(),
    position: createNativePosition(plugins.geolocation),
    push: createNativePush(plugins.push),
    share: createNativeShare(plugins.filesystem, plugins.share),
  };
}

/** Loads the plugins only inside the shell, so the web build never carries them. */
export async function loadNativePlatform(endScreen: () => void): Promise<NativePlatform> {
  // Started before the other imports are awaited, so both groups load side by side.
  const sharing = Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const [{ App }, { Device }, { Geolocation }, { PushNotifications }, { Browser }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/geolocation'),
    import('@capacitor/push-notifications'),
    import('@capacitor/browser'),
  ]);
  const [{ Filesystem }, { Share }] = await sharing;
  return createNativePlatform(
    {
      app: App,
      device: Device,
      geolocation: Geolocation,
      push: PushNotifications,
      browser: Browser,
      filesystem: Filesystem,
      share: Share,
    },
    endScreen,
  );
}
