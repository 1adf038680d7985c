// A server that requires two-factor sign-in of everyone: right after the password the console
// shows only the set-up, and the pages once it is on. The secret is kept sealed under the key.
import { createHmac } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { addOrganiser } from '../../../server/src/ops/organisers';
import { audit } from '../axe';
import { expect, test } from '../reference-server';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/console-shots';
const PASSWORD = 'Mareas-de-junio 42';
const SIZES = [
  { name: 'desk', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
] as const;

// Set at file level, so the server options hold for both sizes. The key is written as one digit
// repeated to a length of 64 characters.
test.use({ refServerEnv: { CONSOLE_TWO_FACTOR: 'everyone', CONSOLE_SECRET_KEY: '3'.repeat(64) } });

function totp(key: string, ms: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  // Each base32 letter gives five bits: A is index 0 and becomes 00000, 7 is index 31 and becomes
  // 11111. Without the padding, small indexes would shift all the bits after them.
  for (const ch of key) bits += alphabet.indexOf(ch).toString(2).padStart(5, '0');
  const secret = Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(ms / 30_000)));
  const mac = createHmac('sha1', secret).update(counter).digest();
  // The low four bits of the last byte pick an offset from 0 to 15, so the four bytes read end at
  // byte 18 at the latest, inside the 20-byte SHA-1 digest. The mask clears the top bit, and
  // padding keeps leading zeros: 1234 becomes 001234.
  return String((mac.readUInt32BE((mac[19] as number) & 15) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

for (const size of SIZES) {
  test(`${size.name}: an account without two-factor sets it up before anything else`, async ({
    browser,
    refServer,
  }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({
      viewport: size.viewport,
      isMobile: size.isMobile,
      hasTouch: size.hasTouch,
    });
    const page = await context.newPage();
    const email = `rosa.${size.name}@example.org`;
    await addOrganiser(refServer.repo.db, email, PASSWORD, Date.now());
    await page.goto(`${refServer.origin}console/`);
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();

    await expect(page.getByRole('heading', { level: 1, name: 'Two-factor sign-in' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText(/requires two-factor sign-in/);
    // No navigation at all may be present, or the pages could be reached before the set-up is
    // done.
    await expect(page.getByRole('navigation')).toHaveCount(0);
    // Both audits get this one list, and it is compared with an empty one after the last screen,
    // so a finding on the first does not hide those on the second.
    const found: string[] = [];
    await audit(page, 'required', found);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/${size.name}-two-factor-required.png`, fullPage: true });

    await page.getByRole('button', { name: 'Set up two-factor sign-in' }).click();
    const key = (await page.locator('[data-secret]').getAttribute('data-secret')) ?? '';
    await page.getByRole('textbox', { name: 'Code' }).fill(totp(key, Date.now()));
    await page.getByRole('button', { name: 'Turn on' }).click();
    await expect(page.getByRole('listitem')).toHaveCount(10);
    await audit(page, 'required codes', found);
    await page.screenshot({ path: `${SHOTS}/${size.name}-two-factor-required-codes.png`, fullPage: true });
    await page.getByRole('button', { name: 'I have kept them' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
    expect(found).toEqual([]);

    const rows = await refServer.repo.db.all<{ secret: string }>(
      'SELECT secret FROM organiser_totp WHERE email = ?',
      [email],
    );
    // A missing row also fails here, because undefined is not a string that can match.
    expect(rows[0]?.secret).toMatch(/^v1\./);
    expect(rows[0]?.secret).not.toContain(key);
    await context.close();
  });
}
