// Route handlers that stand in for the data server and the backend on the app's default address.
import type { Page } from '@playwright/test';

export const SERVER = 'http://127.0.0.1:8787';
export const DATA = `${SERVER}/data/apps/17/`;
export const BACKEND = `${SERVER}/NotificationServer/webresources`;

export const CATALOGUE = [
  'es-noticias',
  'es-notification',
  'en-programa',
  'es-contactos',
  'actividades',
  'en-sedes',
  'es-fotos',
];

/** Small server copies that every reader accepts, each marked as the server's. */
export const FRESH: Record<string, string> = {
  'es-noticias': '{"noticias":[],"servidor":1}',
  'es-notification': '{"notification":[],"servidor":1}',
  'en-programa': '{"dia":[],"servidor":1}',
  'es-contactos': '{"data":[],"servidor":1}',
  actividades: '{"data":[],"servidor":1}',
  'en-sedes': '{"poi":[],"servidor":1}',
  'es-fotos': '[{"id":"servidor"}]',
};

export type Answer = { status: number; body?: string; headers?: Record<string, string> } | 'offline';

export interface DataRequest {
  name: string;
  headers: Record<string, string>;
}

/** Answers every dataset GET through `answer`; returns the requests seen, in order. */
export async function dataServer(
  page: Page,
  answer: (name: string, req: DataRequest) => Answer,
  backend: { path: string; body: string }[] = [],
): Promise<DataRequest[]> {
  const seen: DataRequest[] = [];
  await page.route(`${SERVER}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/NotificationServer/')) {
      backend.push({ path: url.pathname, body: route.request().postData() ?? '' });
      return route.fulfill({
        status: 200,
        contentType: 'text/plain',
        headers: { 'access-control-allow-origin': '*' },
        body: 'ok',
      });
    }
    const name = decodeURIComponent(url.pathname.split('/').pop() ?? '').replace(/\.json$/, '');
    const req = { name, headers: route.request().headers() };
    if (route.request().method() === 'GET') seen.push(req);
    const a = answer(name, req);
    if (a === 'offline') return route.abort('internetdisconnected');
    return route.fulfill({
      status: a.status,
      body: a.body ?? '',
      // The app is served from another port: a cross-origin data server must expose its validator.
      headers: {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'If-None-Match',
        'access-control-expose-headers': 'ETag',
        ...a.headers,
      },
    });
  });
  return seen;
}

/** The stored copies of the catalogue datasets. */
export function storedDatasets(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (names) => Object.fromEntries(names.map((n) => [n, localStorage.getItem(n)])),
    CATALOGUE,
  );
}

/** What the shell sees when the app comes back to the foreground. */
export function resume(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
