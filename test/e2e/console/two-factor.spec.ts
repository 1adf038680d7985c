// Two-factor sign-in and the Sessions page against the real reference server, at a desk's size
// and a phone's: set up with a code the test computes from the key the page shows, a sign-in
// with it, and a session ended from another browser. Every new screen is audited and pictured.
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { addOrganiser } from '../../../server/src/ops/organisers';
import { everyRule, shot } from './review';
import { expect, test } from '../reference-server';
import { openPage } from './consola';

const PASSWORD = 'Mareas-de-junio 42';
const SIZES = [
  { name: 'desk', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
] as const;

/** The app's code for a base32 key at `ms`, computed here as an authenticator app would. */
function totp(key: string, ms: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  // Spaces are dropped first, so a key copied in its displayed groups of four works too. A space
  // left in would get index -1 and spoil the bit string.
  for (const ch of key.replace(/\s/g, '')) bits += alphabet.indexOf(ch).toString(2).padStart(5, '0');
  // A key of 32 letters makes 160 bits, hence 20 bytes. Leftover bits that do not fill a byte are
  // not matched and fall away; an empty key gives an empty secret through the fallback.
  const secret = Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  // The counter is the number of whole 30-second steps since the epoch, as eight big-endian bytes:
  // 59,999 ms is step 1 and 60,000 ms is step 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(ms / 30_000)));
  const mac = createHmac('sha1', secret).update(counter).digest();
  // The offset is between 0 and 15, so reading four bytes from it cannot run past the 20-byte
  // digest.
  const at = (mac[19] as number) & 15;
  return String((mac.readUInt32BE(at) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/**
 * Returns right after the click without waiting for a result, because the next screen depends on
 * the account: the Overview without two-factor, the code step with it. Callers must wait for the
 * heading they expect.
 */
async function password(page: Page, origin: string, email: string): Promise<void> {
  await page.goto(`${origin}console/`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    // The size goes in as fixture options, so the page that Playwright hands to the tests already
    // has it.
    test.use({ viewport: size.viewport, isMobile: size.isMobile, hasTouch: size.hasTouch });

    test('two-factor set up from the key shown, then a sign-in with a code', async ({ page, refServer }) => {
      test.setTimeout(90_000);
      const email = `ines.${size.name}@example.org`;
      await addOrganiser(refServer.repo.db, email, PASSWORD, Date.now());
      await password(page, refServer.origin, email);
      await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
      await openPage(page, 'Two-factor sign-in');
      const region = page.getByRole('region', { name: 'Authenticator app and recovery codes' });
      await expect(region.getByText('Two-factor sign-in is off')).toBeVisible();
      expect(await everyRule(page, 'two-factor off')).toEqual([]);
      await shot(page, `${size.name}-two-factor-off`);

      await region.getByRole('button', { name: 'Set up two-factor sign-in' }).click();
      await expect(region.getByRole('img', { name: /QR code/ })).toBeVisible();
      // The attribute carries the key without spaces, while the visible text has it in groups:
      // ABCDEFGH would be shown as ABCD EFGH. The checks below hold the two to each other.
      const key = (await region.locator('[data-secret]').getAttribute('data-secret')) ?? '';
      expect(key).toMatch(/^[A-Z2-7]{32}$/);
      await expect(region.locator('[data-secret]')).toHaveText(key.match(/.{4}/g)?.join(' ') ?? '');
      expect(await everyRule(page, 'two-factor setup')).toEqual([]);
      await shot(page, `${size.name}-two-factor-setup`);

      // A wrong code is refused on the form, and nothing is turned on.
      const code = totp(key, Date.now());
      // Zeros serve as the wrong code unless they happen to be the right one at this moment; then
      // ones are typed instead.
      await region.getByRole('textbox', { name: 'Code' }).fill(code === '000000' ? '111111' : '000000');
      await region.getByRole('button', { name: 'Turn on' }).click();
      await expect(region.getByRole('alert')).toHaveText('Wrong code.');
      // Computed afresh instead of reusing the earlier code, since a new 30-second step may have
      // begun while the refusal was being checked.
      await region.getByRole('textbox', { name: 'Code' }).fill(totp(key, Date.now()));
      await region.getByRole('button', { name: 'Turn on' }).click();
      const codes = region.getByRole('listitem');
      await expect(codes).toHaveCount(10);
      // Four groups of four characters joined by hyphens, such as abcd-efgh-2345-mnop, in lower
      // case, unlike the key.
      await expect(codes.first()).toHaveText(/^[a-z2-7]{4}(-[a-z2-7]{4}){3}$/);
      expect(await everyRule(page, 'recovery codes')).toEqual([]);
      await shot(page, `${size.name}-two-factor-codes`);
      await region.getByRole('button', { name: 'I have kept them' }).click();
      await expect(region.getByText('Two-factor sign-in is on for your account.')).toBeVisible();
      await expect(region.getByText('10 recovery codes left.')).toBeVisible();

      await page.getByRole('button', { name: 'Sign out' }).click();
      await password(page, refServer.origin, email);
      await expect(page.getByRole('heading', { level: 1, name: 'Enter your code' })).toBeVisible();
      expect(await everyRule(page, 'code step')).toEqual([]);
      await shot(page, `${size.name}-sign-in-code`);
      // The set-up code's step is spent: the app's next code is taken.
      await page.getByRole('textbox', { name: 'Code' }).fill(totp(key, Date.now() + 30_000));
      // The code just typed is one step ahead: adding 30,000 ms raises the counter by exactly one,
      // say from 100 to 101. The sign-in therefore passes only if the server accepts a code from
      // the step after its own.
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
    });

    test('the Sessions page ends another session, which is signed out at its next request', async ({
      page,
      browser,
      refServer,
    }) => {
      test.setTimeout(90_000);
      const owner = `olga.${size.name}@example.org`;
      const other = `pau.${size.name}@example.org`;
      await addOrganiser(refServer.repo.db, owner, PASSWORD, Date.now());
      await addOrganiser(refServer.repo.db, other, PASSWORD, Date.now());
      // A separate context has its own cookies and storage, so this sign-in does not replace the
      // owner's. Its viewport stays desk-sized whichever size is being tested.
      const elsewhere = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const theirs = await elsewhere.newPage();
      await password(theirs, refServer.origin, other);
      // The other account must be signed in before the owner opens the Sessions page, or its row
      // might not be listed yet.
      await expect(theirs.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();

      await password(page, refServer.origin, owner);
      await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
      await openPage(page, 'Sessions');
      // The locator is evaluated anew at each use, and the e-mail in the filter ties it to this
      // one account.
      const row = page.getByRole('row').filter({ hasText: other });
      await expect(row).toHaveCount(1);
      await expect(page.getByRole('row').filter({ hasText: owner })).toContainText('This session');
      expect(await everyRule(page, 'sessions')).toEqual([]);
      await shot(page, `${size.name}-sessions`);

      await row.getByRole('button', { name: `End this session of ${other}` }).click();
      await expect(page.getByText(`End this session of ${other}?`)).toBeVisible();
      expect(await everyRule(page, 'sessions confirm')).toEqual([]);
      await shot(page, `${size.name}-sessions-confirm`);
      // Without the exact match, End would also fit any button named "End this session of …", and
      // Playwright refuses to click when several elements match.
      await page.getByRole('button', { name: 'End', exact: true }).click();
      await expect(page.getByText('The session was ended.')).toBeVisible();
      await expect(page.getByRole('row').filter({ hasText: other })).toHaveCount(0);

      // The other browser still shows its signed-in screen here, as nothing on that page has been
      // touched since the session ended.
      await theirs.getByRole('button', { name: 'Sign out' }).waitFor();
      // The fragment is never sent to the server, so it is the console's own code that opens the
      // audit page and has to fall back to the sign-in form once its session is refused.
      await theirs.goto(`${refServer.origin}console/#audit`);
      await expect(theirs.getByRole('heading', { level: 1, name: 'Sign in to the console' })).toBeVisible();
      await elsewhere.close();
    });
  });
}
