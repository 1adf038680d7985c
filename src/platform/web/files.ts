import type { AppFiles } from '../types';

/** Shipped files are read with no cache, so a fresh install never sees stale copies. */
export function createWebFiles(): AppFiles {
  return {
    async readText(path) {
      const res = await fetch(path, { cache: 'no-store' });
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${path}`);
      return res.text();
    },
  };
}
