// Route handlers that stand in for the backend and the data server in browser tests: each records
// the requests it answers, preflights included.
import { createHash } from 'node:crypto';
import type { Page, Request, Route } from '@playwright/test';

export const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export const sha512 = (text: string): string => createHash('sha512').update(text, 'utf8').digest('hex');

export interface Seen {
  method: string;
  body: string;
}

/** Answers `path` under any host with the answers in turn (the last one repeats). */
export async function backend(
  page: Page,
  path: string,
  answers: ({ status?: number; body: string } | ((req: Request) => { status?: number; body: string }))[],
): Promise<Seen[]> {
  const seen: Seen[] = [];
  let i = 0;
  await page.route(`**${path}`, async (route: Route) => {
    const req = route.request();
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    seen.push({ method: req.method(), body: req.postData() ?? '' });
    const a = answers[Math.min(i++, answers.length - 1)];
    const ans = typeof a === 'function' ? a(req) : a;
    await route.fulfill({
      status: ans?.status ?? 200,
      headers: CORS,
      contentType: 'application/json',
      body: ans?.body ?? '',
    });
  });
  return seen;
}
