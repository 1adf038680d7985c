// The organisers' console over real HTTP: who may call it, the CSRF token, sessions that end, the
// sign-in limits, what reaches the log and what the audit log keeps.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loggerOptions } from '../../src/http/logging';
import { NOTICES_KEPT, withNotice } from '../../src/ops/notices';
import { addOrganiser, removeOrganiser } from '../../src/ops/organisers';
import { activityEvent } from '../../../src/shapes/uso';
import { counts, DATABASES, publish, start, type Answer, type Running } from '../harness';

const ANA = { email: 'ana@org.example', password: 'correct horse battery' };
const BEN = { email: 'ben@org.example', password: 'another long secret' };
const T0 = 1_750_000_000_000;
const API = '/console/api';

/**
 * What a signed-in browser holds. The cookie field is the ready header value, and id is the bare
 * session id, kept apart so the log test can search for it.
 */
interface Signed {
  cookie: string;
  csrf: string;
  id: string;
}

/** Every console route with a body it would accept. */
const ROUTES: [string, string, unknown][] = [
  ['POST', '/logout', undefined],
  ['GET', '/session', undefined],
  ['GET', '/overview', undefined],
  ['GET', '/datasets/en-programa/versions', undefined],
  ['GET', '/documents/en-sedes', undefined],
  ['GET', '/datasets/es-noticias/text', undefined],
  ['POST', '/publish', { files: [{ name: 'es-notification', text: '{"notification":[]}' }], dryRun: false }],
  ['POST', '/import', { text: 'title,day\n', format: 'csv', dryRun: false }],
  ['POST', '/datasets/en-programa/rollback', { version: 1, dryRun: false }],
  ['GET', '/imports', undefined],
  ['POST', '/imports/1/rollback', { dryRun: false }],
  ['GET', '/activity?lang=en', undefined],
  ['POST', '/activity', { lang: 'en', id: '1188', titulo: 'Badges', dryRun: false }],
  ['GET', '/notices', undefined],
  ['POST', '/notices', { title: 'Hi', message: 'Room change', image: '' }],
  ['POST', '/pictures?purpose=photo', undefined],
  ['GET', '/notices/scheduled', undefined],
  ['POST', '/notices/scheduled', { title: 'Bus', message: 'At 18:00', image: '', at: '2099-01-01 18:00' }],
  ['PUT', '/notices/scheduled/1', { title: 'Bus', message: 'At 18:00', image: '', at: '2099-01-01 18:00' }],
  ['DELETE', '/notices/scheduled/1', undefined],
  ['GET', '/usage?from=0&to=1', undefined],
  ['GET', '/usage.csv', undefined],
  ['GET', '/forms', undefined],
  ['GET', '/forms.csv', undefined],
  ['GET', '/vote-form', undefined],
  ['POST', '/vote-form', { source: 'all', dryRun: false }],
  ['GET', '/registrations', undefined],
  ['GET', '/registrations.csv', undefined],
  ['GET', '/feedback', undefined],
  ['GET', '/feedback.csv', undefined],
  ['POST', '/feedback/comments/1/hidden', { hidden: true }],
  ['GET', '/networking', undefined],
  ['GET', '/attendees', undefined],
  ['POST', '/attendees/import', { csv: 'email,password\nzoe@uni.example,pw123456\n' }],
  ['DELETE', '/attendees/ana%40uni.example', undefined],
  ['POST', '/attendees/ana%40uni.example/reset', undefined],
  ['GET', '/draw', undefined],
  ['POST', '/draw', { n: 1 }],
  ['GET', '/audit', undefined],
];

/**
 * Adds the console's own tables to the harness counts, so that comparing two snapshots shows
 * whether a call added or removed rows. It sees numbers of rows only, not changes within one.
 */
