// The attendee services of the built app against the real reference server and its SQLite file:
// sign-in, the vote and a networking request, each checked in the server's own records.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page, Response } from '@playwright/test';
import { expect, test, type RefServer } from './reference-server';
import { readStore } from './helpers';
import creds from '../fixtures/credenciales.json' with { type: 'json' };
import { prizeDraw } from '../../server/src/ops/prize-draw';

// One server, built with networking on and logging its requests, for the whole file.
test.describe.configure({ mode: 'serial' });
test.use({ refServerEnv: { APP_MODULE_NETWORKING: 'on', APP_MODULE_PRIZE: 'on', LOG_LEVEL: 'info' } });

const EMAIL = creds.email;
const PASSWORD = creds.passwords[0] ?? '';
const WRONG = creds.passwords[1] ?? '';
/**
 * The other side of the meeting request. The same values are written into the directory, looked
 * for on the contact card and compared with the stored meeting.
 */
const PEER = {
  email: 'bruno.lasa@ikerketa.example.org',
  nombre: 'Bruno Lasa',
  empresa: 'AZTI',
  puesto: 'Researcher',
};
/**
 * Months count from zero, so 5 is June: 10 June 2018 at 10:00 local time.
 */
const JUNE = new Date(2018, 5, 10, 10, 0);
const VOTE_ACT = '1188';
const BASE = '/NotificationServer/webresources';

const sha512 = (t: string): string => createHash('sha512').update(t, 'utf8').digest('hex');
/**
 * The password's hash is salted with the email and a dollar sign. It is what the server stores for
 * the attendee and also the last part of each signature recomputed below.
 */
const HASH = sha512(`${EMAIL}$${PASSWORD}`);

type Row = { id: string; data: string };

/** The shipped directory with the attendee as contact 1 and a peer as contact 2. */
function directory(): { data: Row[] } {
  const doc = JSON.parse(readFileSync('public/data/es-contactos.json', 'utf8')) as { data: Row[] };
  // The order matters: the attendee goes into the first row and the peer into the second, which
  // the networking test later addresses as contact 2.
  const people = [{ email: EMAIL, nombre: 'Ana Gómez', empresa: 'Ikerketa', puesto: 'Oceanographer' }, PEER];
  people.forEach((p, i) => {
    const row = doc.data[i];
    if (!row) throw new Error('the shipped directory is too short');
    // Each row keeps its details as a JSON string inside the JSON document, so it is parsed,
    // merged and written back as a string. The spread of p comes last, so its four fields win and
    // the other shipped fields stay.
    row.data = JSON.stringify({ ...(JSON.parse(row.data) as object), ...p });
  });
  return doc;
}

/** The shipped programme whose first activity carries the vote page the server makes. */
async function programmeWithVote(server: RefServer): Promise<unknown> {
  // The vote page is fetched from the running server, not read from disk, so the server must be up
  // before this is called.
  const res = await fetch(`${server.origin}data/apps/17/encuesta.html`);
  if (!res.ok) throw new Error(`encuesta.html: ${res.status}`);
  const vote = (await res.text()).replace(/\n/g, ' ');
  const doc = JSON.parse(readFileSync('public/data/en-programa.json', 'utf8')) as {
    dia: { programa: { id: string; contenido: string }[] }[];
  };
  // The activity must be on the first day, because the vote test opens that day's tab before it
  // looks for the card.
  const act = doc.dia[0]?.programa.find((a) => a.id === VOTE_ACT);
  if (!act) throw new Error(`no activity ${VOTE_ACT} on the first day`);
  act.contenido = vote;
  return doc;
}

/** The server's request log: the status it answered to each request on `path`. */
function answered(server: RefServer, method: string, path: string): number[] {
  type Line = {
    reqId?: string;
    msg?: string;
    req?: { method?: string; url?: string };
    res?: { statusCode?: number };
  };
  // Output that is not JSON is dropped by returning an empty array to flatMap, so plain text among
  // the log lines does not break the search.
  const lines = server.lines.flatMap((l): Line[] => {
    try {
      return [JSON.parse(l) as Line];
    } catch {
      return [];
    }
  });
  const ids = new Set(
    lines.filter((l) => l.req?.method === method && l.req.url === `${BASE}${path}`).map((l) => l.reqId),
  );
  return lines
    .filter((l) => l.msg === 'request completed' && ids.has(l.reqId))
    .map((l) => l.res?.statusCode ?? 0);
}

/** A later start of the app from the server, with the published copies refreshed into the store. */
async function start(page: Page, server: RefServer): Promise<void> {
  await page.goto(server.origin);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction((e) => (localStorage.getItem('es-contactos') ?? '').includes(e), PEER.email);
  await page.waitForFunction(() => (localStorage.getItem('en-programa') ?? '').includes('form101'));
}

const alertText = (page: Page) => page.locator('#opcionesAlertaTexto');

async function closeAlert(page: Page): Promise<void> {
  await page.locator('#opciones .options-close').tap();
}

