// The console on an origin of its own (CONSOLE_ORIGIN) against the real server: the page, its
// files, the sign-in cookie and a write all work there, and the attendees' origin has no console.
import { addOrganiser } from '../../../server/src/ops/organisers';
import { expect, test } from '../reference-server';

const EMAIL = 'ana.gomez@example.org';
const PASSWORD = 'Mareas-de-junio 42';

test.use({
  viewport: { width: 1280, height: 800 },
  refServerEnv: { CONSOLE_ORIGIN: 'http://localhost:{PORT}' },
});

test('the console works on its own origin only', async ({ page, refServer }) => {
  test.setTimeout(90_000);
  await addOrganiser(refServer.repo.db, EMAIL, PASSWORD, Date.now());
  const consoleOrigin = `http://localhost:${new URL(refServer.origin).port}/`;

  expect((await page.goto(`${refServer.origin}console/`))?.status()).toBe(404);
  expect((await page.goto(`${consoleOrigin}index.html`))?.status()).toBe(404);

  await page.goto(consoleOrigin);
  await expect(page).toHaveURL(`${consoleOrigin}console/`);
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
  // The styles came from the build's shared folder on the console's origin.
  await expect(page.locator('body')).not.toHaveCSS('font-family', /^Times/);
  const context = page.context();
  expect((await context.cookies(`${consoleOrigin}console/`)).map((c) => c.name)).toEqual(['console_session']);
  expect(await context.cookies(`${refServer.origin}console/`)).toEqual([]);

  // A write with the session's token, sent by the page from its own origin.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  const after = await page.request.get(`${consoleOrigin}console/api/session`);
  expect(after.status()).toBe(401);
});
