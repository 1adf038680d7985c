import type { Device } from '../types';

// The shell keeps its own storage key, outside the app's key table.
const UUID_KEY = 'shell:device-uuid';

function browserName(ua: string): string {
  if (/Edg\//.test(ua)) return 'Edge';
  if (/Firefox\//.test(ua)) return 'Firefox';
  if (/Chrom(e|ium)\//.test(ua)) return 'Chrome';
  if (/Safari\//.test(ua)) return 'Safari';
  return 'Browser';
}

function storedUuid(): string {
  try {
    const known = localStorage.getItem(UUID_KEY);
    if (known) return known;
    const made = crypto.randomUUID();
    localStorage.setItem(UUID_KEY, made);
    return made;
  } catch {
    // A store that refuses writes still gives a uuid for this run.
    return crypto.randomUUID();
  }
}

export function createWebDevice(): Device {
  return { uuid: storedUuid(), platform: browserName(navigator.userAgent) };
}
