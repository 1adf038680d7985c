import type { KeyValueStore } from '../types';

/** The browser's storage; a missing or blocked one falls back to memory for this run. */
export function createWebStore(kind: 'local' | 'session'): KeyValueStore {
  try {
    const s = kind === 'local' ? window.localStorage : window.sessionStorage;
    s.getItem('');
    return s;
  } catch {
    const map = new Map<string, string>();
    return {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    };
  }
}
