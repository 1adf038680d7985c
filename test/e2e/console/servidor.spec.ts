// The organisers' console against the real reference server: sign-in and its limit, every page
// with real data, publishing and rolling back a programme seen by the attendee app beside it,
// a notice read from the notices dataset, and the draw.
import type { Browser, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { addOrganiser } from '../../../server/src/ops/organisers';
import { startWebPushStandIn } from '../../../server/test/support/webpush-standin';
import { onLocalStorage } from '../fixtures';
import { expect, test } from '../reference-server';
import { openPage } from './consola';

// The order matters: the first test creates the account that the later ones sign in with. In
// serial mode a failure skips the tests after it, which would otherwise fail for lack of that
// account.
test.describe.configure({ mode: 'serial' });
// With an account limit of 2, the first test can give two wrong passwords and be turned away at
// the third try. The address limit is far higher, because all sign-ins here come from the same
// machine.
test.use({
  viewport: { width: 1280, height: 800 },
  refServerEnv: {
    CONSOLE_LIMIT_ACCOUNT: '2',
    CONSOLE_LIMIT_ADDRESS: '100',
    APP_MODULE_PRIZE: 'on',
    APP_MODULE_NETWORKING: 'on',
    // The Web Push stand-in listens on loopback with the test certificate.
    PUSH_HOSTS: '127.0.0.1:*',
    NODE_EXTRA_CA_CERTS: fileURLToPath(
      new URL('../../../server/test/fixtures/loopback-cert.pem', import.meta.url),
    ),
  },
});

const EMAIL = 'ana.gomez@example.org';
const PASSWORD = 'Mareas-de-junio 42';
// A second account: the first one ends up rate limited.
const LIMITED = 'luis.perez@example.org';

type Programme = { dia: { programa: { titulo: string; hora: string }[] }[] };
/**
 * Fetched by the test process and not by a page, so the answer is what the server gives out now,
 * untouched by a browser's cache or storage.
 */
const served = async (origin: string): Promise<Programme> =>
  (await (await fetch(`${origin}data/apps/17/en-programa.json`)).json()) as Programme;

/**
 * Returns right after the click without waiting for an outcome, so it serves refused attempts as
 * well. The caller has to await the alert or the heading.
 */
async function signIn(page: Page, origin: string, email = EMAIL, password = PASSWORD): Promise<void> {
  await page.goto(`${origin}console/`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Needs the account made by the first test. Waiting for the heading ensures that the session
 * exists before a caller opens another page.
 */
async function signedIn(page: Page, origin: string): Promise<void> {
  await signIn(page, origin);
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
}

/** The attendee app in its own phone-sized context, its store in localStorage. */
async function attendeeApp(browser: Browser, origin: string): Promise<Page> {
  // A separate context has its own cookies and storage, so the app shares neither with the console
  // page. The caller has to close it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Done before the first page is opened, so that the setting is in place when the app starts.
  await onLocalStorage(context);
  const app = await context.newPage();
  await app.goto(origin);
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // Waits until a programme is stored. A later change of that entry is then a real refresh and not
  // the first load.
  await app.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  return app;
}

/** A later start of the app: its refresh stores what the server serves now. */
async function restartUntil(app: Page, key: string, text: string): Promise<void> {
  await app.reload();
  await app.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // A key that is not there yet counts as an empty string, so the wait goes on instead of
  // throwing. It fails by timeout if the text never arrives.
  await app.waitForFunction(([k, t]) => (localStorage.getItem(k) ?? '').includes(t), [key, text] as const);
}

/**
 * Stops after the dry run and returns the upload region, where the caller reads the findings or
 * the diff and decides whether to publish.
 */
async function upload(page: Page, doc: unknown): Promise<ReturnType<Page['getByRole']>> {
  await openPage(page, 'Programme and datasets');
  const region = page.getByRole('region', { name: 'Upload a file' });
  await region.getByLabel('Dataset').selectOption('en-programa');
  // The file is built in memory from the given object, so each caller can upload its own variant
  // without writing to disk.
  await region.getByLabel('File', { exact: true }).setInputFiles({
    name: 'programa.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(doc)),
  });
  await region.getByRole('button', { name: 'Check (dry run)' }).click();
  return region;
}

test('sign-in is refused with a wrong password, then limited, and accepted with the right one', async ({
  page,
  refServer,
}) => {
  test.setTimeout(90_000);
  await addOrganiser(refServer.repo.db, EMAIL, PASSWORD, Date.now());
  await addOrganiser(refServer.repo.db, LIMITED, PASSWORD, Date.now());

  await signIn(page, refServer.origin, LIMITED, 'wrong password');
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
  // Only the password is filled in again: the e-mail address is expected to be still in the form
  // after the refusal.
  await page.getByLabel('Password').fill('wrong again');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
  // Past the account's limit even the right password is turned away.
  await page.getByLabel('Password').fill(PASSWORD);
  // The third attempt for this account, one past the limit of 2.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText(/Too many sign-in attempts/)).toBeVisible();
  await expect(page.getByText(/Try again in \d+ minutes?\./)).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toHaveCount(0);

  // A refusal clears the password field; sending it empty is stopped before the server.
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Enter your e-mail address and password.');
  // The other account can still sign in from the same machine, which shows that the refusal
  // applies to the account and not to the address.
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
  await expect(page.getByText('en-programa').first()).toBeVisible();
});

test('every page opens with the server data and shows no error', async ({ page, refServer }) => {
  test.setTimeout(90_000);
  await signedIn(page, refServer.origin);
  for (const title of [
    'Overview',
    'Programme and datasets',
    'Notices',
    'Usage',
    'Votes and forms',
    'Feedback',
    'Registrations',
    'Networking',
    'Attendees',
    'Prize draw',
    'Accounts',
    'Audit log',
    'Sessions',
    'Two-factor sign-in',
  ]) {
    await openPage(page, title);
    // Waits for the loading marks to go first. Counting errors while a page is still loading would
    // pass without having seen anything.
    await expect(page.locator('.loading')).toHaveCount(0);
    // The title is passed as the message, so a failure names the page of the loop that showed the
    // error.
    await expect(page.locator('.msg-error'), title).toHaveCount(0);
  }
  await expect(page.getByText('sign-in').first()).toBeVisible();
});

test('a bad programme publishes nothing; a good one and a rollback reach the app', async ({
  page,
  browser,
  refServer,
}) => {
  test.setTimeout(120_000);
  // Started before anything is published, so its storage holds the original programme and the
  // later checks see it replaced.
  const app = await attendeeApp(browser, refServer.origin);
  await signedIn(page, refServer.origin);
  const original = await served(refServer.origin);
  const title = original.dia[1]?.programa[0]?.titulo ?? '';

  // A deep copy, so the original stays intact for the comparisons. The entry taken from it next is
  // a reference, and changing its time changes the document that is uploaded.
  const bad = structuredClone(original);
  const broken = bad.dia[1]?.programa[0];
  if (!broken) throw new Error('the shipped programme has no second day');
  broken.hora = 'half past nine';
  const checked = await upload(page, bad);
  // The error names the entry by its path, the same second day and first activity that were
  // altered above.
  await expect(checked.getByText(/dia\[1\]\.programa\[0\]/).first()).toBeVisible();
  await expect(checked.getByRole('button', { name: 'Publish' })).toHaveCount(0);
  expect(await served(refServer.origin)).toEqual(original);

  const good = structuredClone(original);
  const renamed = good.dia[1]?.programa[0];
  if (!renamed) throw new Error('the shipped programme has no second day');
  // The title is the only change, which is why the diff must count 1 renamed and nothing added,
  // removed or moved.
  renamed.titulo = 'Plenary replaced by the organisers';
  const diff = await upload(page, good);
  await expect(diff).toContainText('-> "Plenary replaced by the organisers"');
  await expect(diff).toContainText('0 added, 0 removed, 0 moved, 1 renamed');
  // The dry run publishes nothing either, and does not say it did.
  await expect(diff).toContainText(/nothing published yet; publishing makes: en-programa v\d+/);
  await expect(diff.getByText(/^Published:/)).toHaveCount(0);
  expect(await served(refServer.origin)).toEqual(original);
  await diff.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/console-server-diff.png' });
  await diff.getByRole('button', { name: 'Publish' }).click();
  await expect(diff.getByText(/Published: en-programa v\d+/)).toBeVisible();
  // The server is checked before the app is restarted, so a failure here points to publishing and
  // not to the app's refresh.
  expect((await served(refServer.origin)).dia[1]?.programa[0]?.titulo).toBe(renamed.titulo);
  await restartUntil(app, 'en-programa', renamed.titulo);
  // Counting starts at zero, so this is the second day, matching dia[1] in the document.
  await app.locator('#dateSelector .day-tab').nth(1).click();
  await expect(app.locator('#contenedorprograma .act-card').first()).toContainText(renamed.titulo);

  const versions = page.getByRole('region', { name: 'Versions', exact: true });
  await versions.getByLabel('Dataset').selectOption('en-programa');
  // Takes the last rollback button in the list. The diff checked below must lead back to the
  // original title, so this has to be the version from before the upload.
  const back = versions.getByRole('button', { name: /Roll back to version \d+/ }).last();
  const label = (await back.getAttribute('aria-label')) ?? '';
  // Dropping everything but digits leaves the number: "Roll back to version 3" gives "3". A
  // missing label gives an empty string, which the next line rejects. A second number in the label
  // would run together with the first.
  const earlier = label.replace(/\D+/g, '');
  expect(earlier).not.toBe('');
  await back.click();
  // The first click only shows the change that a rollback would make. The confirm button, named
  // with the same version, carries it out.
  await expect(versions).toContainText(`-> "${title}"`);
  await versions.getByRole('button', { name: `Confirm rollback to version ${earlier}` }).click();
  // A rollback is reported as a publication with a version of its own, just like an upload.
  await expect(versions.getByText(/Published: en-programa v\d+/)).toBeVisible();
  expect((await served(refServer.origin)).dia[1]?.programa[0]?.titulo).toBe(title);
  await restartUntil(app, 'en-programa', title);
  await app.locator('#dateSelector .day-tab').nth(1).click();
  await expect(app.locator('#contenedorprograma .act-card').first()).toContainText(title);
  await app.context().close();
});

test('the draw shows its winners among the devices that answered the vote, never a bare registration', async ({
  page,
  refServer,
}) => {
  test.setTimeout(60_000);
  const registered = 'c0ffee00-0000-4000-8000-000000000000';
  // This device is registered for app 17 but never answers the form, so it must be missing from
  // the winners.
  await refServer.repo.devices.upsertPush(
    17,
    { uuid: registered, registrationId: 'reg-only', platform: 1 },
    Date.now(),
  );
  // Both votes come from this machine's one address: the second is marked shared.
  for (const uuid of ['d1f0c2a9-7b3e-4e11-9a55-0c8e2b7f6a01', 'e2a1d3b8-6c4f-4f22-8b66-1d9f3c8e7b02']) {
    // The answers are posted straight to the endpoint the server offers, with no app running. Both
    // name form 101, the one in the expected result.
    const res = await fetch(`${refServer.origin}NotificationServer/webresources/ChartService/answerForm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uuid, appid: 17, formid: 101, formdata: { ts: Date.now(), session: 'Talk' } }),
    });
    expect(res.status).toBe(200);
  }
  await signedIn(page, refServer.origin);
  await openPage(page, 'Prize draw');
  // Asks for one more than can win: three are wanted, two devices answered, so the result must say
  // 2 winners among 2 devices.
  await page.getByLabel('Number of winners').fill('3');
  // The second answer shares its address with the first. Ticking this box brings it into the draw,
  // and so both devices are expected below.
  await page.getByLabel('Also among anonymous answers from an address that had already answered').check();
  await page.getByRole('button', { name: 'Run the draw…' }).click();
  await page.getByRole('button', { name: 'Draw now' }).click();
  await expect(page.getByText('Drew 2 winners among 2 devices that answered form 101.')).toBeVisible();
  await expect(page.getByText(/d1f0c2a9/).first()).toBeVisible();
  await expect(page.getByText(/e2a1d3b8/).first()).toBeVisible();
  // Looked for by the start of its uuid, like the winners above, and only after the result is
  // visible, so the zero is not just a page still waiting.
  await expect(page.getByText(/c0ffee00/)).toHaveCount(0);
});

test('a notice is previewed, sent through Web Push and read by an app without push at its refresh', async ({
  page,
  browser,
  refServer,
}) => {
  test.setTimeout(90_000);
  // Started outside the try block, and closed in its finally, so it does not keep running when an
  // assertion fails.
  const wp = await startWebPushStandIn();
  try {
    // The browser's own push service cannot be pointed at the stand-in: register as the app does.
    const reg = await fetch(`${refServer.notihost}/ResgistrationService/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        registrationId: wp.subscribe(),
        platform: 0,
        uuid: 'web-console-e2e',
        appid: 17,
      }),
    });
    expect(reg.ok).toBe(true);
    // The app is opened before the notice exists, so it cannot have picked it up at its first
    // start.
    const app = await attendeeApp(browser, refServer.origin);
    await signedIn(page, refServer.origin);
    await openPage(page, 'Notices');
    await expect(page.getByText(/\d+ devices? will receive this notice\./)).toBeVisible();
    await page.getByLabel('Title').fill('Keynote moved');
    await page.getByLabel('Text').fill('The closing keynote starts at <b>18:30</b>.');
    const preview = page.locator('.notice-preview');
    await expect(preview.locator('.np-title')).toHaveText('Keynote moved');
    // Finding a b element shows that the preview renders the tag from the text as markup and does
    // not print it literally.
    await expect(preview.locator('.np-message b')).toHaveText('18:30');
    await page.getByRole('button', { name: 'Send…' }).click();
    await page.getByRole('button', { name: 'Send now' }).click();
    await expect(page.getByText(/Notice sent to \d+ devices?\./)).toBeVisible();

    // The push may arrive after the page reports the notice as sent, so the count is polled for up
    // to 15 seconds instead of being read once.
    await expect.poll(() => wp.received.length, { timeout: 15_000 }).toBe(1);
    expect(wp.problems).toEqual([]);
    // A missing payload is read as an empty object, so the check fails on the title and not with a
    // parse error.
    expect(JSON.parse(wp.received[0]?.payload ?? '{}')).toMatchObject({ title: 'Keynote moved' });

    // The app context has no push subscription: the notices dataset brings it at the next start.
    await restartUntil(app, 'notificaciones', 'Keynote moved');
    const history = await app.evaluate(
      () =>
        JSON.parse(localStorage.getItem('notificaciones') ?? '[]') as { title: string; message: string }[],
    );
    // Exactly one: the refresh must add the notice without storing it twice.
    expect(history.filter((n) => n.title === 'Keynote moved')).toHaveLength(1);
    await app.context().close();
  } finally {
    await wp.close();
  }
});
