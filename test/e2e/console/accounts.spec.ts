// Accounts against the real reference server, at a desk's size and a phone's: an owner invites an
// editor, the invitee opens the link from the mail the loopback relay took, chooses a password
// and signs in, and finds no Accounts page, neither in the navigation nor by its address.
import type { Page } from '@playwright/test';
import { addOrganiser } from '../../../server/src/ops/organisers';
import { fakeRelay } from '../../../server/test/relay';
import { everyRule, shot } from './review';
import { expect, test as serverTest } from '../reference-server';
import { openPage } from './consola';

/**
 * Taken from what fakeRelay resolves to, so the fixture and linkFor follow that helper when its
 * shape changes.
 */
type Relay = Awaited<ReturnType<typeof fakeRelay>>;

/**
 * Both fixtures have worker scope and depend on each other in one direction: refServerEnv asks for
 * relay, so the relay is up and its port known before SMTP_URL is put together.
 */
const test = serverTest.extend<object, { relay: Relay }>({
  relay: [
    // Playwright reads a fixture's needs from its first argument: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const relay = await fakeRelay();
      // The relay stays open for as long as the worker uses it, so mails from both tests gather in
      // the one relay.mails list; the close below runs only at the worker's teardown.
      await use(relay);
      relay.server.close();
    },
    { scope: 'worker' },
  ],
  refServerEnv: [
    async ({ relay }, use) => use({ SMTP_URL: `smtp://127.0.0.1:${relay.port}` }),
    { scope: 'worker' },
  ],
});

// The tests share one server and one relay, so they run in order, and a failure at desk size skips
// the phone run.
test.describe.configure({ mode: 'serial' });

