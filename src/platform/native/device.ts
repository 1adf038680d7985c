import type { Device } from '../types';
import type { NativePlugins } from './plugins';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

export interface NativeDevice extends Device {
  uuid: string;
  platform: string;
}

/**
 * The device record fills in once the shell has answered; ready waits for `loaded`, so every
 * reader after ready sees the identifier. A failed answer leaves the field empty, as a browser
 * without the record would.
 */
export function createNativeDevice(plugin: NativePlugins['device']): {
  device: NativeDevice;
  loaded: Promise<void>;
} {
  const device: NativeDevice = { uuid: '', platform: '' };
  const id = plugin
    .getId()
    .then((r) => {
      if (typeof r?.identifier === 'string') device.uuid = r.identifier;
    })
    .catch(() => undefined);
  const info = plugin
    .getInfo()
    .then((r) => {
      const p = typeof r?.platform === 'string' ? r.platform : '';
      device.platform = PLATFORM_NAMES[p] ?? p;
    })
    .catch(() => undefined);
  return { device, loaded: Promise.all([id, info]).then(() => undefined) };
}
