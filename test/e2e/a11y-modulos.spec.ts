// The module build (registration and networking on), served by the reference server, audited with
// every axe rule in both themes: the registration cards and popup, the vote and the shipped
// rich-text button in a detail, and the networking tabs, contacts, request dialog and meetings.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { audit, still } from './axe';
import { expect, test, type RefServer } from './reference-server';
import creds from '../fixtures/credenciales.json' with { type: 'json' };

// The tests share one server and what beforeAll put on it. In serial mode they run in order in one
// worker, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });
test.use({ refServerEnv: { APP_MODULE_REGISTRATION: 'on', APP_MODULE_NETWORKING: 'on' } });

const EMAIL = creds.email;
const sha512 = (t: string): string => createHash('sha512').update(t, 'utf8').digest('hex');
/**
 * The hash is taken over email, dollar sign and password. beforeAll stores it for the attendee and
 * start puts the same value in the browser, so both sides hold an identical hash.
 */
const HASH = sha512(`${EMAIL}$${creds.passwords[0] ?? ''}`);
const PEER = {
  email: 'bruno.lasa@ikerketa.example.org',
  nombre: 'Bruno Lasa',
  empresa: 'AZTI',
  puesto: 'Researcher',
};
const JUNE = new Date(2018, 5, 10, 10, 0);
const VOTE_ACT = '1188';
// With SHOTS_DIR set, the audited screens are saved for review too.
const SHOTS = process.env.SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/modules-${name}.png` });
}

/**
 * data is JSON text inside the JSON row, so directory has to parse and serialise it separately
 * from the file.
 */
type Row = { id: string; data: string };
type Programme = { dia: { programa: { id: string; contenido: string }[] }[] };

const PROGRAMME = JSON.parse(readFileSync('public/data/en-programa.json', 'utf8')) as Programme;
const FIRST_DAY = (PROGRAMME.dia[0]?.programa ?? []).map((a) => a.id);

/** The shipped directory with the attendee as contact 1 and a peer as contact 2. */
function directory(): { data: Row[] } {
  const doc = JSON.parse(readFileSync('public/data/es-contactos.json', 'utf8')) as { data: Row[] };
  const people = [{ email: EMAIL, nombre: 'Ana Gómez', empresa: 'Ikerketa', puesto: 'Oceanographer' }, PEER];
  // The new fields are spread last and so win over the shipped ones, while fields not named here
  // stay. Position counts: the peer goes into the second row, which the networking test finds by
  // data-id 2.
  people.forEach((p, i) => {
    const row = doc.data[i];
    if (row) row.data = JSON.stringify({ ...(JSON.parse(row.data) as object), ...p });
  });
  return doc;
}

async function programmeWithVote(server: RefServer): Promise<Programme> {
  const vote = (await (await fetch(`${server.origin}data/apps/17/encuesta.html`)).text()).replace(/\n/g, ' ');
  const doc = structuredClone(PROGRAMME);
  // The vote must sit on the first day, because start opens that day and the detail test taps the
  // card there.
  const act = doc.dia[0]?.programa.find((a) => a.id === VOTE_ACT);
  if (!act) throw new Error(`no activity ${VOTE_ACT} on the first day`);
  act.contenido = vote;
  return doc;
}

/**
 * The sender's and receiver's names follow the addresses, while posts and companies are fixed
 * text. data is serialised on its own, as in the directory rows.
 */
const meeting = (id: number, sender: string, receiver: string, status: number, titulo: string) => ({
  id,
  sender,
  receiver,
  status,
  data: JSON.stringify({
    titulo,
    message: 'Wave buoys: shall we compare data?',
    nombre_s: sender === EMAIL ? 'Ana Gómez' : PEER.nombre,
    puesto_s: 'Researcher',
    empresa_s: 'AZTI',
    nombre_r: receiver === EMAIL ? 'Ana Gómez' : PEER.nombre,
    puesto_r: 'Oceanographer',
    empresa_r: 'Ikerketa',
    slot: '2018/06/20 - 11:00',
  }),
});

/** A later start from the server, signed in, with two capacity groups (one of them registered). */
async function start(page: Page, server: RefServer): Promise<void> {
  await page.goto(server.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  // The first visit fills the browser's store. Waiting for form101 in the stored programme makes
  // sure that a copy with this text has arrived before the reload below starts from the store.
  await page.waitForFunction(() => (localStorage.getItem('en-programa') ?? '').includes('form101'));
  await page.evaluate(
    ([email, hash, ids]) => {
      localStorage.setItem('email', email);
      localStorage.setItem('passhash', hash);
      // With first-day ids a, b, c, d, group g1 holds a and b, and g2 holds c and d. Since g2 is
      // stored as registered, the agenda has both a registered state and a button to register.
      localStorage.setItem(
        'aforos',
        JSON.stringify([
          { id: 'g1', actividades: ids.slice(0, 2), plazas: 40 },
          { id: 'g2', actividades: ids.slice(2, 4), plazas: 40 },
        ]),
      );
      localStorage.setItem('inscripciones', JSON.stringify(['g2']));
    },
    [EMAIL, HASH, FIRST_DAY] as const,
  );
  // The values above are written under a running app; the reload makes it start with them.
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('#dateSelector .day-tab').first().tap();
}

async function menu(page: Page, entry: number): Promise<void> {
  // Pages have header menus of their own, so the selector takes the one on the page that is not
  // hidden.
  await page.locator('main .page:not([hidden]) .header-menu').tap();
  await still(page);
  await page.locator(`#menuPanel .menu-entry[data-entry="${entry}"]`).tap();
  await still(page);
}