/** The authors button of the first day's poster session: the access check. */
async function tapAuthorsButton(page: Page): Promise<void> {
  await page.locator('#dateSelector .day-tab').first().tap();
  await page.locator('.act-card[data-id="1193"]').tap();
  await page.locator('#detalle .boton').tap();
}

/** Fills and sends the sign-in dialog; gives the server's answer. */
async function signIn(page: Page, password: string): Promise<Response> {
  await page.locator('#accesoEmail').fill(EMAIL);
  await page.locator('#accesoPassword').fill(password);
  // check() leaves a ticked box ticked, so the function can be called again on the same dialog
  // after a refused password.
  await page.locator('#accesoPrivacidad').check();
  // Listening starts before the tap, so a fast answer cannot be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith('/acceso/checkEmailPassword'));
  await page.locator('#formulario .svc-send').tap();
  return answer;
}

test.beforeAll(async ({ refServer }) => {
  const now = Date.now();
  await refServer.repo.attendees.upsertAttendee(17, EMAIL, HASH, now);
  await refServer.repo.attendees.upsertAttendee(17, PEER.email, sha512(`${PEER.email}$peer-password`), now);
  await refServer.publish('es-contactos', directory());
  await refServer.publish('en-programa', await programmeWithVote(refServer));
});

test('a seeded attendee signs in through the dialog and the server checks the hash', async ({
  page,
  refServer,
}) => {
  await page.clock.setFixedTime(JUNE);
  await start(page, refServer);
  await tapAuthorsButton(page);
  await expect(page.locator('#formulario .form-card')).toContainText('ENTER YOUR CREDENTIALS');

  // A wrong password: the server refuses it, the app says so and stores nothing.
  const refused = await signIn(page, WRONG);
  expect(refused.status()).toBe(200);
  expect(await refused.json()).toEqual({ cod: 1 });
  await expect(alertText(page)).toHaveText('Incorrect combination of email and password.');
  await closeAlert(page);
  expect((await readStore(page)).email).toBeUndefined();

  const accepted = await signIn(page, PASSWORD);
  expect(await accepted.json()).toEqual({ cod: 0 });
  expect(JSON.parse(accepted.request().postData() ?? '{}')).toMatchObject({
    email: EMAIL,
    hash: HASH,
    appid: 17,
  });
  await expect(page.locator('#formulario')).toBeHidden();
  // The remembered operation ran: the authors' list is open.
  await expect(page.locator('#page-catalogo .autor-card').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/servidor-signed-in.png' });

  const store = await readStore(page);
  expect(store.email).toBe(EMAIL);
  expect(store.passhash).toBe(HASH);
  expect(await refServer.repo.attendees.attendeeHash(17, EMAIL)).toBe(store.passhash);
  // The server's log holds both checks, and never the hash or the password.
  await expect.poll(() => answered(refServer, 'PUT', '/acceso/checkEmailPassword')).toEqual([200, 200]);
  for (const secret of [HASH, PASSWORD, WRONG])
    expect(refServer.lines.filter((l) => l.includes(secret))).toEqual([]);
});

test('a vote loaded into a detail is sent and stored with its form and session', async ({
  page,
  refServer,
}) => {
  await start(page, refServer);
  await page.locator('#dateSelector .day-tab').first().tap();
  await page.locator(`.act-card[data-id="${VOTE_ACT}"]`).tap();
  const picker = page.locator('#detalle select#session');
  await expect(picker).toBeVisible();
  const choice = (await picker.locator('option').nth(2).textContent()) ?? '';
  await picker.selectOption({ index: 2 });
  const sent = page.waitForResponse((r) => r.url().endsWith('/ChartService/answerForm'));
  await page.locator('#detalle button', { hasText: 'SEND VOTE' }).tap();
  const res = await sent;
  expect(res.status()).toBe(200);
  await expect(alertText(page)).toHaveText(
    'Thank you for participating. You will receive a notification if you are the winner of the raffle.',
  );
  await page.screenshot({ path: 'test-results/servidor-vote.png' });

  const body = JSON.parse(res.request().postData() ?? '{}') as { uuid: string; formid: unknown };
  expect(body.formid).toBe(101);
  const rows = await refServer.repo.forms.listAnswers(17, '101');
  expect(rows).toHaveLength(1);
  expect(rows[0]?.uuid).toBe(body.uuid);
  const stored = JSON.parse(rows[0]?.formdata ?? '{}') as { session?: string; ts?: number };
  expect(stored.session).toBe(choice.replace(/\s+/g, ' ').trim());
  expect(stored.ts).toEqual(expect.any(Number));

  // The answer's prize key is kept on the phone and never logged; a draw among the voters names
  // this device by it, and the banner comes up after the next refresh.
  const keys = JSON.parse((await readStore(page)).clavesPremio ?? '[]') as string[];
  expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
  const d = await prizeDraw(refServer.context(), 1, { form: '101', includeShared: false });
  expect(d).toMatchObject({ winners: [body.uuid], entrants: 1 });
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 15_000 });
  await expect(page.locator('#containernotificaciones')).toBeVisible();
});

