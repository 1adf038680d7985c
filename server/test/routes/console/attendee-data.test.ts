// An attendee's data on request, over real HTTP and the command line: what the export holds,
// what the erase leaves (other attendees' places and the vote totals unchanged) and the audit line.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrganiser } from '../../../src/ops/organisers';
import { addressDigest } from '../../../src/ops/attendee-data';
import { BASE, DATABASES, publish, start, type Answer, type Running } from '../../harness';

/**
 * Four levels up from this folder (console, routes, test, server) is the repository root. The
 * command line is started there, because its script path `server/src/cli/organiser.ts` is
 * relative.
 */
const ROOT = resolve(new URL('../../../..', import.meta.url).pathname);
const API = '/console/api';
const ORG = { email: 'org@congress.example', password: 'correct horse battery' };
const ANA = 'ana@uni.example';
const BEN = 'ben@lab.example';
const CARA = 'cara@inst.example';

interface Exported {
  email: string;
  devices: string[];
  parts: Record<string, Record<string, unknown>[]>;
}

/**
 * Reduces each part of an export to its row count, so the tests can compare plain numbers instead
 * of rows with ids and times in them.
 */
const sizes = (x: Exported): Record<string, number> =>
  Object.fromEntries(Object.entries(x.parts).map(([k, v]) => [k, v.length]));

/**
 * Runs the organiser command in a child process and resolves even when it fails, so a test can
 * check the exit code and both streams together. A child that ends without a numeric code of its
 * own, such as one killed by a signal, counts as 1.
 */