async function state(r: Running): Promise<Record<string, number>> {
  const out = await counts(r);
  for (const t of [
    'dataset_versions',
    'datasets',
    'push_notices',
    'audit_log',
    'console_sessions',
    'organisers',
  ]) {
    // Some database drivers return COUNT as a string, so the value is turned into a number before
    // snapshots are compared. The table names come from the fixed list above, never from input.
    const rows = await r.server.repo.db.all<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${t}`);
    out[t] = Number(rows[0]?.n);
  }
  return out;
}

describe.each(DATABASES)('the organisers console, on %s', (kind) => {
  let r: Running | undefined;
  // The server reads its time from this variable on each call, so a test lets time pass by adding
  // to it.
  let t = T0;
  const lines: string[] = [];
  afterEach(async () => {
    await r?.close();
    r = undefined;
    // The clock is shared by the tests of this block, so without the reset the hours added by one
    // would carry over to the next.
    t = T0;
    // Emptied in place because the array is a constant that the logger's write callback pushes to.
    lines.length = 0;
  });

  // Starts a server with two organisers and one attendee, whose address differs from both
  // organisers'. Three failed sign-ins exhaust an account unless env says otherwise.
  async function server(env: Record<string, string> = {}): Promise<Running> {
    r = await start(kind, { CONSOLE_LIMIT_ACCOUNT: '3', ...env }, () => t, {
      logger: loggerOptions('info', { write: (l) => lines.push(l) }),
    });
    await addOrganiser(r.server.repo.db, ANA.email, ANA.password, T0);
    await addOrganiser(r.server.repo.db, BEN.email, BEN.password, T0);
    await r.server.repo.attendees.upsertAttendee(17, 'ana@uni.example', 'h'.repeat(128), T0);
    return r;
  }

  // Checks the status itself, so a failed sign-in stops the test here and not at a later call with
  // an empty cookie.
  async function signIn(s: Running, who = ANA): Promise<Signed> {
    const a = await s.send('POST', `${API}/login`, who);
    expect(a.status).toBe(200);
    const set = a.headers.get('set-cookie') ?? '';
    const id = /console_session=([^;]+)/.exec(set)?.[1] ?? '';
    return { cookie: `console_session=${id}`, csrf: (a.json as { csrf: string }).csrf, id };
  }

  // Sends the session's own token by default; the CSRF test passes another one, or an empty string
  // for none.
  const call = (s: Running, who: Signed, method: string, path: string, body?: unknown, csrf = who.csrf) =>
    s.send(method, `${API}${path}`, body, { cookie: who.cookie, 'x-csrf-token': csrf });

  it('answers 401 on every route but the sign-in without a session, and changes nothing', async () => {
    const s = await server();
    const before = await state(s);
    // Has the form of a session cookie, but no sign-in created it. Both no cookie and an unknown
    // one must be refused.
    const stale = { cookie: 'console_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' };
    for (const [method, path, body] of ROUTES)
      for (const headers of [{}, stale]) {
        const a = await s.send(method, `${API}${path}`, body, headers);
        // The route is part of the compared value, so a failure names the one that let the call
        // through.
        expect([method, path, a.status]).toEqual([method, path, 401]);
        expect(a.json).toEqual({ error: expect.any(String) });
      }
    expect(await state(s)).toEqual(before);
  });

  it('refuses a write without the CSRF token or with another session’s token', async () => {
    const s = await server();
    const ana = await signIn(s);
    const ben = await signIn(s, BEN);
    // Taken after both sign-ins, because each of them adds a session and would otherwise show up
    // as a change.
    const before = await state(s);
    // No token, a valid token that belongs to Ben's session, and Ana's own with one character too
    // many. The second shows that a token is tied to its session, the third that the whole value
    // is compared.
    for (const csrf of ['', ben.csrf, `${ana.csrf}x`]) {
      const a = await call(s, ana, 'POST', '/draw', { n: 1 }, csrf);
      expect(a.status).toBe(403);
      expect(a.json).toEqual({ error: expect.any(String) });
    }
    expect(await state(s)).toEqual(before);
    // Reads need no token; the session's own token lets the write through.
    expect((await call(s, ana, 'GET', '/session', undefined, '')).json).toEqual({
      email: ANA.email,
      role: 'owner',
      csrf: ana.csrf,
      timeZone: 'Europe/Madrid',
    });
    expect((await call(s, ana, 'POST', '/draw', { n: 1 })).status).toBe(200);
  });

  // Each entry ends Ana's session in its own way between two uses of the same cookie. The
  // functions get the server and her session, and those that act through the repository or the
  // clock ignore what they do not need.
  it.each([
    ['a sign-out', async (s: Running, a: Signed) => void (await call(s, a, 'POST', '/logout')).status],
    [
      'a password change',
      (s: Running) => addOrganiser(s.server.repo.db, ANA.email, 'a brand new password', T0),
    ],
    ['the removal of the account', (s: Running) => removeOrganiser(s.server.repo.db, ANA.email)],
    [
      'a long idle time',
      async () => {
        // One millisecond past eight hours, which is 28,800,001 ms without a request.
        t += 8 * 3_600_000 + 1;
      },
    ],
  ])('refuses a session cookie from before %s', async (_what, end) => {
    const s = await server();
    const ana = await signIn(s);
    const ben = await signIn(s, BEN);
    // Proves that the cookie worked before the event; without it, a session that never worked
    // would pass the test too.
    expect((await call(s, ana, 'GET', '/overview')).status).toBe(200);
    await end(s, ana);
    expect((await call(s, ana, 'GET', '/session')).status).toBe(401);
    expect((await call(s, ana, 'POST', '/draw', { n: 1 })).status).toBe(401);
    // The other ways must leave Ben signed in. The idle case is left out because the clock moves
    // for both sessions, so his has expired as well.
    if (_what !== 'a long idle time') expect((await call(s, ben, 'GET', '/session')).status).toBe(200);
  });

  it('signs in with the right password only, and not once the limit is spent', async () => {
    const s = await server();
    const wrong = await s.send('POST', `${API}/login`, { email: ANA.email, password: 'nope' });
    // The same reply as for an unknown address below, so it does not tell which accounts exist.
    expect([wrong.status, wrong.json]).toEqual([401, { error: 'Wrong e-mail or password.' }]);
    expect(wrong.headers.get('set-cookie')).toBeNull();
    const unknown = await s.send('POST', `${API}/login`, {
      email: 'eve@org.example',
      password: ANA.password,
    });
    expect(unknown.json).toEqual({ error: 'Wrong e-mail or password.' });

    // The account was added in lower case, so the address is matched whatever its capitals.
    const ok = await s.send('POST', `${API}/login`, { email: 'Ana@Org.example', password: ANA.password });
    expect(ok.status).toBe(200);
    const cookie = ok.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^console_session=[A-Za-z0-9_-]{43}; /);
    // The list must match exactly: over plain http there is no Secure, and with no expiry
    // attribute the browser drops the cookie when its session ends.
    expect(cookie.split('; ').slice(1).sort()).toEqual(['HttpOnly', 'Path=/console', 'SameSite=Strict']);

    // Three failures spend the account's attempts: even the right password waits now.
    for (let i = 0; i < 2; i++) await s.send('POST', `${API}/login`, { email: ANA.email, password: 'nope' });
    // The failures are the one at the start and the two just before. The successful sign-in
    // between them did not reset the count, or only two would stand against the limit of 3.
    const limited = await s.send('POST', `${API}/login`, ANA);
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual({ error: expect.any(String), retryAfterS: expect.any(Number) });
    // The limit belongs to the account, so Ben can still sign in from the same address.
    expect((await s.send('POST', `${API}/login`, BEN)).status).toBe(200);
    // A quarter of an hour and one millisecond after the last failure, the account may try again.
    t += 15 * 60_000 + 1;
    expect((await s.send('POST', `${API}/login`, ANA)).status).toBe(200);
  });

  it('limits the attempts from one address whatever accounts they name', async () => {
    const s = await server({ CONSOLE_LIMIT_ADDRESS: '2' });
    // Each account fails only once, well below its own limit of 3, so it is the address that runs
    // out after two attempts.
    for (const email of ['x@org.example', 'y@org.example'])
      expect((await s.send('POST', `${API}/login`, { email, password: 'guess' })).status).toBe(401);
    // The password is right, yet the third attempt from this address is refused, and no session is
    // created.
    expect((await s.send('POST', `${API}/login`, ANA)).status).toBe(429);
    expect(await state(s)).toMatchObject({ console_sessions: 0 });
  });

  it('marks the cookie Secure when the server is reached over https', async () => {
    // Only the public origin changes here. The default server in the sign-in test sends the cookie
    // without this attribute.
    const s = await server({ PUBLIC_ORIGIN: 'https://congress.example.org' });
    const ok = await s.send('POST', `${API}/login`, ANA);
    expect(ok.headers.get('set-cookie')).toContain('; Secure');
  });

  it('keeps every organiser password, session id and token out of the log', async () => {
    const s = await server();
    // The calls from here on cover a failed sign-in, a good one, a read, a publish with broken
    // JSON and a sign-out, so the log has had several chances to pick up a secret.
    await s.send('POST', `${API}/login`, { email: ANA.email, password: 'wrong but secret' });
    const ana = await signIn(s);
    await call(s, ana, 'GET', '/overview');
    await call(s, ana, 'POST', '/publish', { files: [{ name: 'es-notification', text: '{' }], dryRun: true });
    await call(s, ana, 'POST', '/logout');
    const log = lines.join('\n');
    // Guards the check below, which would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(4);
    for (const secret of [ANA.password, 'wrong but secret', ana.id, ana.csrf])
      expect(log).not.toContain(secret);
  });

  it('publishes an activity edit through the checks and records each action in the audit log', async () => {
    const s = await server();
    const ana = await signIn(s);
    const bad = await call(s, ana, 'POST', '/activity', {
      lang: 'en',
      id: '1188',
      hora: '25:99',
      dryRun: false,
    });
    // A refused edit is a normal answer with ok false and a list of problems, not an HTTP error.
    // The place gives the path to the faulty field within the dataset.
    expect(bad.status).toBe(200);
    expect(bad.json).toMatchObject({ ok: false, published: [] });
    expect((bad.json as { problems: { place: string }[] }).problems[0]?.place).toMatch(
      /^dia\[0\]\.programa\[\d+\]\.hora$/,
    );

    const good = await call(s, ana, 'POST', '/activity', {
      lang: 'en',
      id: '1188',
      titulo: 'Badges',
      dryRun: false,
    });
    const o = good.json as {
      ok: boolean;
      published: { name: string; version: number }[];
      diffs: { lines: string[] }[];
    };
    expect(o.ok).toBe(true);
    // The shipped programme is version 1, so this is 2: the refused edit before it used up no
    // number.
    expect(o.published).toEqual([{ name: 'en-programa', version: 2 }]);
    expect(o.diffs[0]?.lines.join('\n')).toContain('"Registration and badge collection" -> "Badges"');

    // Moves the clock so the two notices get distinct times, T0 + 1000 and T0 + 2000, and their
    // order can be checked.
    t += 1000;
    expect(
      (await call(s, ana, 'POST', '/notices', { title: 'Room change', message: 'Now in A2', image: '' }))
        .json,
    ).toEqual({
      id: 1,
      devices: 0,
      published: true,
    });
    t += 1000;
    await call(s, ana, 'POST', '/notices', { title: 'Lunch', message: 'Served', image: '' });
    // Read without a cookie from the public address, so this is the document that the app gets.
    const notices = (await s.send('GET', '/data/apps/17/es-notification.json', undefined)).json as {
      notification: { title: string; ts: number; id: number }[];
    };
    // Each carries its number, the one its push payload carries.
    expect(notices.notification.map((n) => [n.title, n.ts, n.id])).toEqual([
      ['Lunch', T0 + 2000, 2],
      ['Room change', T0 + 1000, 1],
    ]);

    const audit = (await call(s, ana, 'GET', '/audit')).json as {
      entries: { who: string; action: string; version: number | null; at: number }[];
    };
    // Newest first. Versions count per dataset: the notices are versions 2 and 3 of theirs, and
    // the edit is version 2 of the programme. Entries that published nothing have null.
    expect(audit.entries.map((e) => [e.who, e.action, e.version])).toEqual([
      [ANA.email, 'notice', 3],
      [ANA.email, 'notice', 2],
      [ANA.email, 'edit activity', 2],
      // A refused publish changes nothing, and is on record.
      [ANA.email, 'edit activity refused', null],
      [ANA.email, 'sign-in', null],
    ]);
    const overview = (await call(s, ana, 'GET', '/overview')).json as {
      datasets: { name: string; by: string | null; version: number | null }[];
    };
    expect(overview.datasets.find((d) => d.name === 'en-programa')).toMatchObject({
      version: 2,
      by: ANA.email,
    });
    const history = (await call(s, ana, 'GET', '/notices')).json as {
      history: { title: string; by: string | null }[];
    };
    expect(history.history.map((h) => [h.title, h.by])).toEqual([
      ['Lunch', ANA.email],
      ['Room change', ANA.email],
    ]);
  });

  it('exports form answers as CSV with every text cell quoted and formulas defused', async () => {
    const s = await server();
    // Written straight to the repository, so the test controls the stored text without depending
    // on the checks of the public route.
    await s.server.repo.forms.saveAnswer(
      17,
      'd1',
      '101',
      JSON.stringify({ ts: 1, session: '=HYPERLINK("x") Talk' }),
      T0,
    );
    await s.server.repo.forms.saveAnswer(
      17,
      'd2',
      '101',
      JSON.stringify({ ts: 2, session: 'B1a-1 Tides' }),
      T0,
    );
    await s.server.repo.forms.saveAnswer(
      17,
      'd3',
      '101',
      JSON.stringify({ ts: 3, session: 'B1a-1 Tides' }),
      T0,
    );
    const ana = await signIn(s);
    const forms = (await call(s, ana, 'GET', '/forms')).json as { vote: unknown[] };
    // The code before the first blank becomes the id, as in "B1a-1 Tides"; a title without such a
    // code gets an empty id. The formula is untouched here, as only the CSV puts an apostrophe
    // before it.
    expect(forms.vote).toEqual([
      { id: 'B1a-1', titulo: 'B1a-1 Tides', votes: 2, shared: 0 },
      { id: '', titulo: '=HYPERLINK("x") Talk', votes: 1, shared: 0 },
    ]);
    const csv: Answer = await call(s, ana, 'GET', '/forms.csv');
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    // Counts are left unquoted so they stay numbers. The empty last element comes from the line
    // break that ends the file.
    expect(csv.text.split('\n')).toEqual([
      '"form","field","value","count"',
      '"101","session","B1a-1 Tides",2',
      `"101","session","'=HYPERLINK(""x"") Talk",1`,
      '',
    ]);
  });

  it("publishes the vote form from one session's activities, ranks whole titles with shared votes apart, and draws among the voters", async () => {
    // The votes below arrive with different forwarded addresses, which count only when the proxy
    // header is trusted.
    const s = await server({ TRUST_PROXY: '1' });
    const ana = await signIn(s);
    const sources = (await call(s, ana, 'GET', '/vote-form')).json as {
      talks: number;
      all: number;
      sessions: { session: string; activities: number }[];
    };
    // Titles that repeat (breaks, poster sessions) are offered once.
    expect([sources.talks, sources.all]).toEqual([471, 592]);
    const session = 'Session C1a: Beach morphodynamics I';
    expect(sources.sessions.find((x) => x.session === session)?.activities).toBe(6);
    const done = await call(s, ana, 'POST', '/vote-form', { source: 'session', session, dryRun: false });
    expect(done.json).toMatchObject({ ok: true, choices: 6, published: [{ name: 'encuesta.html' }] });
    const page = (await s.send('GET', '/data/apps/17/encuesta.html', undefined)).text;
    // Takes the text of each option from the published page, so the votes below use a title
    // exactly as a voter would send it.
    const titles = [...page.matchAll(/<option[^>]*>([^<]*)<\/option>/g)].map((m) => m[1]);
    expect(titles[0]).toBe('C1a-1 Assessing cross-shore profile change with Bayesian inference');
    // Shows that the form holds no activity of another session; the prefix is the code of the
    // chosen one.
    expect(titles.every((x) => x?.startsWith('C1a-'))).toBe(true);
    expect(
      (await call(s, ana, 'POST', '/vote-form', { source: 'session', session: 'None', dryRun: false }))
        .status,
    ).toBe(400);

    // Votes through the public endpoint, as the app does, since the sender's address is needed to
    // spot shared ones. titles[1] is the second talk of the session, C1a-2.
    const vote = (uuid: string, address: string) =>
      s.send(
        'POST',
        '/NotificationServer/webresources/ChartService/answerForm',
        { uuid, appid: 17, formid: 101, formdata: { ts: 1, session: titles[1] } },
        { 'X-Forwarded-For': address },
      );
    // Devices b and c share an address, so of the three answers two count as votes and one is set
    // apart as shared.
    for (const [uuid, address] of [
      ['a', '198.51.100.1'],
      ['b', '198.51.100.2'],
      ['c', '198.51.100.2'],
    ] as const)
      expect((await vote(uuid, address)).status).toBe(200);
    const forms = (await call(s, ana, 'GET', '/forms')).json as { vote: unknown[]; sharedVotes: number };
    expect(forms).toMatchObject({
      vote: [{ id: 'C1a-2', titulo: titles[1], votes: 2, shared: 1 }],
      sharedVotes: 1,
    });
    // Five winners are asked for but only two devices may enter, so both are drawn, and the
    // summary gives the real number.
    const draw = await call(s, ana, 'POST', '/draw', { n: 5, form: '101' });
    expect(draw.json).toMatchObject({
      entrants: 2,
      sharedLeftOut: 1,
      summary:
        'drew 2 winners among 2 devices that answered form 101 (1 more answer from a shared address was left out)',
    });
    // The result of the draw is stored, so reading it later gives the same form and number of
    // entrants without drawing again.
    expect((await call(s, ana, 'GET', '/draw')).json).toMatchObject({
      form: '101',
      entrants: 2,
      winners: expect.any(Array),
    });
  });

  it('publishes nothing from a file with problems, then publishes, lists the versions and rolls back', async () => {
    const s = await server();
    const ana = await signIn(s);
    // The path is relative to the working directory, so the tests must be started from the folder
    // that contains public.
    const shipped = JSON.parse(readFileSync('public/data/en-programa.json', 'utf8')) as {
      dia: { programa: { titulo: string; hora: string }[] }[];
    };
    // A deep copy leaves shipped as it was, so the good version made further down does not inherit
    // the broken hour.
    const bad = structuredClone(shipped);
    (bad.dia[0]?.programa[1] as { hora: string }).hora = 'soon';
    const before = await state(s);
    const refused = await call(s, ana, 'POST', '/publish', {
      files: [{ name: 'en-programa', text: JSON.stringify(bad) }],
      dryRun: false,
    });
    expect(refused.json).toMatchObject({ ok: false, published: [] });
    expect((refused.json as { problems: unknown[] }).problems).toContainEqual({
      dataset: 'en-programa',
      place: expect.stringMatching(/^dia\[0\]\.programa\[\d+\]\.hora$/),
      message: expect.any(String),
    });
    // Nothing published; only the refusal is on record.
    expect(await state(s)).toEqual({ ...before, audit_log: (before.audit_log ?? 0) + 1 });

    const good = structuredClone(shipped);
    (good.dia[0]?.programa[0] as { titulo: string }).titulo = 'Badges and bags';
    const files = [{ name: 'en-programa', text: JSON.stringify(good) }];
    // A dry run reports the version it would publish, here 2, without taking it.
    const dry = await call(s, ana, 'POST', '/publish', { files, dryRun: true });
    expect(dry.json).toMatchObject({
      ok: true,
      dryRun: true,
      published: [{ name: 'en-programa', version: 2 }],
    });
    // Unchanged since the refusal above, so a dry run that passes leaves no trace, not even in the
    // audit log.
    expect(await state(s)).toEqual({ ...before, audit_log: (before.audit_log ?? 0) + 1 });
    expect((await call(s, ana, 'POST', '/publish', { files, dryRun: false })).json).toMatchObject({
      ok: true,
    });

    // Rolling back publishes the content of version 1 again as version 3. Version 2 stays in the
    // list, so the rollback can itself be undone.
    const back = await call(s, ana, 'POST', '/datasets/en-programa/rollback', { version: 1, dryRun: false });
    expect(back.json).toMatchObject({ ok: true, published: [{ name: 'en-programa', version: 3 }] });
    const versions = (await call(s, ana, 'GET', '/datasets/en-programa/versions')).json;
    expect(versions).toMatchObject({
      name: 'en-programa',
      current: 3,
      versions: [
        { version: 1, origin: 'shipped', by: null },
        { version: 2, origin: 'publish', by: ANA.email },
        { version: 3, origin: 'rollback to 1', by: ANA.email },
      ],
    });
    // The title from before the edit is served again, so the rollback reached the app and not just
    // the list of versions.
    const served = await s.send('GET', '/data/apps/17/en-programa.json', undefined);
    expect(served.text).toContain('Registration and badge collection');
    const nope = await call(s, ana, 'POST', '/datasets/nope/rollback', { version: 1, dryRun: false });
    expect([nope.status, nope.json]).toEqual([400, { error: 'unknown dataset "nope"' }]);
    // The error lists the versions that do exist. Version 3 is among them, as the rollback above
    // created it.
    const missing = await call(s, ana, 'POST', '/datasets/en-programa/rollback', {
      version: 9,
      dryRun: false,
    });
    expect([missing.status, missing.json]).toEqual([
      400,
      { error: 'en-programa has no version 9 (kept: 1, 2, 3)' },
    ]);
  });

  it('imports attendees with the command line’s reader, mails a new password link and removes one', async () => {
    const s = await server();
    const ana = await signIn(s);
    const csv = 'email,password\nZOE@UNI.EXAMPLE,pw123456\nnot-an-address,pw\nyan@uni.example,pw\n';
    expect((await call(s, ana, 'POST', '/attendees/import', { csv })).json).toEqual({
      imported: 1,
      skipped: [
        { line: 3, reason: '"not-an-address" is not an e-mail address' },
        { line: 4, reason: 'the password for yan@uni.example has fewer than 8 characters' },
      ],
      replaced: [],
      count: 2,
    });
    const again = 'email,password\nzoe@uni.example,pw654321\n';
    // The same person in other capitals replaces the earlier row, so the count stays at 2: Zoe and
    // the attendee added by server.
    expect((await call(s, ana, 'POST', '/attendees/import', { csv: again })).json).toMatchObject({
      replaced: [{ line: 2, email: 'zoe@uni.example' }],
      count: 2,
    });
    // Listed in capitals, found in any case.
    const outbox = (await counts(s)).outbox ?? 0;
    expect((await call(s, ana, 'POST', '/attendees/Zoe%40Uni.example/reset')).json).toEqual({ queued: true });
    // The link goes out through the outbox, so a queued mail shows as exactly one more row there.
    expect((await counts(s)).outbox).toBe(outbox + 1);
    expect((await call(s, ana, 'POST', '/attendees/eve%40uni.example/reset')).status).toBe(404);
    // The encoded blank at the end is trimmed before the lookup. Removing the same address again
    // is no error and answers false.
    expect((await call(s, ana, 'DELETE', '/attendees/zoe%40uni.example%20')).json).toEqual({ removed: true });
    expect((await call(s, ana, 'DELETE', '/attendees/zoe%40uni.example')).json).toEqual({ removed: false });
    // Only the attendee that server adds is left.
    expect((await call(s, ana, 'GET', '/attendees')).json).toEqual({ count: 1 });
  });

  it('serves the console page under a strict policy once it is built, and 404 before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'console-page-'));
    try {
      // The app folder does not exist yet, so there is no page to serve.
      const before = await server({ APP_DIR: join(dir, 'app') });
      expect((await before.send('GET', '/console/', undefined)).status).toBe(404);
      await before.close();
      // This server is already closed, so the reference is cleared to keep afterEach from closing
      // it a second time if a later step fails.
      r = undefined;
      mkdirSync(join(dir, 'app', 'console'), { recursive: true });
      writeFileSync(join(dir, 'app', 'console', 'index.html'), '<!doctype html><title>Console</title>');
      // Started after the page was written, so the test does not rely on a running server noticing
      // a new file.
      const s = await server({ APP_DIR: join(dir, 'app') });
      const page = await s.send('GET', '/console/', undefined);
      expect(page.status).toBe(200);
      const policy = page.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      // Inline scripts would get past the rule that only the server's own files may run, so the
      // policy must not allow them anywhere.
      expect(policy).not.toContain('unsafe-inline');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports devices active, pages viewed, activities opened and places booked', async () => {
    const s = await server();
    const MIN = 60_000;
    // The second argument is the age of the event in minutes before T0, the time at which the
    // server's clock stands.
    const ev = (event: string, ago: number) => ({ event, ts: T0 - ago * MIN, lat: 0, lon: 0 });
    // The detail opening as the app records it.
    await s.server.repo.analytics.insertAnalytics(
      17,
      { uuid: 'd1', ts: T0, data: [ev('page-menu', 30), ev(activityEvent('1188'), 10)] },
      T0,
    );
    await s.server.repo.analytics.insertAnalytics(
      17,
      { uuid: 'd2', ts: T0, data: [ev('page-menu', 10), ev('page-fotos', 70)] },
      T0,
    );
    // The group needs to exist with its two places before the registrations report can show how
    // many remain.
    await publish(s, 'aforos', [{ id: 'g1', actividades: ['1188'], plazas: 2 }]);
    await s.server.repo.forms.book(
      17,
      { formid: 'g1', uuid: 'd1', email: 'zoe@uni.example', formdata: '{}', capacity: 2 },
      T0,
    );
    const ana = await signIn(s);

    const { lastHour } = (await call(s, ana, 'GET', '/overview')).json as {
      lastHour: { at: number; devices: number }[];
    };
    const BUCKET = 5 * MIN;
    // Buckets start on whole five minutes, not at the present moment: here the newest one begins
    // 100 seconds before T0.
    const newest = Math.floor(T0 / BUCKET) * BUCKET;
    expect(lastHour).toHaveLength(12);
    expect(lastHour.map((b) => b.at)).toEqual(
      Array.from({ length: 12 }, (_, i) => newest - (11 - i) * BUCKET),
    );
    // Thirty minutes ago only d1 was active, ten minutes ago both devices were. The picture page
    // that d2 opened 70 minutes ago is older than the hour shown.
    expect(lastHour.filter((b) => b.devices > 0)).toEqual([
      { at: Math.floor((T0 - 30 * MIN) / BUCKET) * BUCKET, devices: 1 },
      { at: Math.floor((T0 - 10 * MIN) / BUCKET) * BUCKET, devices: 2 },
    ]);

    const u = (await call(s, ana, 'GET', `/usage?from=${T0 - 2 * 3_600_000}&to=${T0}`)).json as {
      activePerHour: { devices: number }[];
      pageViews: unknown;
      topActivities: unknown;
    };
    // Hours: 70 minutes ago (d2), 30 and 10 minutes ago (both), the hour now running (none).
    expect(u.activePerHour.map((h) => h.devices)).toEqual([1, 2, 0]);
    // Opening an activity is not a page view, so that event of d1 is missing here and counted in
    // topActivities instead.
    expect(u.pageViews).toEqual([
      { page: 'page-menu', name: 'Agenda', views: 2 },
      { page: 'page-fotos', name: 'Pictures', views: 1 },
    ]);
    expect(u.topActivities).toEqual([{ id: '1188', titulo: 'Registration and badge collection', opens: 1 }]);
    const csv = await call(s, ana, 'GET', `/usage.csv?from=${T0 - 2 * 3_600_000}&to=${T0}`);
    expect(csv.text).toContain('"page views","page-menu","Agenda",2');

    // One of the two places is taken, so one remains. The booking is dated by the time passed to
    // book.
    expect((await call(s, ana, 'GET', '/registrations')).json).toEqual({
      groups: [{ id: 'g1', plazas: 2, booked: 1, remaining: 1 }],
      bookings: [{ group: 'g1', email: 'zoe@uni.example', at: T0 }],
    });
  });
});

describe('the notices dataset', () => {
  it(`puts the new notice first, keeps the last ${NOTICES_KEPT} and drops what is not a notice`, () => {
    const old = Array.from({ length: NOTICES_KEPT }, (_, i) => ({
      title: `n${i}`,
      message: '',
      image: '',
      ts: i,
    }));
    // The null and the entry whose title is a number are dropped first, so they take no place
    // among the notices kept.
    const doc = withNotice(
      { notification: [null, { title: 1 }, ...old] },
      { title: 'new', message: 'm', image: 'i', ts: 99 },
    );
    // The new notice and the old ones are one too many, so the last of the old list falls off
    // while n0 moves to second place.
    expect(doc.notification).toHaveLength(NOTICES_KEPT);
    expect(doc.notification.slice(0, 2).map((n) => n.title)).toEqual(['new', 'n0']);
    // A document that is not in the expected form counts as an empty list, so a notice can still
    // be published over it.
    expect(withNotice('not a dataset', { title: 't', message: '', image: '', ts: 1 })).toEqual({
      notification: [{ title: 't', message: '', image: '', ts: 1 }],
    });
  });
});
