// The console shows each role only what it may do: the navigation and the writing parts of the
// pages follow the session's role (the server refuses the rest anyway).
import { mkdirSync } from 'node:fs';
import { expect, test } from '../fixtures';
import { answerConsole, CSRF, EMAIL } from './consola';

/**
 * Each flag is the expected presence of one link, button or region in the loop below. For editor,
 * upload is true and attendees is false, so the upload region must appear once and the Import
 * button not at all.
 */
const ROWS = [
  { role: 'owner', accounts: true, compose: true, draw: true, upload: true, attendees: true, data: true },
  { role: 'editor', accounts: false, compose: true, draw: true, upload: true, attendees: false, data: false },
  {
    role: 'viewer',
    accounts: false,
    compose: false,
    draw: false,
    upload: false,
    attendees: false,
    data: false,
  },
  { role: 'desk', accounts: false, compose: false, draw: false, upload: false, attendees: true, data: false },
] as const;

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/console-shots';

/**
 * Turns a flag into an exact number of matches: false demands absence, and true fails on a
 * duplicate as well as on a missing element.
 */
const count = (shown: boolean): number => (shown ? 1 : 0);

for (const row of ROWS)
  test(`the ${row.role} sees only what the role may do`, async ({ page }) => {
    // The role is the only thing that differs between the four runs. The answer is set up before
    // the first goto, so the page's first session request already gets it.
    await answerConsole(page, { 'GET /session': { body: { email: EMAIL, role: row.role, csrf: CSRF } } });
    await page.goto('console/#notices');
    await expect(page.getByRole('heading', { level: 1, name: 'Notices' })).toBeVisible();
    await expect(page.getByText(`Signed in as ${EMAIL} (${row.role})`)).toBeAttached();
    const nav = page.getByRole('navigation', { name: 'Console pages' });
    // Expected for every role, so a zero count for Accounts cannot come from a navigation that is
    // still empty.
    await expect(nav.getByRole('link', { name: 'Audit log' })).toHaveCount(1);
    await expect(nav.getByRole('link', { name: 'Accounts' })).toHaveCount(count(row.accounts));
    await expect(page.getByRole('button', { name: 'Send…' })).toHaveCount(count(row.compose));

    await page.goto('console/#draw');
    // The heading is awaited before the button is counted, because a count of zero would pass at
    // once on a page not yet drawn.
    await expect(page.getByRole('heading', { level: 1, name: 'Prize draw' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Run the draw/ })).toHaveCount(count(row.draw));

    await page.goto('console/#datasets');
    await expect(page.getByRole('heading', { level: 1, name: 'Programme and datasets' })).toBeVisible();
    // This region is there for every role, viewer included, and shows that the page's content has
    // arrived before the upload region is counted.
    await expect(page.getByRole('region', { name: 'Versions', exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Upload a file' })).toHaveCount(count(row.upload));

    await page.goto('console/#attendees');
    await expect(page.getByRole('heading', { level: 1, name: 'Attendees' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Import' })).toHaveCount(count(row.attendees));
    await expect(page.getByRole('region', { name: "An attendee's data on request" })).toHaveCount(
      count(row.data),
    );
    mkdirSync(SHOTS, { recursive: true });
    // The role in the file name keeps the four runs from overwriting each other's picture.
    await page.screenshot({ path: `${SHOTS}/desk-attendees-as-${row.role}.png`, fullPage: true });
  });