function organiser(r: Running, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // The child gets the data directory and database of the running server, so what it erases shows
  // up in that server's own answers.
  const env = {
    ...process.env,
    DATA_DIR: r.settings.dataDir,
    DATABASE_URL: r.settings.databaseUrl ?? '',
    APPIDS: '17',
  };
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args],
      { cwd: ROOT, env },
      (err, stdout, stderr) => done({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

// The tests of one database share one server and run in order. The places taken for `taller` go
// from 2 to 1 when Ana is erased and to 0 when the command line erases Ben, so the last test
// relies on the third.
describe.each(DATABASES)("an attendee's data on request, on %s", (kind) => {
  let r: Running;
  let session: { cookie: string; csrf: string };
  const call = (method: string, path: string, body?: unknown): Promise<Answer> =>
    r.send(method, `${API}${path}`, body, { cookie: session.cookie, 'x-csrf-token': session.csrf });
  // Unlike `call`, this sends neither cookie nor CSRF token: these are the requests of an
  // attendee's device, not of an organiser.
  const backend = (path: string, body: unknown): Promise<Answer> => r.send('POST', `${BASE}${path}`, body);
  const votes = async (): Promise<unknown> => ((await call('GET', '/forms')).json as { vote: unknown }).vote;
  // Reads the stored counter of places, which is kept apart from the booking rows. A missing row
  // gives NaN, which fails the comparison instead of passing for 0.
  const taken = async (): Promise<number> =>
    Number(
      (
        await r.server.repo.db.all<{ taken: number }>("SELECT taken FROM form_places WHERE formid = 'taller'")
      )[0]?.taken,
    );

  /** Two attendees who booked, voted, used the app and registered for push; one meeting with Cara. */
  async function attendees(): Promise<void> {
    await publish(r, 'aforos', [{ id: 'taller', actividades: ['1200'], plazas: 10 }]);
    // Both vote for the same session, so its total holds one vote from each. If erasing Ana
    // dropped hers, the total would change and the comparison in the erase test would fail.
    for (const [email, uuid, session] of [
      [ANA, 'dev-ana', 'B1a-1 Proteins'],
      [BEN, 'dev-ben', 'B1a-1 Proteins'],
    ] as const) {
      await r.server.repo.attendees.upsertAttendee(17, email, 'f'.repeat(128), 1);
      // The booking is what ties a device to an address: it carries both the `uuid` and the
      // e-mail. The vote sent next names only the device.
      const booked = await backend('/ChartService/answerForm', {
        uuid,
        appid: 17,
        formid: 'taller',
        formdata: { id: 'taller', nombre: 'N', telf: '600', email, entidad: 'E' },
      });
      expect(booked.text).toBe('registered');
      expect(
        (
          await backend('/ChartService/answerForm', {
            uuid,
            appid: 17,
            formid: '101',
            formdata: { ts: 1, session },
          })
        ).status,
      ).toBe(200);
      // Analytics carry a `uuid` and no address, so an export can reach them only through the
      // devices it has linked to the attendee.
      const record = { ts: 1, appid: 17, uuid, data: [{ event: 'appStarted', ts: 2, lat: 0, lon: 0 }] };
      expect((await backend('/AnalyticService/insertAnalytics', JSON.stringify(record))).status).toBe(200);
      // The registration id is built from the `uuid` so that the export test has an exact text,
      // `reg-dev-ana`, to search for in the answer.
      expect(
        (
          await backend('/ResgistrationService/register', {
            registrationId: `reg-${uuid}`,
            platform: 0,
            uuid,
            appid: 17,
          })
        ).status,
      ).toBe(200);
      await r.server.repo.outbox.queueMail(17, 'password', email, 1);
    }
    await r.server.repo.db.run(
      "INSERT INTO meetings (appid, sender, receiver, status, slot, title, data, created_at) VALUES (17, ?, ?, 1, 's', 't', '{}', 1)",
      [ANA, CARA],
    );
    // Ana's favourites are on the server under her sign-in, with a calendar address.
    await r.server.repo.db.run(
      'INSERT INTO agendas (appid, login, notify, created_at) VALUES (17, ?, 1, 1)',
      [ANA],
    );
    const [agenda] = await r.server.repo.db.all<{ id: number | string }>(
      'SELECT id FROM agendas WHERE login = ?',
      [ANA],
    );
    const aid = Number(agenda?.id);
    // One activity is starred and one has `starred` 0. Both rows count as her data, which is why
    // the export and the erase each report 2 `agendaStars`.
    for (const [activity, starred] of [
      ['1', 1],
      ['2', 0],
    ] as const)
      await r.server.repo.db.run(
        'INSERT INTO agenda_stars (agenda_id, activity_id, starred, changed_at) VALUES (?, ?, ?, 1)',
        [aid, activity, starred],
      );
    await r.server.repo.db.run(
      "INSERT INTO agenda_devices (appid, uuid, agenda_id, seen_at) VALUES (17, 'dev-ana', ?, 1)",
      [aid],
    );
    await r.server.repo.db.run(
      "INSERT INTO agenda_tokens (token_hash, agenda_id, kind, created_at) VALUES ('h-ana', ?, 'calendar', 1)",
      [aid],
    );
    // Ratings are also stored by device alone, so these rows too are found through the `uuid`.
    for (const uuid of ['dev-ana', 'dev-ben']) {
      await r.server.repo.db.run(
        "INSERT INTO ratings (appid, uuid, activity_id, stars, comment, rated_at, received_at) VALUES (17, ?, '1', 4, 'clear', 1, 1)",
        [uuid],
      );
    }
  }

  beforeAll(async () => {
    r = await start(kind);
    await addOrganiser(r.server.repo.db, ORG.email, ORG.password, Date.now());
    const a = await r.send('POST', `${API}/login`, ORG);
    // Only the `name=value` pair is cut out of the Set-Cookie header, since its attributes do not
    // belong in a request's Cookie header.
    session = {
      cookie: /console_session=[^;]+/.exec(a.headers.get('set-cookie') ?? '')?.[0] ?? '',
      csrf: (a.json as { csrf: string }).csrf,
    };
    await attendees();
  });
  afterAll(() => r.close());

  it('exports everything about Ana and her device, and nothing of Ben nor any secret', async () => {
    const a = await call('POST', `/attendees/${encodeURIComponent(' Ana@Uni.example ')}/export`, {});
    expect(a.status).toBe(200);
    const x = a.json as Exported;
    expect(x.email).toBe(ANA);
    expect(x.devices).toEqual(['dev-ana']);
    // `toEqual` fixes the whole list of parts, so adding one to the export means adding it here.
    // The two `formAnswers` are the booking form and the vote; parts without rows are still
    // listed, with 0.
    expect(sizes(x)).toEqual({
      attendee: 1,
      passwordLinks: 0,
      bookings: 1,
      formAnswers: 2,
      meetings: 1,
      signedRequests: 0,
      mails: 1,
      analyticsEvents: 1,
      agendaStars: 2,
      agendaDevices: 1,
      ratings: 1,
      pushRegistrations: 1,
      pushJobs: 0,
    });
    // The raw text is searched, not the parsed parts, so a leak in any field would be caught.
    expect(a.text).not.toContain('dev-ben');
    expect(a.text).not.toContain(BEN);
    // Neither the credential hash nor the push address leave the server.
    expect(a.text).not.toContain('f'.repeat(128));
    expect(a.text).not.toContain('reg-dev-ana');
  });

  it('refuses what is not an address, and answers an unknown one with an empty export', async () => {
    expect((await call('POST', '/attendees/not-an-address/export', {})).status).toBe(400);
    const x = (await call('POST', `/attendees/${encodeURIComponent('nobody@x.example')}/export`, {}))
      .json as Exported;
    expect(Object.values(sizes(x)).every((n) => n === 0)).toBe(true);
  });

  it('erases Ana; Ben keeps his place, the vote totals stay, and the audit names no address', async () => {
    // The totals have to be read before the erase, as they are the reference for the comparison
    // after it.
    const votesBefore = await votes();
    expect(await taken()).toBe(2);
    const e = await call('POST', `/attendees/${encodeURIComponent(ANA)}/erase`, {});
    expect(e.status).toBe(200);
    // The export listed 12 rows and the erase counts 11: `formAnswers` is 1 instead of 2, because
    // the vote row stays in the table without her identity. The six parts named here make 7, and
    // the other 4 fit her attendee row, mail, event and push registration.
    expect(e.json).toMatchObject({
      devices: 1,
      total: 11,
      counts: { bookings: 1, formAnswers: 1, meetings: 1, agendaStars: 2, agendaDevices: 1, ratings: 1 },
    });

    // The counter and the booking rows record the same places separately, so both must drop to 1.
    // If only the rows went, her place would stay taken.
    expect(await taken()).toBe(1);
    expect(await r.server.repo.forms.countBookings(17, 'taller')).toBe(1);
    expect(await votes()).toEqual(votesBefore);
    const again = (await call('POST', `/attendees/${encodeURIComponent(ANA)}/export`, {})).json as Exported;
    expect(Object.values(sizes(again)).every((n) => n === 0)).toBe(true);
    // Her calendar address ends with her agenda.
    expect(await r.server.repo.db.all('SELECT 1 FROM agenda_tokens UNION ALL SELECT 1 FROM agendas')).toEqual(
      [],
    );
    const ben = (await call('POST', `/attendees/${encodeURIComponent(BEN)}/export`, {})).json as Exported;
    expect(sizes(ben)).toMatchObject({
      attendee: 1,
      bookings: 1,
      formAnswers: 2,
      analyticsEvents: 1,
      ratings: 1,
      mails: 1,
    });
    // Ana's erased vote leads back to no one.
    const vote = await r.server.repo.db.all<{ uuid: string; formdata: string; address: string | null }>(
      "SELECT uuid, formdata, address FROM form_answers WHERE formid = '101' AND uuid <> 'dev-ben'",
    );
    // What remains is the session voted for, which the totals need. The device id is replaced by
    // `erased-` and digits, and the address is null.
    expect(vote).toEqual([
      {
        uuid: expect.stringMatching(/^erased-\d+$/),
        formdata: '{"session":"B1a-1 Proteins"}',
        address: null,
      },
    ]);

    const audit = (await call('GET', '/audit')).json as {
      entries: { who: string; action: string; detail: string }[];
    };
    const line = audit.entries.find((l) => l.action === 'attendee erase');
    // The audit detail holds a digest of the address, so someone who already knows the address can
    // still find the line for it.
    expect(line).toMatchObject({ who: ORG.email, detail: expect.stringContaining(addressDigest(ANA)) });
    expect(JSON.stringify(audit)).not.toContain(ANA);
  });

  it('leaves out a device that booked for someone else too, unless the attendee names it', async () => {
    const db = r.server.repo.db;
    // One device books under two addresses. Its analytics event has no address, so nothing in the
    // data says whether it belongs to Dana or Eve.
    for (const [formid, email] of [
      ['g1', 'dana@x.example'],
      ['g2', 'eve@x.example'],
    ] as const)
      await db.run(
        'INSERT INTO form_bookings (appid, formid, uuid, email, booked_at) VALUES (17, ?, ?, ?, 1)',
        [formid, 'dev-shared', email],
      );
    await db.run(
      "INSERT INTO analytics_events (appid, uuid, batch_ts, event, ts, lat, lon, received_at) VALUES (17, 'dev-shared', 1, 'appStarted', 1, 0, 0, 1)",
    );
    const dana = (await call('POST', `/attendees/dana%40x.example/export`, {})).json as Exported;
    // Dana's booking is found by her address, so it is exported although the device is left out.
    // Only what hangs on the device alone is missing: 0 events here, 1 once the request names it.
    expect([dana.devices, sizes(dana)]).toEqual([
      [],
      expect.objectContaining({ bookings: 1, analyticsEvents: 0 }),
    ]);
    const named = (await call('POST', `/attendees/dana%40x.example/export`, { devices: ['dev-shared'] }))
      .json as Exported;
    expect([named.devices, sizes(named).analyticsEvents]).toEqual([['dev-shared'], 1]);
  });

  it('does the same from the command line, on the database the server runs on', async () => {
    const x = await organiser(r, ['attendee-export', BEN]);
    expect(x.code).toBe(0);
    // The whole of stdout must parse as JSON. The summary goes to stderr, so the export can be
    // redirected into a file.
    expect(sizes(JSON.parse(x.stdout) as Exported)).toMatchObject({ bookings: 1, formAnswers: 2 });
    expect(x.stderr).toContain('1 device(s); attendee 1, passwordLinks 0, bookings 1');

    const dry = await organiser(r, ['attendee-erase', BEN, '--dry-run']);
    expect(dry.stdout).toContain(`dry run: nothing of ${BEN} was erased`);
    expect(await r.server.repo.forms.countBookings(17, 'taller')).toBe(1);

    const e = await organiser(r, ['attendee-erase', BEN]);
    expect(e.code).toBe(0);
    // Ben's 7 rows are one each of attendee, booking, form answer, mail, event, rating and push
    // registration. He has no meeting or agenda, and his vote is kept as Ana's was.
    expect(e.stdout).toMatch(
      new RegExp(`^7 row\\(s\\) of ${BEN} and 1 device\\(s\\) removed or anonymised: attendee 1,`),
    );
    expect(await taken()).toBe(0);
    // Both attendees are gone by now, yet both votes still count.
    expect(await r.server.repo.forms.countAnswers(17, '101')).toBe(2);
    // The newest entry comes first, so index 0 is Ben's erase and not Ana's, which was recorded
    // under the organiser's address.
    const line = (await call('GET', '/audit')).json as { entries: { who: string; action: string }[] };
    expect(line.entries[0]).toMatchObject({ who: 'command line', action: 'attendee erase' });

    const bad = await organiser(r, ['attendee-erase']);
    expect([bad.code, bad.stderr.trim().split('\n').at(-1)]).toEqual([
      1,
      'attendee-erase needs an e-mail address; see npm run organiser -- help',
    ]);
  });
});
