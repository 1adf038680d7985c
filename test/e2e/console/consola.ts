// The console API answered from small fixtures by route handlers; every request is recorded with
// its body and CSRF header so a test can see what the page sent.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the module's own location, so the directory the tests are run from does not matter.
 * The final slash is needed: without it, resolving a name would replace "fixtures" instead of
 * going inside it.
 */
const dir = new URL('./fixtures/', import.meta.url);
/**
 * A file system path, as setInputFiles needs, not a URL.
 */
export const fixturePath = (name: string): string => fileURLToPath(new URL(name, dir));
/**
 * Read and parsed anew on each call, so a test that changes the object cannot affect another. A
 * missing file or bad JSON throws.
 */
export const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(name, dir), 'utf8')) as unknown;

/**
 * Handed out by the session and login answers and compared in the tests with the header that comes
 * back.
 */
export const CSRF = 'csrf-7f3a9b2c41d0';
export const EMAIL = 'ana.gomez@example.org';
export const PASSWORD = 'Mareas-de-junio 42';

export interface Seen {
  method: string;
  /** The path under /console/api, without its query. */
  path: string;
  /**
   * Keeps its leading question mark, and is empty when the address has no query.
   */
  query: string;
  /**
   * An empty object when the request has no JSON object as its body, so tests can read fields
   * without a check.
   */
  body: Record<string, unknown>;
  /**
   * Undefined when the request did not send the header.
   */
  csrf: string | undefined;
}
/**
 * Without a status the answer is 200, and without a body it is an empty object.
 */
export interface Answer {
  status?: number;
  body?: unknown;
}
/**
 * The keys have the form that routeOf makes, method first, with placeholders for names and
 * numbers. A function gets the recorded request and can answer by its body.
 */
export type Answers = Record<string, Answer | ((s: Seen) => Answer)>;

/** `/datasets/en-programa/rollback` is answered as `/datasets/:name/rollback`, and so on. */
const routeOf = (method: string, path: string): string =>
  `${method} ${path
    .replace(/^\/datasets\/[^/]+\//, '/datasets/:name/')
    .replace(/^\/imports\/\d+\//, '/imports/:number/')
    .replace(/^\/notices\/scheduled\/\d+$/, '/notices/scheduled/:id')
    .replace(/^\/attendees\/(?!import$)[^/]+/, '/attendees/:email')
    .replace(/^\/feedback\/comments\/\d+\//, '/feedback/comments/:id/')}`;

/**
 * Only an explicit false counts as a real run; a request without dryRun gets the dry run's
 * outcome.
 */
const dryRunOr = (s: Seen): Answer => ({
  body: fixture(s.body.dryRun === false ? 'outcome-published.json' : 'outcome-good.json'),
});

/**
 * signedIn changes the answer to GET /session and nothing else.
 */
const defaults = (signedIn: boolean): Answers => ({
  'GET /session': signedIn
    ? { body: { email: EMAIL, role: 'owner', csrf: CSRF } }
    : { status: 401, body: { error: 'Not signed in.' } },
  'POST /login': { body: { email: EMAIL, role: 'owner', csrf: CSRF } },
  'POST /logout': { status: 204 },
  'GET /overview': { body: fixture('overview.json') },
  'GET /datasets/:name/versions': { body: fixture('versions.json') },
  'GET /feeds': { body: fixture('feeds.json') },
  'POST /publish': dryRunOr,
  'POST /import': dryRunOr,
  'POST /datasets/:name/rollback': dryRunOr,
  'GET /imports': { body: fixture('imports.json') },
  'POST /imports/:number/rollback': dryRunOr,
  'GET /activity': { body: fixture('activity.json') },
  'POST /activity': dryRunOr,
  'GET /notices': { body: fixture('notices.json') },
  'POST /notices': { body: { id: 'n3', devices: 1970, published: true } },
  'GET /notices/scheduled': {
    body: { zone: 'Europe/Madrid', now: '2018-06-01 09:00', groups: [], notices: [] },
  },
  'GET /usage': { body: fixture('usage.json') },
  'GET /forms': { body: fixture('forms.json') },
  'GET /feedback': { body: fixture('feedback.json') },
  'POST /feedback/comments/:id/hidden': (s) => ({ body: { hidden: s.body.hidden === true } }),
  'GET /vote-form': { body: fixture('vote-form.json') },
  'POST /vote-form': { body: { ok: true, choices: 6, published: [{ name: 'encuesta.html', version: 3 }] } },
  'GET /registrations': { body: fixture('registrations.json') },
  'GET /networking': { body: fixture('networking.json') },
  'GET /attendees': { body: { count: 1987 } },
  'POST /attendees/import': { body: fixture('import.json') },
  'DELETE /attendees/:email': { body: { removed: true } },
  'POST /attendees/:email/reset': { body: { queued: true } },
  'GET /draw': { body: fixture('draw.json') },
  'POST /draw': { body: fixture('draw-run.json') },
  'GET /audit': { body: fixture('audit.json') },
});

/**
 * Must be called before the page is opened, or the first requests go unanswered by it. The
 * returned array is live: the handler keeps adding to it while the test runs.
 */
export async function answerConsole(page: Page, answers: Answers = {}, signedIn = true): Promise<Seen[]> {
  // A test's entry replaces the default with the same key entirely; status and body are not
  // merged.
  const table = { ...defaults(signedIn), ...answers };
  const seen: Seen[] = [];
  await page.route('**/console/api/**', async (route) => {
    const req = route.request();
    const url = new URL(req.url());
    const path = url.pathname.replace(/^\/console\/api/, '');
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = req.postDataJSON();
      if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
    } catch {
      // a request without a JSON body
    }
    const s: Seen = {
      method: req.method(),
      path,
      query: url.search,
      body,
      csrf: req.headers()['x-csrf-token'],
    };
    // Recorded before an answer is looked up, so requests that end in 404 are seen too.
    seen.push(s);
    // For example, DELETE /attendees/jon%2Bx%40example.org is looked up as DELETE
    // /attendees/:email, while /attendees/import keeps its own entry.
    const entry = table[routeOf(s.method, path)];
    const a: Answer =
      typeof entry === 'function' ? entry(s) : (entry ?? { status: 404, body: { error: 'Not found.' } });
    const status = a.status ?? 200;
    // A 204 must not carry a body, so it is sent with the status alone.
    await route.fulfill(
      status === 204
        ? { status }
        : { status, contentType: 'application/json', body: JSON.stringify(a.body ?? {}) },
    );
  });
  return seen;
}

/** Opens a console page by its navigation link, through the menu button on a phone. */
export async function openPage(page: Page, title: string): Promise<void> {
  // The frame (and the phone's menu button) is drawn once the session is known: asked before
  // that, the button reads as hidden and the menu is never opened.
  await page.getByRole('heading', { level: 1 }).first().waitFor();
  const menu = page.getByRole('button', { name: 'Menu' });
  // isVisible answers at once without waiting, which is why the heading is awaited before it is
  // asked.
  if (await menu.isVisible()) await menu.click();
  await page
    .getByRole('navigation', { name: 'Console pages' })
    .getByRole('link', { name: title, exact: true })
    .click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}
