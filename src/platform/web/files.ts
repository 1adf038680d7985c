import { FileReadError, type AppFiles } from '../types';

/** Shipped files are read with no cache, so a fresh install never sees stale copies. */
export function createWebFiles(): AppFiles {
  return {
    async readText(path) {
      let res: Response;
      try {
        res = await fetch(path, { cache: 'no-store' });
      } catch (e) {
        throw new FileReadError(e instanceof Error ? e.message : String(e), 0, '');
      }
      if (!res.ok) throw new FileReadError(`HTTP ${res.status} for ${path}`, res.status, res.statusText);
      return res.text();
    },
  };
}
