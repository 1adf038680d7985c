// The parts of the phone shell's plugins that the app uses, typed by the plugins' own
// definitions so that a fake in a test has to follow the same calls and payloads.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';

export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  device: Pick<DevicePlugin, 'getId' | 'getInfo'>;
  geolocation: Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'>;
  push: Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;
  browser: Pick<BrowserPlugin, 'open'>;
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
}

/** The shell's bridge object, present only inside the Android or iOS app. */
interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the phone shell: its bridge is injected before the page's own scripts run. */
export function hasNativeBridge(win: object): boolean {
  const w = win as BridgeWindow;
  if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform();
  return w.androidBridge !== undefined || w.webkit?.messageHandlers?.bridge !== undefined;
}

export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; error?: unknown };
    if (typeof e.message === 'string' && e.message) return e.message;
    if (typeof e.error === 'string' && e.error) return e.error;
  }
  return String(err);
}