test('with networking on, a meeting request is signed, stored, and a tampered copy is refused', async ({
  page,
  refServer,
}) => {
  await page.clock.setFixedTime(JUNE);
  await start(page, refServer);
  await tapAuthorsButton(page);
  expect(await (await signIn(page, PASSWORD)).json()).toEqual({ cod: 0 });
  await expect(page.locator('#formulario')).toBeHidden();

  // Signatures carry a time stamp the server holds to its own clock.
  await page.clock.setFixedTime(new Date());

  // "My meetings" brings the attendee's own meetings list, signed: none yet.
  const listed = page.waitForResponse((r) => r.url().endsWith('/messages.json'));
  await page.locator('#lb35_2').tap();
  const list = await listed;
  expect(list.status()).toBe(200);
  const sent = list.request().headers();
  expect(sent['x-login']).toBe(encodeURIComponent(EMAIL));
  expect(sent['x-signature']).toBe(
    sha512(`${EMAIL}$${JSON.stringify({ ts: Number(sent['x-ts']), appid: 17 })}$${HASH}`),
  );
  await expect(page.locator('#containercatalogo .net-empty')).toBeVisible();
  expect(JSON.parse((await readStore(page)).messages ?? 'null')).toEqual([]);
  // Nobody else gets it: without a signature the server answers 401.
  const anonymous = await page.evaluate(
    async (url) => (await fetch(url, { cache: 'no-store' })).status,
    `${refServer.origin}data/apps/17/messages.json`,
  );
  expect(anonymous).toBe(401);

  // The contacts open through the access check, bound to its window.
  await page.clock.setFixedTime(JUNE);
  await page.locator('#lb35_1').tap();
  const peer = page.locator('#containercatalogo .contacto-card[data-id="2"]');
  await expect(peer).toContainText(PEER.nombre);
  await expect(peer).toContainText('CONTACT');
  await page.screenshot({ path: 'test-results/servidor-contacts.png' });

  await page.clock.setFixedTime(new Date());
  await peer.tap();
  await expect(page.locator('#formulario .form-card')).toContainText(PEER.nombre);
  await page.locator('#netSlot').selectOption({ index: 1 });
  const slot = await page.locator('#netSlot').inputValue();
  await page.locator('#netRazon').fill('Wave buoys: shall we compare data?');
  await page.screenshot({ path: 'test-results/servidor-request.png' });
  const requested = page.waitForResponse((r) => r.url().endsWith('/NetworkingService/requestNetworking'));
  await page.locator('#formulario .svc-other').tap();
  const res = await requested;
  expect(res.status()).toBe(200);
  const answer = (await res.json()) as { cod: number; id: number };
  expect(answer.cod).toBe(0);
  await expect(alertText(page)).toHaveText(
    "Request sent. You can manage your meetings in the 'Networking: My meetings' section",
  );

  const body = JSON.parse(res.request().postData() ?? '{}') as {
    login: string;
    params: string;
    hash: string;
  };
  expect(body.login).toBe(EMAIL);
  expect(body.hash).toBe(sha512(`${EMAIL}$${body.params}$${HASH}`));
  expect(JSON.parse(body.params)).toMatchObject({ id_r: 2, slot, appid: 17 });

  const meetings = await refServer.repo.meetings.listMeetings(17);
  expect(meetings).toHaveLength(1);
  expect(meetings[0]).toMatchObject({ id: answer.id, sender: EMAIL, receiver: PEER.email, slot, status: 0 });
  expect(JSON.parse(meetings[0]?.data ?? '{}')).toMatchObject({
    message: 'Wave buoys: shall we compare data?',
    nombre_r: PEER.nombre,
  });

  // The same signature over changed parameters, and the very same request again.
  const post = (text: string) =>
    page.evaluate(
      async ({ url, text }) => {
        const r = await fetch(url, {
          method: 'POST',
          body: text,
          headers: { 'Content-Type': 'application/json' },
        });
        return { status: r.status, answer: (await r.json()) as unknown };
      },
      { url: `${refServer.notihost}/NetworkingService/requestNetworking`, text },
    );
  const params = JSON.parse(body.params) as Record<string, unknown>;
  const tampered = JSON.stringify({
    ...body,
    params: JSON.stringify({ ...params, id_r: 1, ts: Number(params.ts) + 1 }),
  });
  expect(await post(tampered)).toEqual({ status: 200, answer: { cod: 1 } });
  expect(await post(JSON.stringify(body))).toMatchObject({ status: 409, answer: { cod: 3 } });
  expect(await refServer.repo.meetings.listMeetings(17)).toHaveLength(1);

  // The app's own list shows the pending request once it is fetched again.
  await page.locator('#opciones .options-close').tap();
  await page.locator('#lb35_2').tap();
  await expect(page.locator('#containercatalogo .net-card').first()).toContainText(PEER.nombre);
  await page.screenshot({ path: 'test-results/servidor-meetings.png' });
});
