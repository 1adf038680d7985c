import { HttpFailure, type Http } from '../types';

/**
 * `fetch` with `cache: 'no-store'`: the local store already holds every copy the app keeps, so the
 * browser's cache would only hold a second one; freshness comes from the validators the caller sends.
 */
export function createWebHttp(): Http {
  return {
    async request(req) {
      const ctl = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
      }, req.timeoutMs);
      try {
        const sent: Record<string, string> = { ...req.headers };
        if (req.body !== undefined) sent['Content-Type'] = 'application/json; charset=utf-8';
        const res = await fetch(req.url, {
          method: req.verb,
          body: req.body,
          headers: sent,
          cache: 'no-store',
          signal: ctl.signal,
        });
        const text = await res.text();
        const headers: Record<string, string> = {};
        const etag = res.headers.get('etag');
        if (etag !== null) headers.etag = etag;
        // The server's clock, by which signed requests are stamped.
        const date = res.headers.get('date');
        if (date !== null) headers.date = date;
        return { status: res.status, statusText: res.statusText, text, headers };
      } catch (e) {
        if (timedOut) throw new HttpFailure('timeout', `no answer within ${req.timeoutMs} ms`);
        throw new HttpFailure('error', e instanceof Error ? e.message : String(e));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
