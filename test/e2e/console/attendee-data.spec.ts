// One attendee's data on request from the attendees page, at a desk's size and a phone's: the
// export downloads the server's document, the erase asks first and sends the devices named.
import { readFileSync } from 'node:fs';
import { expect, test } from '../fixtures';
import { everyRule, shot } from './review';
import { answerConsole, CSRF, fixture } from './consola';

const SIZES = [
  { name: 'desk', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
] as const;
/**
 * The plus sign is there to be awkward: it must be escaped in the request path and replaced in the
 * file name.
 */
const WHO = 'jon+x@example.org';
/**
 * The counts add up to the total, 1+0+1+1+1+2+1 = 7, and the devices are counted apart from it.
 * The zero for passwordLinks is needed by the check that empty kinds get no row.
 */
const ERASED = {
  devices: 2,
  total: 7,
  counts: {
    attendee: 1,
    passwordLinks: 0,
    bookings: 1,
    formAnswers: 1,
    mails: 1,
    analyticsEvents: 2,
    pushRegistrations: 1,
  },
};

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, isMobile: size.isMobile, hasTouch: size.hasTouch });

    test("an attendee's data: downloaded, then erased after a confirm", async ({ page }) => {
      // The returned list is read again after each step to see which requests the page has sent,
      // and with what body and token.
      const seen = await answerConsole(page, {
        'POST /attendees/:email/export': { body: fixture('attendee-export.json') },
        'POST /attendees/:email/erase': { body: ERASED },
      });
      await page.goto('console/#attendees');
      const box = page.getByRole('region', { name: "An attendee's data on request" });
      await box.getByLabel("The attendee's mail address").fill(WHO);
      // The blanks and the trailing comma are deliberate: the page has to trim the entry and drop
      // the empty one, sending just ["dev-9"].
      await box.getByLabel('Device ids the attendee names').fill(' dev-9 , ');

      // Started before the click and not awaited yet: awaiting it here would block the click, and
      // listening only afterwards could miss the event.
      const download = page.waitForEvent('download');
      await box.getByRole('button', { name: 'Download data' }).click();
      const file = await download;
      // Only the plus becomes an underscore; the at sign and the dots stay.
      expect(file.suggestedFilename()).toBe('attendee-jon_x@example.org.json');
      // Compared as parsed JSON, so spacing in the downloaded file does not matter.
      expect(JSON.parse(readFileSync(await file.path(), 'utf8'))).toEqual(fixture('attendee-export.json'));
      await expect(box.getByText(`The data of ${WHO} was downloaded: 7 records, 2 devices.`)).toBeVisible();
      await expect(box.getByRole('row', { name: 'Usage events 2' })).toBeVisible();
      const exported = seen.find((s) => s.path.endsWith('/export'));
      // The recorded path is still encoded: "+" shows as %2B and "@" as %40. With no export
      // request the optional chaining yields undefined values, and the comparison fails with a
      // readable difference instead of a thrown error.
      expect([exported?.path, exported?.body, exported?.csrf]).toEqual([
        '/attendees/jon%2Bx%40example.org/export',
        { devices: ['dev-9'] },
        CSRF,
      ]);
      expect(await everyRule(page, 'export')).toEqual([]);
      await shot(page, `${size.name}-attendee-data-export`);

      await box.getByRole('button', { name: 'Erase data…' }).click();
      await expect(box.getByText(`Erase everything held about ${WHO}? This cannot be undone`)).toBeVisible();
      // This check does not retry, so it comes after the question is visible: by then the first
      // click has had its effect, and no erase may have gone out.
      expect(seen.some((s) => s.path.endsWith('/erase'))).toBe(false);
      expect(await everyRule(page, 'erase confirm')).toEqual([]);
      await shot(page, `${size.name}-attendee-data-confirm`);
      await box.getByRole('button', { name: 'Confirm' }).click();
      await expect(
        box.getByText(`7 records of ${WHO} and 2 devices were removed or anonymised.`),
      ).toBeVisible();
      // Kinds with nothing removed are left out of the table.
      await expect(box.getByRole('row', { name: /Password links/ })).toHaveCount(0);
      await expect(box.getByRole('row', { name: 'Bookings 1' })).toBeVisible();
      const erased = seen.find((s) => s.path.endsWith('/erase'));
      // The address and device fields were filled only once, before the export, so the erase has
      // to reuse them and send the same device list.
      expect([erased?.method, erased?.body, erased?.csrf]).toEqual(['POST', { devices: ['dev-9'] }, CSRF]);
      expect(await everyRule(page, 'erased')).toEqual([]);
      await shot(page, `${size.name}-attendee-data-erased`);
    });

    test('a bad address asks for one; a refusal shows the server text; nothing held says so', async ({
      page,
    }) => {
      // One handler serves both cases by the address in the path: "nobody" gets a document with no
      // devices and an empty attendee part, any other address a 503.
      await answerConsole(page, {
        'POST /attendees/:email/export': (s) =>
          s.path.includes('nobody')
            ? { body: { email: 'nobody@example.org', devices: [], parts: { attendee: [] } } }
            : {
                status: 503,
                body: {
                  error: 'the database cannot be reached just now: nothing was written; try again shortly',
                },
              },
      });
      await page.goto('console/#attendees');
      const box = page.getByRole('region', { name: "An attendee's data on request" });
      // The address field is still empty at this point, so the alert has to come from the page's
      // own check.
      await box.getByRole('button', { name: 'Erase data…' }).click();
      await expect(box.getByRole('alert')).toHaveText('Enter an e-mail address.');
      await box.getByLabel("The attendee's mail address").fill(WHO);
      await box.getByRole('button', { name: 'Download data' }).click();
      await expect(box.getByRole('alert')).toHaveText(/the database cannot be reached just now/);
      // fill replaces the refused address, and the second try runs without a reload, so a 503 must
      // leave the form usable.
      await box.getByLabel("The attendee's mail address").fill('nobody@example.org');
      await box.getByRole('button', { name: 'Download data' }).click();
      await expect(box.getByText('Nothing is held about nobody@example.org.')).toBeVisible();
      expect(await everyRule(page, 'nothing held')).toEqual([]);
    });
  });
}
