/*
 * Drives the vote, the networking meetings and the group registration in a harness page, with
 * routes answering in place of the backend. Each test registers its routes, puts the data it needs
 * into localStorage or loads it through a route, acts through the dialogs or through window.svc,
 * and then inspects two things: the alert shown and the request bodies the routes recorded. The
 * arrays returned by backend keep filling as requests arrive, so they are read only after an alert
 * has shown that the answer came back.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHarness } from './harness';
import { backend, CORS, sha512, type Seen } from './servicios-rutas';
import { meeting } from '../support/networking-list';
import creds from '../fixtures/credenciales.json' with { type: 'json' };

const ME = creds.email;
/**
 * The hash a signed-in phone stores: SHA-512 of the email, a dollar sign and the password. It
 * serves below as the last part of each signature, so the password itself is not needed again.
 */
const PASSHASH = sha512(`${ME}$${creds.passwords[0] ?? ''}`);
const BOB = 'bob@lab.example.org';
const CARL = 'carl@lab.example.org';
const API = '/NotificationServer/webresources';

/**
 * The option texts contain line breaks and runs of spaces on purpose: the vote that is sent must
 * have them reduced to single spaces.
 */
const VOTE = `<div id="form101">
<p>Please, search below your preferred oral presentation or poster, select it, and push the ‘Send Vote’ button below.</p>
<p>Select your preferred oral presentation:</p>
<select id="session">
  <option>B1a-1 Wave   climate of the
      outer bay</option>
  <option>T14c-3 Tidal stream
      arrays in narrow channels</option>
</select>
<div class="boton" onclick="enviarFormulario(101)">SEND VOTE</div>
</div>`;

async function open(page: Page): Promise<void> {
  await openHarness(page, { csp: true, entry: 'test/e2e/harness/servicios.ts' });
}

/**
 * Waits for the alert before reading, because textContent reads once and does not retry, and a
 * closed alert may still hold an older text.
 */
async function alertText(page: Page): Promise<string> {
  await expect(page.locator('#opciones')).toBeVisible();
  return (await page.locator('#opcionesAlertaTexto').textContent()) ?? '';
}

/**
 * Waiting until the alert is gone matters when two alerts in a row have the same text, as with the
 * two votes: otherwise the second read could find the first alert still open.
 */
async function closeAlert(page: Page): Promise<void> {
  await page.locator('#opciones .options-close').tap();
  await expect(page.locator('#opciones')).toBeHidden();
}

test.describe('the vote', () => {
  test('loads into the open detail and is sent twice with two ts', async ({ page }) => {
    await open(page);
    await page.route('**/data/apps/17/encuesta.html', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', headers: CORS, body: VOTE }),
    );
    // A single answer serves both votes, since the last one repeats. Preflights are answered
    // without being recorded, so the count below is of real sends.
    const seen = await backend(page, `${API}/ChartService/answerForm`, [{ body: 'ok' }]);
    // The detail is opened first because the vote page is loaded into it.
    await page.evaluate(() => {
      window.svc.openDetail();
      window.svc.forms.showEncuesta();
    });
    const picker = page.locator('#detalle .act-detail-content #session');
    await expect(picker).toBeVisible();
    await picker.selectOption({ index: 1 });
    // The option is not chosen again for the second round, so this also checks that a successful
    // send leaves the form filled and usable.
    for (let i = 0; i < 2; i++) {
      await page.locator('#detalle .boton').tap();
      expect(await alertText(page)).toBe(
        'Thank you for participating. You will receive a notification if you are the winner of the raffle.',
      );
      await closeAlert(page);
    }
    expect(seen).toHaveLength(2);
    const bodies = seen.map((s) => JSON.parse(s.body) as { formdata: { ts: number; session: string } });
    // Comparing the key lists as arrays fixes their order as well as their names, which
    // toMatchObject on the next line would not do.
    expect(Object.keys(bodies[0] ?? {})).toEqual(['uuid', 'appid', 'formid', 'formdata']);
    expect(bodies[0]).toMatchObject({ uuid: 'e2e-device-1', appid: 17, formid: 101 });
    expect(bodies.map((b) => b.formdata.session)).toEqual([
      'T14c-3 Tidal stream arrays in narrow channels',
      'T14c-3 Tidal stream arrays in narrow channels',
    ]);
    // Two votes for the same session differ only by their time stamp, so an equal ts would make
    // them indistinguishable.
    expect(bodies[0]?.formdata.ts).not.toBe(bodies[1]?.formdata.ts);
  });

  test('a failed send shows msg8 and keeps the choice', async ({ page }) => {
    await open(page);
    await page.route('**/data/apps/17/encuesta.html', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', headers: CORS, body: VOTE }),
    );
    await backend(page, `${API}/ChartService/answerForm`, [{ status: 503, body: '' }]);
    await page.evaluate(() => {
      window.svc.openDetail();
      window.svc.forms.showEncuesta();
    });
    // Index 1 is not the default, so a form that was reset or loaded anew after the failure would
    // show 0 and fail the last check.
    await page.locator('#detalle #session').selectOption({ index: 1 });
    await page.locator('#detalle .boton').tap();
    expect(await alertText(page)).toBe('Error sending data to server.');
    await expect(page.locator('#loading')).toBeHidden();
    expect(
      await page.locator('#detalle #session').evaluate((s) => (s as HTMLSelectElement).selectedIndex),
    ).toBe(1);
  });
});

