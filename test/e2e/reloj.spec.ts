// A phone whose clock is minutes off, against the real reference server: signed requests are
// stamped by the server's clock as its answers tell it, and a refused stamp is told. Also the
// sign-in with the address typed in capitals and a contact without an address.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test, type RefServer } from './reference-server';
import { readStore } from './helpers';
import creds from '../fixtures/credenciales.json' with { type: 'json' };

test.describe.configure({ mode: 'serial' });
test.use({ refServerEnv: { APP_MODULE_NETWORKING: 'on' } });

const EMAIL = creds.email;
const PASSWORD = creds.passwords[0] ?? '';
const PEER = {
  email: 'bruno.lasa@ikerketa.example.org',
  nombre: 'Bruno Lasa',
  empresa: 'AZTI',
  puesto: 'Researcher',
};
const NO_MAIL = { email: '', nombre: 'Carla Sinmail', empresa: 'Lab', puesto: 'Guest' };
// Inside the access window, which the dialogs need; the signed requests then go out at real time.
const JUNE = new Date(2018, 5, 10, 10, 0);
// Further off than the server's five-minute window for a signed time stamp.
const AHEAD_MS = 7 * 60_000;

const sha512 = (t: string): string => createHash('sha512').update(t, 'utf8').digest('hex');

type Row = { id: string; data: string };

function directory(): { data: Row[] } {
  const doc = JSON.parse(readFileSync('public/data/es-contactos.json', 'utf8')) as { data: Row[] };
  const people = [
    { email: EMAIL, nombre: 'Ana Gómez', empresa: 'Ikerketa', puesto: 'Oceanographer' },
    PEER,
    NO_MAIL,
  ];
  people.forEach((p, i) => {
    const row = doc.data[i];
    if (!row) throw new Error('the shipped directory is too short');
    row.data = JSON.stringify({ ...(JSON.parse(row.data) as object), ...p });
  });
  return doc;
}

async function start(page: Page, server: RefServer): Promise<void> {
  await page.goto(server.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction((e) => (localStorage.getItem('es-contactos') ?? '').includes(e), PEER.email);
}

const alertText = (page: Page) => page.locator('#opcionesAlertaTexto');
const closeAlert = (page: Page) => page.locator('#opciones .options-close').tap();
/** Waits for the sheets' slides to end, so a screenshot shows them in place. */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/** The phone's clock, minutes ahead of the real one. */
const ahead = (page: Page) => page.clock.setFixedTime(new Date(Date.now() + AHEAD_MS));

test.beforeAll(async ({ refServer }) => {
  // As the import stores it: the address in lower case, the hash over that form.
  await refServer.repo.attendees.putAttendee(17, EMAIL, sha512(`${EMAIL}$${PASSWORD}`), Date.now());
  await refServer.publish('es-contactos', directory());
});

test('a phone seven minutes ahead: told once, then its signed requests are stamped by the server', async ({
  page,
  refServer,
}) => {
  await page.clock.setFixedTime(JUNE);
  await start(page, refServer);
  // The poster session's authors button opens the access check.
  await page.locator('#dateSelector .day-tab').first().tap();
  await page.locator('.act-card[data-id="1193"]').tap();
  await page.locator('#detalle .boton').tap();
  // Typed in capitals: the list holds it in lower case.
  await page.locator('#accesoEmail').fill(EMAIL.toUpperCase());
  await page.locator('#accesoPassword').fill(PASSWORD);
  await page.locator('#accesoPrivacidad').check();
  const checked = page.waitForResponse((r) => r.url().endsWith('/acceso/checkEmailPassword'));
  await page.locator('#formulario .svc-send').tap();
  expect(await (await checked).json()).toEqual({ cod: 0 });
  await expect(page.locator('#formulario')).toBeHidden();
  expect((await readStore(page)).email).toBe(EMAIL.toUpperCase());

  // Every answer so far was from a server years away from the phone: not believed, so the first
  // signed fetch goes out by the phone's clock and is refused; the attendee is told.
  await ahead(page);
  const refused = page.waitForResponse((r) => r.url().endsWith('/messages.json'));
  await page.locator('#lb35_2').tap();
  expect((await refused).status()).toBe(401);
  await expect(alertText(page)).toHaveText(
    "Your phone's clock is wrong, so the server did not accept the request. Try again; if it happens again, set the phone's date and time to automatic.",
  );
  for (const [w, h, scheme] of [
    [390, 844, 'light'],
    [360, 640, 'light'],
    [390, 844, 'dark'],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.emulateMedia({ colorScheme: scheme });
    await still(page);
    await page.screenshot({ path: `test-results/reloj-aviso-${w}-${scheme}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
  await closeAlert(page);

  // That refusal's Date header set the clock: the same tap now gets the list.
  const listed = page.waitForResponse((r) => r.url().endsWith('/messages.json'));
  await page.locator('#lb35_2').tap();
  const list = await listed;
  expect(list.status()).toBe(200);
  expect(Math.abs(Number(list.request().headers()['x-ts']) - Date.now())).toBeLessThan(60_000);
  await expect(page.locator('#containercatalogo .net-empty')).toBeVisible();

  // A contact the directory lists without an address: told, nothing sent, the dialog stays.
  await page.clock.setFixedTime(JUNE);
  await page.locator('#lb35_1').tap();
  await page.locator('#containercatalogo .contacto-card[data-id="3"]').tap();
  await expect(page.locator('#formulario .form-card')).toContainText(NO_MAIL.nombre);
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/NetworkingService/requestNetworking')) requests++;
  });
  await page.locator('#formulario .svc-other').tap();
  await expect(alertText(page)).toHaveText(
    'This contact has no email in the directory, so no meeting can be requested.',
  );
  await still(page);
  await page.screenshot({ path: 'test-results/reloj-sin-correo.png' });
  await closeAlert(page);
  await expect(page.locator('#formulario .form-card')).toContainText(NO_MAIL.nombre);
  await page.locator('#formulario .svc-close').tap();

  // A request to the peer, sent while the phone is still ahead, is accepted.
  await page.locator('#containercatalogo .contacto-card[data-id="2"]').tap();
  await ahead(page);
  const requested = page.waitForResponse((r) => r.url().endsWith('/NetworkingService/requestNetworking'));
  await page.locator('#formulario .svc-other').tap();
  const res = await requested;
  expect(await res.json()).toMatchObject({ cod: 0 });
  await expect(alertText(page)).toHaveText(
    "Request sent. You can manage your meetings in the 'Networking: My meetings' section",
  );
  const params = JSON.parse((JSON.parse(res.request().postData() ?? '{}') as { params: string }).params) as {
    ts: number;
  };
  expect(Math.abs(params.ts - Date.now())).toBeLessThan(60_000);
  expect(requests).toBe(1);
  // Stored under the address in lower case, and shown in the attendee's own list.
  expect((await refServer.repo.meetings.listMeetings(17))[0]).toMatchObject({
    sender: EMAIL,
    receiver: PEER.email,
  });
  await closeAlert(page);
  await page.locator('#lb35_2').tap();
  await expect(page.locator('#containercatalogo .net-card').first()).toContainText(PEER.nombre);
});
