/*
 * Checks how the app refreshes its stored datasets and uploads its usage events when the server is
 * out of reach, answers badly or has nothing new. Most tests go through laterStart, which loads
 * the app twice: once offline, then again with the answers the test chooses. Results show in the
 * app's log lines and in localStorage; tests that compare stored datasets poll the log first,
 * because the refresh may still be running when the app becomes visible.
 */
import { expect, test } from './fixtures';
import { collectLog, openApp } from './helpers';
import { CATALOGUE, dataServer, FRESH, resume, storedDatasets, type Answer } from './servidor';

const START = new Date('2018-10-16T08:00:00Z');
/**
 * Sorted, because the datasets may finish in any order. The log array keeps growing, so a poll has
 * to filter it afresh each time.
 */
const updated = (lines: string[]) => lines.filter((l) => l.endsWith(' actualizado!')).sort();
const failed = (lines: string[]) => lines.filter((l) => l.startsWith('Error al actualizar: ')).sort();

/** First start offline (the shipped copies are stored), then a later start answered by `answer`. */
async function laterStart(page: import('@playwright/test').Page, answer: (name: string) => Answer) {
  let online = false;
  const seen = await dataServer(page, (name) => (online ? answer(name) : 'offline'));
  await openApp(page);
  // Without this wait the snapshot below could hold nulls, and a later comparison with it would
  // prove nothing.
  await page.waitForFunction((names) => names.every((n) => localStorage.getItem(n) !== null), CATALOGUE);
  const shipped = await storedDatasets(page);
  online = true;
  // Collecting starts after the offline start, to leave its failure lines out of the counts, and
  // before the reload, to catch the earliest new ones. The seen array, in contrast, holds the
  // requests of both starts.
  const lines = collectLog(page);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
  return { shipped, lines, seen };
}

test('a start without a network: seven failure lines, reloadTs is the start time, nothing replaced', async ({
  page,
}) => {
  // A fixed clock makes the exact comparison of reloadTs possible; with a running one the value
  // would be some milliseconds later.
  await page.clock.setFixedTime(START);
  const { shipped, lines } = await laterStart(page, () => 'offline');
  await expect.poll(() => failed(lines)).toEqual(CATALOGUE.map((n) => `Error al actualizar: ${n}`).sort());
  expect(await storedDatasets(page)).toEqual(shipped);
  expect(await page.evaluate(() => localStorage.getItem('reloadTs'))).toBe(String(START.getTime()));
});

test('one dataset answered 404: its failure line, the other six stored', async ({ page }) => {
  const { shipped, lines } = await laterStart(page, (name) =>
    name === 'actividades' ? { status: 404, body: 'Not Found' } : { status: 200, body: FRESH[name] },
  );
  // Six successes and one failure make 7: by then every dataset has reported, and storage can be
  // compared.
  await expect.poll(() => updated(lines).length + failed(lines).length).toBe(7);
  expect(failed(lines)).toEqual(['Error al actualizar: actividades']);
  const now = await storedDatasets(page);
  for (const name of CATALOGUE) {
    expect(now[name]).toBe(name === 'actividades' ? shipped[name] : FRESH[name]);
  }
});

test('a 200 that is not JSON and a 200 of the wrong shape both keep the stored copy', async ({ page }) => {
  const { shipped, lines } = await laterStart(page, (name) => {
    // The first body fails to parse; the other two are valid JSON without the expected list. The
    // last would fit en-programa, whose list is dia, but en-sedes needs poi, so the shape has to
    // be checked per dataset.
    if (name === 'es-noticias') return { status: 200, body: '<html><body>Captive portal</body></html>' };
    if (name === 'en-programa') return { status: 200, body: '{"error":"maintenance"}' };
    if (name === 'en-sedes') return { status: 200, body: '{"dia":[]}' };
    return { status: 200, body: FRESH[name] };
  });
  await expect.poll(() => failed(lines).length).toBe(3);
  expect(failed(lines)).toEqual(
    ['es-noticias', 'en-programa', 'en-sedes'].map((n) => `Error al actualizar: ${n}`).sort(),
  );
  const now = await storedDatasets(page);
  for (const name of ['es-noticias', 'en-programa', 'en-sedes']) expect(now[name]).toBe(shipped[name]);
  await expect.poll(() => updated(lines).length).toBe(4);
});