test.describe('networking', () => {
  const LIST = [
    meeting({
      id: 11,
      sender: BOB,
      receiver: ME,
      titulo: 'Networking @ 2018/06/20 - 11:00',
      message: 'Wave tanks?',
    }),
    meeting({
      id: 12,
      sender: ME,
      receiver: CARL,
      titulo: 'Networking @ 2018/06/20 - 11:15',
      slot: '2018/06/20 - 11:15',
    }),
    meeting({
      id: 13,
      sender: CARL,
      receiver: ME,
      status: 1,
      titulo: 'Networking @ 2018/06/21 - 11:00',
      slot: '2018/06/21 - 11:00',
    }),
  ];
  // The data of each contact is JSON text inside the JSON document, hence the inner stringify. Bob
  // already appears in the meetings list, while Dana does not, so only she can receive a new
  // request.
  const CONTACTS = {
    data: [
      {
        id: '5',
        data: JSON.stringify({
          nombre: 'Bob Arrieta',
          empresa: 'Lab',
          puesto: 'Engineer',
          imagen: '',
          email: BOB,
        }),
      },
      {
        id: '6',
        data: JSON.stringify({
          nombre: 'Dana Uribe',
          empresa: 'Port Authority',
          puesto: 'Planner',
          imagen: '',
          email: 'dana@port.example.org',
        }),
      },
    ],
  };

  // The order matters: the route must stand before the list is requested, and localStorage can be
  // written only once the harness page is open, as it belongs to that page's origin. Writing the
  // email and the hash signs the attendee in without the dialog.
  test.beforeEach(async ({ page }) => {
    await page.route('**/data/apps/17/messages.json', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', headers: CORS, body: JSON.stringify(LIST) }),
    );
    await open(page);
    await page.evaluate(
      ([email, hash, contacts]) => {
        localStorage.setItem('email', email);
        localStorage.setItem('passhash', hash);
        localStorage.setItem('es-contactos', contacts);
      },
      [ME, PASSHASH, JSON.stringify(CONTACTS)] as const,
    );
  });

  /** The parameters of a signed body, after checking the signature by recomputing it. */
  function verified(seen: Seen | undefined): Record<string, unknown> {
    // If no request was recorded, the empty object fails the key check below with a clear
    // difference.
    const body = JSON.parse(seen?.body ?? '{}') as { login: string; params: string; hash: string };
    expect(Object.keys(body)).toEqual(['login', 'params', 'hash']);
    expect(body.login).toBe(ME);
    // The signature covers params as the exact text that was sent. It must be hashed before
    // parsing, since writing the object out again could change the text and so the hash.
    expect(body.hash).toBe(sha512(`${ME}$${body.params}$${PASSHASH}`));
    return JSON.parse(body.params) as Record<string, unknown>;
  }

  async function myMeetings(page: Page): Promise<void> {
    // The side menu's authors entry shows the catalogue page with its two tabs.
    await page.evaluate(() => window.svc.tk.pages.cambiarPagina('page-catalogo'));
    await page.locator('.net-tab', { hasText: 'My meetings' }).tap();
    await expect(page.locator('#page-catalogo')).toBeVisible();
    // Counting the cards waits for the fetched list to be drawn, so callers can use the cards
    // right away.
    await expect(page.locator('#containercatalogo .net-card')).toHaveCount(3);
  }

  test('the list, then an accept and a cancel, each signed', async ({ page }) => {
    const accept = await backend(page, `${API}/NetworkingService/acceptNetworking`, [{ body: '{"cod":0}' }]);
    const del = await backend(page, `${API}/NetworkingService/deleteNetworking`, [{ body: '{"cod":0}' }]);
    await myMeetings(page);
    // The third card is meeting 13, the accepted one, which has a table.
    await expect(page.locator('.net-card').nth(2)).toContainText('TABLE 1');

    // A locator must match a single element to be tapped, so this also fails if the outgoing or
    // the accepted meeting offers an accept button.
    await page.locator('.net-accept').tap();
    expect(await alertText(page)).toContain('You have confirmed your assistance');
    expect(accept).toHaveLength(1);
    expect(accept[0]?.method).toBe('POST');
    expect(verified(accept[0])).toMatchObject({
      id: 11,
      title: 'Networking @ 2018/06/20 - 11:00',
      appid: 17,
    });
    await closeAlert(page);

    // Found by its text and not by position, so the test does not depend on how the cards are
    // ordered after the accept.
    await page.locator('.net-card', { hasText: 'TABLE 1' }).tap();
    await expect(page.locator('#formulario')).toContainText('Do you want to cancel this metting?');
    await page.locator('#formulario .svc-danger').tap();
    expect(await alertText(page)).toBe('Networking canceled.');
    expect(del[0]?.method).toBe('DELETE');
    expect(verified(del[0])).toMatchObject({ id: 13, receiver: true, appid: 17 });
    await expect(page.locator('#formulario')).toBeHidden();
  });

  test('a request from a contact, signed; a conflicting one is refused before sending', async ({ page }) => {
    const sent = await backend(page, `${API}/NetworkingService/requestNetworking`, [{ body: '{"cod":0}' }]);
    await myMeetings(page);
    // Bob already has a meeting with me: refused whatever the slot.
    await page.evaluate(() => window.svc.late.showElem(5));
    await page.locator('#formulario .svc-other').tap();
    expect(await alertText(page)).toContain('Time slot not available');
    await closeAlert(page);
    // Closes Bob's dialog, so that the slot chosen next belongs to Dana's.
    await page.evaluate(() => window.svc.tk.overlays.cerrarDetalles());

    // The id is given as text here and as a number for Bob; both must open the contact.
    await page.evaluate(() => window.svc.late.showElem('6'));
    await expect(page.locator('#formulario')).toContainText('Dana Uribe');
    await page.locator('#netSlot').selectOption('2018/06/20 - 11:00');
    // My incoming meeting with Bob uses that slot.
    await page.locator('#formulario .svc-other').tap();
    expect(await alertText(page)).toContain('Time slot not available');
    await closeAlert(page);
    // So does my accepted meeting with Carl.
    await page.locator('#netSlot').selectOption('2018/06/21 - 11:00');
    await page.locator('#formulario .svc-other').tap();
    expect(await alertText(page)).toContain('Time slot not available');
    await closeAlert(page);
    // Three refusals and still no request: the conflicts are found on the phone, not by the
    // backend, whose route would have accepted them.
    expect(sent).toHaveLength(0);
    // No meeting in the list uses this slot and Dana has none yet, so neither kind of conflict
    // applies.
    await page.locator('#netSlot').selectOption('2018/06/23 - 11:15');
    await page.locator('#netRazon').fill('Port planning');
    await page.locator('#formulario .svc-other').tap();
    expect(await alertText(page)).toContain('Request sent.');
    expect(sent).toHaveLength(1);
    const params = verified(sent[0]);
    expect(Object.keys(params)).toEqual(['ts', 'id_r', 'message', 'slot', 'appid']);
    // The contact was opened with the text '6', but the signed parameters must carry the number 6.
    expect(params).toMatchObject({
      id_r: 6,
      message: 'Port planning',
      slot: '2018/06/23 - 11:15',
      appid: 17,
    });
    await expect(page.locator('#formulario')).toBeHidden();
  });

  test('a refused signature takes the attendee to the agenda and signs them out', async ({ page }) => {
    await backend(page, `${API}/NetworkingService/acceptNetworking`, [{ body: '{"cod":4}' }]);
    await myMeetings(page);
    await page.locator('.net-accept').tap();
    expect(await alertText(page)).toBe('Incorrect combination of email and password.');
    await expect(page.locator('#page-menu')).toBeVisible();
    // getItem gives null only for a key that is not there, so the check asks for both entries to
    // be removed, not just emptied.
    const stored = await page.evaluate(() => [
      localStorage.getItem('email'),
      localStorage.getItem('passhash'),
    ]);
    expect(stored).toEqual([null, null]);
    await closeAlert(page);
    await page.evaluate(() => window.svc.tk.pages.cambiarPagina('page-catalogo'));
    await page.locator('.net-tab', { hasText: 'My meetings' }).tap();
    // The route would still return three meetings, so finding the single empty-list card shows
    // that a signed-out phone does not display them. An array of one text also requires exactly
    // one card.
    await expect(page.locator('#containercatalogo .net-card')).toHaveText([
      "You do not have planned networkings. You can request new meetings from the 'Contacts' tab.",
    ]);
  });
});

