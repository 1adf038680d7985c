// The content pages of the current language, refreshed beside the datasets: the organisers may
// publish their own, which the data server then answers in place of the shipped file. A copy is
// kept in the store; a page the server has none of (404, or a blank answer) drops it, so the
// shipped file shows again.
import { log } from '../platform/log';
import type { Http } from '../platform/types';
import type { Almacen } from './almacen';
import { pageName } from './claves';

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
      const a = await deps.http.request({
        verb: 'GET',
        url: `${deps.reloadURL}${name}`,
        timeoutMs: deps.timeoutMs,
      });
      // No page, or a blank one, is no page: the shipped file shows, never an empty card.
      if (a.status === 404 || (a.status >= 200 && a.status < 300 && a.text.trim() === ''))
        deps.store.remove(name);
      else if (a.status >= 200 && a.status < 300) {
        // A refused write keeps the older copy; the next refresh tries again.
        if (!deps.store.set(name, a.text)) log(`content page not stored: ${name}`);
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