test('resume: no refresh 30 minutes after a failed start, a refresh at 40', async ({ page }) => {
  await page.clock.install({ time: START });
  const { seen, lines } = await laterStart(page, () => 'offline');
  await expect.poll(() => failed(lines).length).toBe(7);
  // Each refresh also asks for the current language's content pages, beside the catalogue.
  const pages = ['en-info.html', 'en-sponsors.html', 'en-videos.html'];
  const asked = (): string[] => seen.map((r) => r.name);
  await expect
    .poll(() => lines.filter((l) => l.startsWith('content page not refreshed: ')).sort())
    .toEqual(pages.map((n) => `content page not refreshed: ${n}`).sort());
  // Counted only once the failures of the start are logged; a late request from it would otherwise
  // pass for a refresh on resume.
  const atStart = seen.length;
  await page.clock.fastForward('30:00');
  await resume(page);
  // The log line shows that the resume was handled, which gives the unchanged count below its
  // meaning.
  await expect.poll(() => lines.filter((l) => l === 'App resumed').length).toBe(1);
  expect(seen.length).toBe(atStart);
  // 30 + 10 = 40 minutes since the start, but only 10 since the last resume: a resume that skips
  // the refresh must not restart the wait.
  await page.clock.fastForward('10:00');
  await resume(page);
  await expect.poll(() => asked().slice(atStart).sort()).toEqual([...CATALOGUE, ...pages].sort());
});

test('an unchanged dataset answered "not modified" keeps its copy and logs success', async ({ page }) => {
  let round = 0;
  const { lines, seen } = await laterStart(page, (name) =>
    name === 'en-programa' && round > 0
      ? { status: 304 }
      : { status: 200, body: FRESH[name], headers: { etag: `"${name}-v1"` } },
  );
  await expect.poll(() => updated(lines).length).toBe(7);
  // Raised before the reload, so that en-programa gets its 200 with an ETag in round 0 and a 304
  // in round 1.
  round = 1;
  const before = seen.length;
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible' });
  // The log carries on across the reload: 7 lines from the first round and 7 from the second, the
  // 304 included.
  await expect.poll(() => updated(lines).length, { message: JSON.stringify(lines) }).toBe(14);
  const again = seen.slice(before).find((r) => r.name === 'en-programa');
  expect(again?.headers['if-none-match']).toBe('"en-programa-v1"');
  expect((await storedDatasets(page))['en-programa']).toBe(FRESH['en-programa']);
  expect(failed(lines)).toEqual([]);
});

test('usage events: the start records appStarted and page-menu; an hour later a resume uploads the stored text', async ({
  page,
}) => {
  await page.clock.install({ time: START });
  const backend: { path: string; body: string }[] = [];
  await dataServer(page, () => 'offline', backend);
  await openApp(page);
  const stored = () => page.evaluate(() => localStorage.getItem('analytic') ?? '');
  await expect
    .poll(async () =>
      (JSON.parse((await stored()) || '{"data":[]}') as { data: { event: string }[] }).data.map(
        (e) => e.event,
      ),
    )
    .toEqual(['appStarted', 'page-menu']);
  // No upload at the start (the favourites' sync goes with every refresh).
  expect(backend.filter((b) => !b.path.includes('/AgendaService/'))).toEqual([]);
  // Taken before the clock moves, since the resume may record events of its own; the upload must
  // match this text exactly.
  const text = await stored();
  await page.clock.fastForward('01:01:00');
  await resume(page);
  await expect
    .poll(() => backend.filter((b) => b.path.endsWith('/AnalyticService/insertAnalytics')).length)
    .toBe(1);
  expect(backend.find((b) => b.path.endsWith('/insertAnalytics'))?.body).toBe(text);
  // The upload succeeded: a fresh record holds what was recorded while it was in flight.
  await expect
    .poll(async () => (JSON.parse(await stored()) as { data: { event: string }[] }).data.map((e) => e.event))
    .toEqual(['appStarted']);
});