test.beforeAll(async ({ refServer }) => {
  const now = Date.now();
  await refServer.repo.attendees.upsertAttendee(17, EMAIL, HASH, now);
  await refServer.repo.attendees.upsertAttendee(17, PEER.email, sha512(`${PEER.email}$peer-password`), now);
  await refServer.publish('es-contactos', directory());
  await refServer.publish('en-programa', await programmeWithVote(refServer));
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('the registration cards and popup', async ({ page, refServer }) => {
      await start(page, refServer);
      // audit receives this list for each screen and the check comes at the end, so findings on
      // one screen do not keep the next from being audited.
      const found: string[] = [];
      await expect(page.locator('#contenedorprograma .reg-done').first()).toBeVisible();
      await audit(page, 'registration agenda', found);
      await shot(page, `${scheme}-registration-agenda`);
      await page.locator('#contenedorprograma .reg-btn').first().tap();
      await expect(page.locator('#formulario .reg-popup')).toBeVisible();
      // No empty date label joined in front of the hour.
      await expect(page.locator('#formulario .reg-line').nth(1)).not.toHaveText(/^\s*,/);
      await audit(page, 'registration popup', found);
      await shot(page, `${scheme}-registration-popup`);
      expect(found).toEqual([]);
    });

    test('the vote and the shipped rich-text button in a detail', async ({ page, refServer }) => {
      await start(page, refServer);
      const found: string[] = [];
      await page.locator(`.act-card[data-id="${VOTE_ACT}"] .act-titulo`).tap();
      await expect(page.locator('#detalle select#session')).toBeVisible();
      await audit(page, 'vote detail', found);
      await shot(page, `${scheme}-vote`);
      await page.locator('#detalle .detail-back-btn').tap();
      // The test waits for the detail to be gone before it taps the next card in the agenda behind
      // it.
      await expect(page.locator('#detalle')).toBeHidden();
      await page.locator('.act-card[data-id="1193"] .act-titulo').tap();
      await expect(page.locator('#detalle .boton')).toBeVisible();
      await audit(page, 'detail with a rich-text button', found);
      expect(found).toEqual([]);
    });

    test('networking: tabs, contacts, the request dialog and the meetings', async ({ page, refServer }) => {
      // Registered before start, so the first request for messages already gets this answer. The
      // rows combine a received meeting with status 0 and two sent ones with status 1 and 0.
      await page.route('**/data/apps/17/messages.json', (r) =>
        r.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify([
            meeting(3, PEER.email, EMAIL, 0, 'Networking @ 11:00 Bruno Lasa - Ana Gómez'),
            meeting(2, EMAIL, PEER.email, 1, 'Networking @ 11:15 Ana Gómez - Bruno Lasa'),
            meeting(1, EMAIL, PEER.email, 0, 'Networking @ 16:15 Ana Gómez - Bruno Lasa'),
          ]),
        }),
      );
      // Set before the page loads, so the app sees June from its start. A fixed time holds Date
      // still while timers go on running.
      await page.clock.setFixedTime(JUNE);
      await start(page, refServer);
      const found: string[] = [];
      await menu(page, 3);
      await expect(page.locator('#page-catalogo .net-tab').first()).toHaveAttribute('aria-current', 'page');
      await audit(page, 'authors with the networking tabs', found);
      await page.locator('#lb35_1').tap();
      const peer = page.locator('#containercatalogo .contacto-card[data-id="2"]');
      await expect(peer).toContainText('CONTACT');
      await audit(page, 'contacts', found);
      await shot(page, `${scheme}-contacts`);
      await peer.tap();
      await expect(page.locator('#netSlot')).toBeVisible();
      await audit(page, 'meeting request', found);
      await shot(page, `${scheme}-request`);
      await page.locator('#formulario .svc-close').tap();
      await page.locator('#lb35_2').tap();
      // The count waits for the cards to be drawn and shows that received and sent meetings are
      // both listed.
      await expect(page.locator('#containercatalogo .net-card')).toHaveCount(3);
      await expect(page.locator('#page-catalogo .net-tab').nth(1)).toHaveAttribute('aria-current', 'page');
      await audit(page, 'my meetings', found);
      await shot(page, `${scheme}-meetings`);
      expect(found).toEqual([]);
    });
  });
}
