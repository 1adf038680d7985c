/*
 * Checks that one server delivers the app, its data files and its form service, following data in
 * both directions. A form answer goes from the page to the repository, and a published programme
 * goes from the server to the data address and on into the agenda. The tests share the server and
 * run in order, so a programme published by one is still there for the next. Requests are made
 * with fetch inside the page, so they come from the app's own origin and under its policy.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './reference-server';
import { collectLog, readStore } from './helpers';

// One server (and one app build) for the whole file.
test.describe.configure({ mode: 'serial' });

const TUESDAY = new Date('2018-10-16T09:30:00Z');
const cards = '#contenedorprograma .act-card';

test('npm start serves the app, its data and its backend from one origin', async ({ page, refServer }) => {
  const lines = collectLog(page);
  // Set before the navigation so that the app's first script already reads this date. Only the
  // date is frozen; timers go on running.
  await page.clock.setFixedTime(TUESDAY);
  const res = await page.goto(refServer.origin);
  expect(res?.status()).toBe(200);
  // The policy that the build wrote into index.html also comes as a header.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The header adds what a meta tag cannot carry: no framing by any site.
  if (meta) expect(res?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(res?.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin');
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  await expect(page.locator(cards).first()).toBeVisible();
  // With no-store the browser's cache stays out of it, so the status and the tag are the server's
  // own.
  const data = await page.evaluate(async (url) => {
    const r = await fetch(url, { cache: 'no-store' });
    return { status: r.status, etag: r.headers.get('etag') };
  }, `${refServer.origin}data/apps/17/en-programa.json`);
  expect(data.status).toBe(200);
  // A strong tag starts with the quote; a weak one, starting with W/, would fail here.
  expect(data.etag).toMatch(/^"/);
  // Read after the app has drawn and the extra fetch has run, so refusals logged during either are
  // included.
  expect(lines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([]);
  await page.screenshot({ path: 'test-results/server-app.png' });
});

test('a form answer sent from the app lands in the database', async ({ page, refServer }) => {
  await page.goto(refServer.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // The time in the id singles out this test's answer among any other rows stored for the form.
  const uuid = `e2e-${Date.now()}`;
  // The function runs in the browser and cannot see the test's variables, so the address and the
  // id are handed over as an argument.
  const status = await page.evaluate(
    async ({ url, uuid }) => {
      const body = JSON.stringify({
        uuid,
        appid: 17,
        formid: 101,
        formdata: { ts: Date.now(), session: 'B1a-1 What controls surf zone turbulence?' },
      });
      const r = await fetch(`${url}/ChartService/answerForm`, {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/json' },
      });
      return r.status;
    },
    { url: refServer.notihost, uuid },
  );
  expect(status).toBe(200);
  const answers = await refServer.repo.forms.listAnswers(17, '101');
  expect(answers.filter((a) => a.uuid === uuid)).toHaveLength(1);
});

test('a programme published on the server is what the data address of the app serves next', async ({
  page,
  refServer,
}) => {
  await page.goto(refServer.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  const url = `${refServer.origin}data/apps/17/en-programa.json`;
  // An empty tag sends no If-None-Match and asks for the full document; a tag makes the request
  // conditional. The body is read only on 200, since a 304 carries none.
  const fetchProgramme = (etag: string) =>
    page.evaluate(
      async ({ url, etag }) => {
        const r = await fetch(url, { cache: 'no-store', headers: etag ? { 'If-None-Match': etag } : {} });
        return {
          status: r.status,
          etag: r.headers.get('etag') ?? '',
          body: r.status === 200 ? await r.text() : '',
        };
      },
      { url, etag },
    );
  const before = await fetchProgramme('');
  // The unchanged document must give 304 first; without that, the 200 after publishing would not
  // show that the change caused it.
  expect((await fetchProgramme(before.etag)).status).toBe(304);
  const doc = JSON.parse(before.body) as { dia: { programa: { titulo: string }[] }[] };
  const act = doc.dia[0]?.programa[0];
  if (!act) throw new Error('no activity on the first day');
  act.titulo = 'Published by the organisers';
  await refServer.publish('en-programa', doc);
  // Asks with the old tag, as a phone holding the former copy would, and must now get the whole
  // document.
  const after = await fetchProgramme(before.etag);
  expect(after.status).toBe(200);
  expect(after.etag).not.toBe(before.etag);
  expect(after.body).toContain('Published by the organisers');
});

// Needs the app's server refresh (reloadData fetching `<reloadURL><name>.json` at every start),
// which is built on another branch: switch this on when it is merged.
test('a refresh brings a programme changed on the server into the agenda', async ({ page, refServer }) => {
  await page.clock.setFixedTime(TUESDAY);
  await page.goto(refServer.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);

  // Starts from the file on disk, not from what the server holds, so publishing it also replaces
  // the title that the previous test put on the first day.
  const shipped = JSON.parse(readFileSync('public/data/en-programa.json', 'utf8')) as {
    dia: { programa: { titulo: string }[] }[];
  };
  // Index 1 is the second day, the same one that the tab nth(1) opens below.
  const first = shipped.dia[1]?.programa[0];
  if (!first) throw new Error('the shipped programme has no second day');
  first.titulo = 'Changed on the server: plenary moved';
  await refServer.publish('en-programa', shipped);

  // A later start refreshes every dataset; the agenda shows the new copy at its next drawing.
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // The tab is tapped only once the new title is in the store, because that tap is what draws the
  // day from the stored copy.
  await page.waitForFunction((t) => (localStorage.getItem('en-programa') ?? '').includes(t), first.titulo);
  await page.locator('#dateSelector .day-tab').nth(1).click();
  await expect(page.locator(cards).first()).toContainText(first.titulo);
  const store = await readStore(page);
  // A missing reloadTs becomes NaN, which is not greater than 0, so the check fails then too.
  expect(Number(store.reloadTs)).toBeGreaterThan(0);
});