const OWNER = { email: 'rosa.owner@example.org', password: 'Owner-of-the-meeting 7' };
const SIZES = [
  { name: 'desk', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
] as const;

/**
 * The origin must end in a slash, since the path is appended directly. Waiting for the Overview
 * heading means callers go on only once the sign-in has gone through.
 */
async function signIn(page: Page, origin: string, email: string, password: string): Promise<void> {
  await page.goto(`${origin}console/`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
}

/** The link of the newest mail to `to`, its quoted-printable soft breaks undone. */
async function linkFor(relay: Relay, to: string): Promise<string> {
  // Kept outside the poll, because expect.poll checks the callback's value but does not hand it
  // back.
  let link = '';
  // The mail may come in after the console has confirmed the invitation. No mail, or a mail
  // without a link, gives an empty string and another try, until the poll times out and fails the
  // test.
  await expect
    .poll(() => {
      const mail = relay.mails.filter((m) => m.includes(to)).at(-1) ?? '';
      // Soft breaks must go first. Decoded first, a line ending in "=3D" would turn into "="
      // before its line break and be taken for a soft break. In the link, "?t=3Dabc" becomes
      // "?t=abc". Each escape becomes one character, which is enough for an ASCII address.
      const text = mail
        .replace(/=\r\n/g, '')
        .replace(/=([0-9A-F]{2})/g, (_m, x: string) => String.fromCharCode(parseInt(x, 16)));
      link = /(http:\/\/\S+\/console\/link\?t=[\w-]+)/.exec(text)?.[1] ?? '';
      return link;
    })
    .not.toBe('');
  return link;
}

for (const size of SIZES) {
  test(`${size.name}: an owner invites an editor, who signs in without the Accounts page`, async ({
    browser,
    refServer,
    relay,
  }) => {
    test.setTimeout(60_000);
    const view = { viewport: size.viewport, isMobile: size.isMobile, hasTouch: size.hasTouch };
    // The address carries the size because the server outlives a single test: after the desk run
    // eva.desk already has an account, so the phone run invites eva.phone.
    const invitee = { email: `eva.${size.name}@example.org`, password: `Editor of the ${size.name} 12` };
    await addOrganiser(refServer.repo.db, OWNER.email, OWNER.password, Date.now());

    // A context of its own keeps the owner's session apart from the invitee's, so both stay signed
    // in side by side.
    const ownerPage = await (await browser.newContext(view)).newPage();
    await signIn(ownerPage, refServer.origin, OWNER.email, OWNER.password);
    await openPage(ownerPage, 'Accounts');
    const invite = ownerPage.getByRole('region', { name: 'Invite someone' });
    await expect(invite.getByText(/works once, for 72 hours/)).toBeVisible();
    await invite.getByLabel('E-mail').fill(invitee.email);
    await invite.getByLabel('Role').selectOption('editor');
    await invite.getByRole('button', { name: 'Send invitation' }).click();
    await expect(invite.getByText(`${invitee.email} is invited as editor.`)).toBeVisible();
    // Locators are looked up again at each use, so this one still serves after the owner's page is
    // reloaded at the end.
    const open = ownerPage.getByRole('region', { name: 'Open invitations' });
    await expect(
      open.getByRole('button', { name: `Withdraw the invitation of ${invitee.email}` }),
    ).toBeVisible();
    expect(await everyRule(ownerPage, 'accounts')).toEqual([]);
    await shot(ownerPage, `${size.name}-accounts`);

    // The invitee, in a browser of their own, opens the mailed link.
    const link = await linkFor(relay, invitee.email);
    const page = await (await browser.newContext(view)).newPage();
    await page.goto(link);
    await expect(page.getByRole('heading', { level: 1, name: 'Join the organisers’ console' })).toBeVisible();
    await expect(
      page.getByText(`You are invited as editor with the address ${invitee.email}.`),
    ).toBeVisible();
    expect(await everyRule(page, 'invitation')).toEqual([]);
    await shot(page, `${size.name}-invitation`);
    // "Password" as a loose match also finds "Repeat the password", hence first(); the anchored
    // pattern further down avoids the same clash.
    await page.getByLabel('Password', { exact: false }).first().fill(invitee.password);
    // A mismatch comes first on purpose: the link works only once, and the same page must still
    // accept the right pair afterwards.
    await page.getByLabel('Repeat the password').fill('not the same password');
    await page.getByRole('button', { name: 'Set password' }).click();
    await expect(page.getByRole('alert')).toHaveText('The two passwords differ.');
    expect(await everyRule(page, 'invitation error')).toEqual([]);
    await page.getByLabel(/^Password/).fill(invitee.password);
    await page.getByLabel('Repeat the password').fill(invitee.password);
    await page.getByRole('button', { name: 'Set password' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Your password is set' })).toBeVisible();
    expect(await everyRule(page, 'invitation done')).toEqual([]);
    await shot(page, `${size.name}-invitation-done`);
    await page.getByRole('link', { name: 'Go to the console' }).click();

    // Filled in by hand instead of through signIn, which would load the console itself and so hide
    // a broken "Go to the console" link.
    await page.getByLabel('E-mail').fill(invitee.email);
    await page.getByLabel('Password').fill(invitee.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
    // Attached is enough here: the line has to be in the page, even where the layout does not show
    // it.
    await expect(page.getByText(`Signed in as ${invitee.email} (editor)`)).toBeAttached();
    const menu = page.getByRole('button', { name: 'Menu' });
    // isVisible answers at once without waiting, which works because the heading above has already
    // been awaited. Where the Menu button shows, the navigation has to be opened first.
    if (await menu.isVisible()) await menu.click();
    const nav = page.getByRole('navigation', { name: 'Console pages' });
    await expect(nav.getByRole('link', { name: 'Audit log' })).toBeVisible();
    // A count of zero would also hold before the navigation is drawn, so the Audit log link is
    // awaited first.
    await expect(nav.getByRole('link', { name: 'Accounts' })).toHaveCount(0);

    // By its address the page only says so, and the server refuses its data anyway.
    await page.goto(`${refServer.origin}console/#accounts`);
    await expect(page.getByText('Your role (editor) may not open this page.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Invite someone' })).toHaveCount(0);
    // Fetched from inside the page, so the request goes out with the editor's own session and
    // tests the server's refusal apart from what the page hides.
    const refused = await page.evaluate(async () => {
      const r = await fetch('/console/api/accounts');
      return { status: r.status, body: (await r.json()) as unknown };
    });
    expect(refused).toEqual({ status: 403, body: { error: 'your role (editor) may not do this' } });
    expect(await everyRule(page, 'accounts refused')).toEqual([]);
    await shot(page, `${size.name}-accounts-refused`);

    // The owner sees the new account in the team, and the invitation no longer waiting.
    await ownerPage.reload();
    const team = ownerPage.getByRole('region', { name: 'Team accounts' });
    // The owner's page was loaded before the invitee joined, hence the reload. Waiting for this
    // role field first keeps the zero count below from being read off a page still loading.
    await expect(team.getByLabel(`Role of ${invitee.email}`, { exact: true })).toHaveValue('editor');
    await expect(
      open.getByRole('button', { name: `Withdraw the invitation of ${invitee.email}` }),
    ).toHaveCount(0);
    await shot(ownerPage, `${size.name}-accounts-after`);
  });
}
