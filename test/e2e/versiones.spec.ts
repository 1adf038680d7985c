/*
 * Publishes an altered programme through the server's own operations, rolls it back, and checks
 * after each step that the restarted app shows the matching agenda. The version list read before
 * and after the publish tells which version to return to and which number the rollback must get.
 * The server may already hold versions from earlier files, so the expectations are relative to the
 * state found at the start.
 */
import type { Page } from '@playwright/test';
import { listVersions, publishFiles, rollback } from '../../server/src/ops/datasets';
import { expect, test } from './reference-server';

// One server (and one app build) for the whole file.
test.describe.configure({ mode: 'serial' });

const TUESDAY = new Date('2018-10-16T09:30:00Z');
const cards = '#contenedorprograma .act-card';

type Programme = { dia: { programa: { titulo: string; hora: string }[] }[] };
// The server is the worker's: an earlier file may have published its own programme already.
const served = async (origin: string): Promise<Programme> =>
  (await (await fetch(`${origin}data/apps/17/en-programa.json`)).json()) as Programme;

/** A later start of the app: the refresh stores what the server serves now. */
async function restartUntil(page: Page, title: string): Promise<void> {
  // The app can be visible while it still holds the older programme, so the wait ends on the
  // stored text. The title is sought in raw JSON and must not contain characters that JSON
  // escapes.
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction((t) => (localStorage.getItem('en-programa') ?? '').includes(t), title);
}

test('a rollback brings the earlier programme back to the agenda at the next refresh', async ({
  page,
  refServer,
}) => {
  // Set before the first load, so the app starts on the fixed date.
  await page.clock.setFixedTime(TUESDAY);
  await page.goto(refServer.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  const changed = await served(refServer.origin);
  // Read before the title is overwritten below: `first` is the same object inside `changed`.
  const original = changed.dia[1]?.programa[0]?.titulo ?? '';
  const before = await listVersions(refServer.context(), 'en-programa');

  const first = changed.dia[1]?.programa[0];
  if (!first) throw new Error('the shipped programme has no second day');
  first.titulo = 'Plenary replaced by the organisers';
  const published = await publishFiles(refServer.context(), [
    { name: 'en-programa', text: JSON.stringify(changed) },
  ]);
  expect(published.ok).toBe(true);
  await restartUntil(page, first.titulo);
  await page.locator('#dateSelector .day-tab').nth(1).click();
  await expect(page.locator(cards).first()).toContainText(first.titulo);

  const kept = await listVersions(refServer.context(), 'en-programa');
  // The first publish over the shipped copy keeps that copy too.
  const added = before.versions.length === 0 ? ['shipped', 'publish'] : ['publish'];
  expect(kept.versions.slice(before.versions.length).map((v) => v.origin)).toEqual(added);
  // The last entry is the publish just made, so the one before it is the state to return to.
  const earlier = kept.versions.at(-2)?.version ?? 0;
  const back = await rollback(refServer.context(), 'en-programa', earlier);
  // A rollback adds a version instead of removing one: with two versions kept, it becomes number
  // 3.
  expect(back.published).toEqual([
    expect.objectContaining({ name: 'en-programa', version: kept.versions.length + 1 }),
  ]);

  await restartUntil(page, original);
  await page.locator('#dateSelector .day-tab').nth(1).click();
  await expect(page.locator(cards).first()).toContainText(original);
  await expect(page.locator(cards).filter({ hasText: first.titulo })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/rollback-agenda.png' });
});