test.describe('registration', () => {
  // One group, 31, covers activities 101 and 103; a single registration must therefore change both
  // of their slots.
  const AFOROS = [{ id: 31, actividades: ['101', '103'] }];

  // The loop runs while tests are being declared, giving each screen size its own test with its
  // own page.
  for (const [w, h] of [
    [390, 844],
    [360, 640],
  ] as const) {
    test(`at ${w} x ${h} a registration books the whole group`, async ({ page }) => {
      await page.setViewportSize({ width: w, height: h });
      // An empty body with status 200 counts as success here; unlike the networking answers, no
      // cod is expected.
      const seen = await backend(page, `${API}/ChartService/answerForm`, [{ body: '' }]);
      await open(page);
      const programa = readFileSync('test/fixtures/agenda-programa.json', 'utf8');
      // The three entries must be stored before rellenarPrograma draws the day, as the labels
      // depend on the groups and on the registrations already made.
      await page.evaluate(
        ([p, a]) => {
          localStorage.setItem('en-programa', p);
          localStorage.setItem('aforos', a);
          localStorage.setItem('inscripciones', '[]');
          window.svc.agenda.rellenarPrograma(0);
        },
        [programa, JSON.stringify(AFOROS)] as const,
      );
      const slots = page.locator('#contenedorprograma .reg-slot');
      // The middle slot stays empty because its activity belongs to no group.
      await expect(slots).toHaveText(['REGISTRATION', '', 'REGISTRATION']);
      await slots.first().tap();
      await expect(page.locator('#formulario')).toContainText('REGISTRATION FOR');
      await page.locator('#exEmail').fill('ana.gomez@ikerketa.example.org');
      // Sends the form with the Enter key, as a phone keyboard would, without touching a button.
      await page.locator('#exEmail').press('Enter');
      expect(await alertText(page)).toBe('The registration has been successfully completed.');
      await expect(slots).toHaveText(['REGISTERED', '', 'REGISTERED']);
      // Compared with toEqual, so an extra field would fail. The dialog is given only an email;
      // the other personal fields go out with a fixed filler text.
      expect(JSON.parse(seen[0]?.body ?? '{}')).toEqual({
        uuid: 'e2e-device-1',
        appid: 17,
        formid: 31,
        formdata: {
          id: 31,
          nombre: 'fakedata',
          telf: 'fakedata',
          email: 'ana.gomez@ikerketa.example.org',
          entidad: 'fakedata',
        },
      });
      // What is stored is the group's id, once, and not the two activities it covers.
      expect(await page.evaluate(() => localStorage.getItem('inscripciones'))).toBe('[31]');
    });
  }
});
