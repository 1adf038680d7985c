/*
 * Checks the calendar files the app offers for download and the message shown when there is
 * nothing to export. Each test starts on the agenda with the clock held at one instant. The export
 * tests tap a button while waiting for the download, then parse the saved file back into events,
 * so the comparisons are made on field values and not on raw text.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { parseIcs, type IcsFile } from '../support/ics';
import { expect, test } from './fixtures';
import { openLaterStart } from './helpers';

// 16 October 2018, mid-morning: the agenda opens on the second day.
const TUESDAY = new Date('2018-10-16T09:30:00Z');
const cards = (page: Page) => page.locator('#contenedorprograma .act-card');

async function parsed(download: Download): Promise<IcsFile> {
  const path = await download.path();
  return parseIcs(await readFile(path, 'utf8'));
}

/**
 * Returns only once the settings page is visible, so callers can tap its rows straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('#page-menu .header-menu').tap();
  await page.locator('#menuPanel [data-action="ajustes"]').tap();
  await expect(page.locator('#page-ajustes')).toBeVisible();
}

// The attendee's own zone is not the conference's: the file must still say 9:00 in Madrid.
test.use({ timezoneId: 'America/New_York' });

test.beforeEach(async ({ page }) => {
  // The clock is fixed before the app is opened, so the date it reads while opening is already
  // this one.
  await page.clock.setFixedTime(TUESDAY);
  await openLaterStart(page);
  await expect(cards(page).first()).toBeVisible();
});

test('"Add to calendar" in the detail downloads that one activity in conference time', async ({ page }) => {
  // A title as datasets write them: markup, a comma, a semicolon and non-Latin letters.
  await page.evaluate(() => {
    const p = JSON.parse(localStorage.getItem('en-programa') ?? '{}') as {
      dia: { programa: { id: string; titulo: string }[] }[];
    };
    // Indexes count from zero, so this is the second day. If the id were not found the title would
    // stay as it was, and the SUMMARY check below would fail.
    const act = p.dia[1]?.programa.find((a) => a.id === '1350');
    if (act) act.titulo = 'KN-2 <b>Olas</b>, mareas; 波浪と潮汐';
    localStorage.setItem('en-programa', JSON.stringify(p));
  });
  await page.locator('#dateSelector .day-tab').nth(1).tap();
  await cards(page).nth(1).locator('.act-titulo').tap();
  const button = page.locator('#detalle #addToCalendar');
  await expect(button).toHaveText('Add to calendar');
  const box = await button.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(44);

  // The wait is started together with the tap; begun after it, it could miss a download that had
  // already fired.
  const [download] = await Promise.all([page.waitForEvent('download'), button.tap()]);
  expect(download.suggestedFilename()).toBe('telvar-2018-1350.ics');
  const cal = await parsed(download);
  expect(cal.events).toHaveLength(1);
  const ev = cal.events[0]?.props;
  expect(ev?.SUMMARY).toBe('KN-2 Olas, mareas; 波浪と潮汐');
  expect(ev?.LOCATION).toBe('Auditorium');
  // 9:00 in Madrid (summer time) until the next talk in the Auditorium at 9:45.
  expect(ev?.DTSTART).toBe('20181016T070000Z');
  // Madrid is two hours ahead of UTC on this date, so 9:45 there is written as 07:45Z.
  expect(ev?.DTEND).toBe('20181016T074500Z');
  expect(ev?.DESCRIPTION).toBe(
    'Plenary lecture of the congress.\n\n1 Montferral Maritime Consultants\n\nFull paper (PDF)',
  );
  // The detail stays open.
  await expect(page.locator('#detalle')).toBeVisible();
});

test('"Export favourites" in the settings downloads every favourite as one file', async ({ page }) => {
  // The later activity is starred first. The list expected below still begins with the 07:00
  // event, so the file does not follow the order of tapping.
  await cards(page).nth(3).locator('.act-star').tap();
  await cards(page).nth(1).locator('.act-star').tap();
  await openSettings(page);
  const row = page.locator('#exportarFavoritos');
  await expect(row).toHaveText('Export favourites');
  const [download] = await Promise.all([page.waitForEvent('download'), row.tap()]);
  expect(download.suggestedFilename()).toBe('telvar-2018.ics');
  const cal = await parsed(download);
  expect(cal.events.map((e) => [e.props.UID, e.props.DTSTART, e.props.DTEND, e.props.LOCATION])).toEqual([
    ['telvar-2018-1350', '20181016T070000Z', '20181016T074500Z', 'Auditorium'],
    ['telvar-2018-1361', '20181016T074500Z', '20181016T080000Z', 'Chamber Hall'],
  ]);
});

test('"Export favourites" with none says so and downloads nothing', async ({ page }) => {
  let downloads = 0;
  page.on('download', () => downloads++);
  await openSettings(page);
  await page.locator('#exportarFavoritos').tap();
  await expect(page.locator('#opcionesAlertaTexto')).toHaveText(
    'You have no favourites to export yet. Tap the star of an activity to add it.',
  );
  // Read after the message has appeared, when the app has already reacted to the tap; read
  // earlier, a zero would prove little.
  expect(downloads).toBe(0);
});
