// The content pages of the current language, refreshed beside the datasets: the organisers may
// publish their own, which the data server then answers in place of the shipped file. A copy is
// kept in the store; a page the server has none of (404, or a blank answer) drops it, so the
// shipped file shows again.
import { log } from '../platform/log';
import type { Http } from '../platform/types';
import type { Almacen } from './almacen';
import { pageName, pageTag } from './claves';

export const PAGES = ['info', 'sponsors', 'videos'] as const;

export interface PageRefreshDeps {
  store: Pick<Almacen, 'get' | 'set' | 'remove'>;
  http: Http;
  /** The data base address: pages are `<reloadURL><lang>-<page>.html`. */
  reloadURL: string;
  currlang(): string;
  timeoutMs: number;
}

export function createPageRefresh(deps: PageRefreshDeps): { reloadPages(): void } {
  const fetchOne = async (name: string): Promise<void> => {
    try {
      // The kept copy's validator: an unchanged page answers 304 and is neither sent nor written again.
      const tag = deps.store.get(name) === null ? null : deps.store.get(pageTag(name));
      const a = await deps.http.request({
        verb: 'GET',
        url: `${deps.reloadURL}${name}`,
        timeoutMs: deps.timeoutMs,
        ...(typeof tag === 'string' && tag !== '' ? { headers: { 'If-None-Match': tag } } : {}),
      });
      if (a.status === 304) return;
      // No page, or a blank one, is no page: the shipped file shows, never an empty card.
      if (a.status === 404 || (a.status >= 200 && a.status < 300 && a.text.trim() === '')) {
        deps.store.remove(name);
        deps.store.remove(pageTag(name));
      } else if (a.status >= 200 && a.status < 300) {
        // A refused write keeps the older copy; the next refresh tries again.
        if (!deps.store.set(name, a.text)) log(`content page not stored: ${name}`);
        else if (a.headers.etag) deps.store.set(pageTag(name), a.headers.etag);
        else deps.store.remove(pageTag(name));
      } else log(`content page not refreshed: ${name} (${a.status})`);
    } catch {
      log(`content page not refreshed: ${name}`);
    }
  };
  return {
    reloadPages() {
      const lang = deps.currlang();
      // Only plain language codes make a name, as for the shipped files.
      if (!/^[a-z]{2,3}$/.test(lang)) return;
      for (const page of PAGES) void fetchOne(pageName(lang, page));
    },
  };
}
