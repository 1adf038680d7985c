// Rating a talk against the real reference server: rated offline and the app killed before it
// could send, the rating arrives at the next start; a second rating made offline replaces it as
// soon as the network is back; the organisers' Feedback page and its CSV show it, the comment's
// markup as text and its formula defused. Then every axe rule on the rating control in both
// themes, and review screenshots when SHOTS_DIR names a folder.
import type { BrowserContext, Page } from '@playwright/test';
import { addOrganiser } from '../../server/src/ops/organisers';
import { audit, still } from './axe';
import { expect, test } from './reference-server';

test.describe.configure({ mode: 'serial' });

const EMAIL = 'ana.gomez@example.org';
const PASSWORD = 'Mareas-de-junio 42';
const COMMENT = '=HYPERLINK("http://x.example") <b>Great</b> demo';
const shots = process.env.SHOTS_DIR;

/** Opens the app and the detail of the first day's first activity; gives its title. */
async function openDetail(page: Page, origin: string): Promise<string> {
  await page.goto(origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('#dateSelector .day-tab').first().tap();
  const card = page.locator('#contenedorprograma .act-card').nth(1);
  const title = ((await card.locator('.act-titulo').textContent()) ?? '').trim();
  await card.locator('.act-titulo').tap();
  await expect(page.locator('#detalle .rate')).toBeVisible();
  return title;
}

const rateWith = async (page: Page, stars: number, comment?: string): Promise<void> => {
  const rate = page.locator('#detalle .rate');
  await rate
    .locator('.rate-star')
    .nth(stars - 1)
    .tap();
  if (comment !== undefined) await rate.getByLabel('Comment (optional)').fill(comment);
  await rate.getByRole('button', { name: 'Send rating' }).tap();
};

test('a rating made offline reaches the server after the app is killed; a later one replaces it', async ({
  browser,
  refServer,
}) => {
  test.setTimeout(120_000);
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const app = await context.newPage();
  const title = await openDetail(app, refServer.origin);
  const rate = app.locator('#detalle .rate');

  await context.setOffline(true);
  await rateWith(app, 4, COMMENT);
  await expect(rate.getByRole('status')).toHaveText(
    'Thank you! Your rating will be sent as soon as the phone is online.',
  );
  // Killed at once: only the store's write journal can have kept the rating.
  await app.close();
  expect(await refServer.repo.ratings.countRatings(17)).toBe(0);

  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto(refServer.origin);
  await expect
    .poll(() => refServer.repo.ratings.comments(17), { timeout: 15_000 })
    .toEqual([expect.objectContaining({ stars: 4, comment: COMMENT, hidden: false })]);

  // The detail shows the rating made; a second one, made offline, goes out when the network is back.
  await again.locator('#dateSelector .day-tab').first().tap();
  await again.locator('#contenedorprograma .act-card').nth(1).locator('.act-titulo').tap();
  await expect(again.locator('#detalle .rate-nota')).toHaveText(
    'You rated this talk. You can change your rating.',
  );
  await expect(again.getByRole('radio', { name: '4 of 5 stars' })).toBeChecked();
  await expect(again.getByLabel('Comment (optional)')).toHaveValue(COMMENT);
  await context.setOffline(true);
  await rateWith(again, 2);
  await context.setOffline(false);
  await expect(again.locator('#detalle .rate').getByRole('status')).toHaveText(
    'Thank you! Your rating has been sent.',
  );
  const rows = await refServer.repo.ratings.distribution(17);
  expect(rows).toEqual([expect.objectContaining({ stars: 2, n: 1 })]);
  await context.close();

  // The organisers see it on the Feedback page and in its CSV.
  await addOrganiser(refServer.repo.db, EMAIL, PASSWORD, Date.now());
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await desk.newPage();
  await page.goto(`${refServer.origin}console/`);
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page
    .getByRole('navigation', { name: 'Console pages' })
    .getByRole('link', { name: 'Feedback' })
    .click();
  const table = page.getByRole('table', { name: 'Ratings by talk' });
  await expect(
    table.getByRole('row', { name: new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }),
  ).toContainText('2.00');
  const comment = page.locator('.fb-comment');
  await expect(comment.locator('.fb-text')).toHaveText(COMMENT);
  await expect(comment.locator('b')).toHaveCount(0);
  const csv = await (await page.request.get(`${refServer.origin}console/api/feedback.csv`)).text();
  expect(csv).toContain(`"'=HYPERLINK(""http://x.example"") <b>Great</b> demo"`);
  await desk.close();
});

for (const scheme of ['light', 'dark'] as const)
  test(`every axe rule on the rating control, ${scheme} theme`, async ({ browser, refServer }) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      colorScheme: scheme,
    });
    const page = await context.newPage();
    await openDetail(page, refServer.origin);
    const found: string[] = [];
    await page.locator('#detalle .rate').scrollIntoViewIfNeeded();
    await audit(page, 'rating control', found);
    await page.locator('#detalle .rate').getByRole('button', { name: 'Send rating' }).tap();
    await expect(page.locator('#detalle .rate').getByRole('status')).toHaveText(
      'Choose from one to five stars.',
    );
    await audit(page, 'rating control, no stars chosen', found);
    expect(found).toEqual([]);
    await context.close();
  });

test.describe('review screenshots', () => {
  test.skip(!shots, 'set SHOTS_DIR to take the review screenshots');
  for (const [w, h] of [
    [390, 844],
    [360, 640],
  ] as const)
    for (const scheme of ['light', 'dark'] as const)
      test(`rating at ${w} x ${h}, ${scheme}`, async ({ browser, refServer }) => {
        const context = await browser.newContext({
          viewport: { width: w, height: h },
          hasTouch: true,
          colorScheme: scheme,
        });
        const page = await context.newPage();
        await openDetail(page, refServer.origin);
        await page.locator('#detalle .rate .rate-star').nth(2).tap();
        await page
          .locator('#detalle .rate')
          .getByLabel('Comment (optional)')
          .fill('Clear slides, a little fast at the end.');
        await page
          .locator('#detalle .rate')
          .getByRole('button', { name: 'Send rating' })
          .scrollIntoViewIfNeeded();
        await still(page);
        await page.screenshot({ path: `${shots}/rating-${w}-${scheme}.png` });
        await context.close();
      });
});
