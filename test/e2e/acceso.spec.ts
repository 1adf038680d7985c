/*
 * Checks who gets from an activity's authors button to the authors index, with the browser clock
 * deciding whether access is open at all. The tests fix the clock, open the app, set up a scripted
 * answer for the check address, and only then tap their way to the dialog. The list returned by
 * `backend` collects the requests that reached that address, so an empty list shows that the page
 * itself stopped the attempt. What the app kept is read back from its store, and the last test
 * reads the console as well.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openLaterStart, readStore } from './helpers';
import { backend, sha512 } from './servicios-rutas';
import creds from '../fixtures/credenciales.json' with { type: 'json' };

const EMAIL = creds.email;
/**
 * The first password goes with the accepted check, the second with the refused one. The verdict
 * comes from the scripted answer, not from the value.
 */
const PASSWORD = creds.passwords[0] ?? '';
/**
 * Months count from zero: 5 is June, inside the window of May 1 to June 24, and 9 is October,
 * outside it.
 */
const JUNE = new Date(2018, 5, 10, 10, 0);
const OCTOBER = new Date(2018, 9, 16, 10, 0);
const CHECK = '/NotificationServer/webresources/acceso/checkEmailPassword';

/** Opens the poster session of the first day and taps its authors button (the access check). */
async function tapAuthorsButton(page: Page): Promise<void> {
  await page.locator('#dateSelector .day-tab').first().tap();
  // Tied to the programme data: activity 1193 must be on the first day and have the button.
  await page.locator('.act-card[data-id="1193"]').tap();
  await page.locator('#detalle .boton').tap();
}

/**
 * `fill` replaces what a field held, so a second call corrects the first. With `tick` false the
 * box is left as it is, not cleared.
 */
async function fillDialog(page: Page, email: string, password: string, tick: boolean): Promise<void> {
  await page.locator('#accesoEmail').fill(email);
  await page.locator('#accesoPassword').fill(password);
  if (tick) await page.locator('#accesoPrivacidad').check();
}

test('outside the access window the authors button only shows msg84', async ({ page }) => {
  await page.clock.setFixedTime(OCTOBER);
  await openLaterStart(page);
  await tapAuthorsButton(page);
  await expect(page.locator('#opcionesAlertaTexto')).toHaveText(
    'The networking and registration will only be available from May 1 to June 24, 2018',
  );
  await expect(page.locator('#formulario')).toBeHidden();
});

test.describe('inside the access window', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(JUNE);
    await openLaterStart(page);
  });

  test('blanks typed around the address reach the rule: the e-mail keyboard field keeps them', async ({
    page,
  }) => {
    // The answer would accept the check, so the empty list at the end proves the address was
    // turned down before anything was sent.
    const seen = await backend(page, CHECK, [{ body: '{"cod":0}' }]);
    await tapAuthorsButton(page);
    const field = page.locator('#accesoEmail');
    await expect(field).toHaveAttribute('inputmode', 'email');
    await expect(field).toHaveAttribute('autocomplete', 'email');
    // An input of type `email` strips blanks around its value, which would hide them from the
    // app's own rule. Typing key by key and reading the value back shows they are kept.
    await field.pressSequentially(` ${EMAIL} `);
    await expect(field).toHaveValue(` ${EMAIL} `);
    await page.locator('#accesoPassword').fill(PASSWORD);
    await page.locator('#accesoPrivacidad').check();
    await page.locator('#formulario .svc-send').tap();
    await expect(page.locator('#opcionesAlertaTexto')).toHaveText('The email is not valid.');
    expect(seen).toEqual([]);
  });

  test('the dialog opens, validates, and an accepted check stores the e-mail and hash', async ({ page }) => {
    const seen = await backend(page, CHECK, [{ body: '{"cod":0}' }]);
    await tapAuthorsButton(page);
    const dialog = page.locator('#formulario .form-card');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('ENTER YOUR CREDENTIALS');

    // Both the address and the box are wrong here, and the message is about the box, so the
    // privacy rule is tested first.
    await fillDialog(page, 'not an address', PASSWORD, false);
    await page.locator('#formulario .svc-send').tap();
    await expect(page.locator('#opcionesAlertaTexto')).toHaveText('Accept privacy policy');
    await page.locator('#opciones .options-close').tap();
    expect(seen).toEqual([]);

    await fillDialog(page, EMAIL, PASSWORD, true);
    // Enter in the password field sends, as SEND does.
    await page.locator('#accesoPassword').press('Enter');
    await expect(page.locator('#formulario')).toBeHidden();
    // Address and password are joined by a literal dollar sign before hashing; the same value must
    // turn up in the request and in the store.
    const hash = sha512(`${EMAIL}$${PASSWORD}`);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe('PUT');
    const body = JSON.parse(seen[0]?.body ?? '{}') as Record<string, unknown>;
    // Compares the names in order, so an added, missing or moved field fails.
    expect(Object.keys(body)).toEqual(['email', 'hash', 'appid', 'uuid']);
    expect(body).toMatchObject({ email: EMAIL, hash, appid: 17 });
    const store = await readStore(page);
    expect(store.email).toBe(EMAIL);
    expect(store.passhash).toBe(hash);
    // Searches the whole store as text, so the password may not turn up under any key.
    expect(JSON.stringify(store)).not.toContain(PASSWORD);

    // The granted check opens the authors index.
    await expect(page.locator('#page-catalogo')).toBeVisible();

    // Signed in: the next check passes without a dialog and without a request.
    await page.keyboard.press('Escape');
    await expect(page.locator('#page-menu')).toBeVisible();
    await tapAuthorsButton(page);
    await expect(page.locator('#page-catalogo')).toBeVisible();
    await expect(page.locator('#formulario')).toBeHidden();
    expect(seen).toHaveLength(1);
  });

  test('a refused check shows msg65 and keeps the dialog with its fields', async ({ page }) => {
    const seen = await backend(page, CHECK, [{ body: '{"cod":2}' }]);
    await tapAuthorsButton(page);
    await fillDialog(page, EMAIL, creds.passwords[1] ?? '', true);
    await page.locator('#formulario .svc-send').tap();
    await expect(page.locator('#opcionesAlertaTexto')).toHaveText(
      'Incorrect combination of email and password.',
    );
    await expect(page.locator('#accesoEmail')).toHaveValue(EMAIL);
    expect(seen).toHaveLength(1);
    // A refusal must leave no e-mail behind, or the next check would take the visitor for signed
    // in.
    expect((await readStore(page)).email).toBeUndefined();
  });

  test('a failed check logs the body without the hash and shows nothing', async ({ page }) => {
    const lines: string[] = [];
    // Listens before the dialog is used, since console lines written earlier are not replayed.
    page.on('console', (m) => lines.push(m.text()));
    await backend(page, CHECK, [{ status: 500, body: 'down' }]);
    await tapAuthorsButton(page);
    await fillDialog(page, EMAIL, PASSWORD, true);
    await page.locator('#formulario .svc-send').tap();
    await expect.poll(() => lines.find((l) => l.startsWith('Error en con params: '))).toBeTruthy();
    const first = lines.find((l) => l.startsWith('Error en con params: ')) ?? '';
    // `toEqual` on the parsed object also rejects extra fields, so a hash in the logged body would
    // fail here.
    expect(JSON.parse(first.slice('Error en con params: '.length))).toEqual({
      email: EMAIL,
      appid: 17,
      uuid: expect.any(String) as unknown,
    });
    await expect(page.locator('#loading')).toBeHidden();
    await expect(page.locator('#opciones')).toBeHidden();
    await expect(page.locator('#formulario .form-card')).toBeVisible();
  });
});
