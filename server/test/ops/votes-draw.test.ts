// Votes, the prize draw and form answers over real HTTP: made-up device ids from one address, the
// signed-in vote, the draw among a form's answerers with its per-winner keys, the bounds on answers,
// the vote form made from the programme, and the organiser's command.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { esGanador } from '../../../src/store/sorteos';
import { firma } from '../../../src/services/credencial';
import { publishContext } from '../../src/ops/publish';
import { publishFiles } from '../../src/ops/datasets';
import { BASE, credentialHash, DATABASES, freshSchema, start, type Running } from '../harness';
import { prizeDraw } from '../../src/ops/prize-draw';
import { readSorteos } from '../../../src/shapes/records';

/**
 * The working directory for the command run at the end of the file, whose script path is relative
 * to it.
 */
const ROOT = resolve(new URL('../../..', import.meta.url).pathname);
/**
 * The starting time given to the servers as their clock. A clock that keeps returning it holds
 * each time window open, so a limit is lifted only where a test moves the time itself.
 */
const T0 = 1_750_000_000_000;
// Addresses come from X-Forwarded-For, as behind the conference's proxy.
const PROXIED = { TRUST_PROXY: '1' };

/**
 * Names the client address of a request. It relies on the server being started with the PROXIED
 * setting.
 */
const from = (address: string) => ({ 'X-Forwarded-For': address });

/**
 * Sends one answer to form 101 and returns the response unchecked. The extra fields are spread
 * last, so they can add a login or replace the whole formdata, as the signed-in votes do; the
 * session argument is then lost.
 */
function answer(r: Running, uuid: string, session: string, address: string, extra: object = {}) {
  return r.send(
    'POST',
    `${BASE}/ChartService/answerForm`,
    { uuid, appid: 17, formid: 101, formdata: { ts: T0, session }, ...extra },
    from(address),
  );
}

/**
 * A missing key becomes the text "undefined", so two answers without one would compare as equal.
 * That is why the test of a repeated vote also checks that the key is 64 hex digits.
 */
const prizeKey = (a: { json: unknown }): string => String((a.json as { premio?: unknown }).premio);

/**
 * Reads the published draw over HTTP, as a phone gets it, rather than from the database.
 */
async function sorteos(r: Running): Promise<unknown> {
  return (await r.send('GET', '/data/apps/17/sorteos.json', undefined)).json;
}

/** The shared-address marks of the stored votes, by device. */
async function marks(r: Running): Promise<Map<string, boolean>> {
  // The form id is text here, although the answers send it as the number 101.
  const pool = await r.server.repo.forms.drawPool(17, '101');
  return new Map(pool.map((a) => [a.uuid, a.shared]));
}

describe.each(DATABASES)('votes and the prize draw under made-up devices, on %s', (kind) => {
  let r: Running | undefined;
  // Each test starts its own server with its own settings and clock. Clearing r after closing
  // keeps a test whose start fails from closing the previous server again.
  afterEach(async () => {
    await r?.close();
    r = undefined;
  });

  it('300 votes from one address with 300 device ids (all counted) count once; the other 299 are marked shared', async () => {
    // The address quota is raised above 300 so that no vote is refused; what is tested is how
    // accepted votes are marked.
    r = await start(kind, { ...PROXIED, FORM_QUOTA_ADDRESS: '1000' }, () => T0);
    for (let i = 0; i < 300; i++)
      expect((await answer(r, `fake-${i}`, 'Talk A', '203.0.113.9')).status).toBe(200);
    expect((await answer(r, 'real-1', 'Talk B', '198.51.100.1')).status).toBe(200);
    const m = await marks(r);
    // Of 301 stored votes two are unmarked, the first one from each address. The other 299 are
    // kept in the pool but marked.
    expect([...m.values()].filter((s) => !s)).toHaveLength(2);
    expect(m.get('fake-0')).toBe(false);
    expect(m.get('real-1')).toBe(false);
  });

  it('a device sending its vote again keeps its mark and its prize key; the window lets a later vote count', async () => {
    // The server reads its clock through this variable, so raising it later in the test moves the
    // server's time.
    let now = T0;
    r = await start(kind, { ...PROXIED, FORM_ADDRESS_WINDOW_MS: '60000' }, () => now);
    const first = await answer(r, 'dev-a', 'Talk A', '203.0.113.9');
    await answer(r, 'dev-b', 'Talk A', '203.0.113.9');
    // The choice changes but the device is the same, so its vote is replaced: it stays the
    // address's first, keeps its key, and does not count as a second vote from there.
    const again = await answer(r, 'dev-a', 'Talk B', '203.0.113.9');
    expect(prizeKey(again)).toBe(prizeKey(first));
    expect(prizeKey(first)).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.fromEntries(await marks(r))).toEqual({ 'dev-a': false, 'dev-b': true });
    // One millisecond past the 60,000 of the window, so the votes cast at T0 no longer count
    // against the address and dev-c is unmarked.
    now += 60_001;
    await answer(r, 'dev-c', 'Talk A', '203.0.113.9');
    expect((await marks(r)).get('dev-c')).toBe(false);
  });

  it('signed-in votes count once per attendee, whatever the address; a bad signature counts as anonymous', async () => {
    r = await start(kind, PROXIED, () => T0);
    const email = 'ana@uni.example';
    const passhash = credentialHash(email, 'pw123456');
    // Stores the same credential hash that signs the votes below, so the server can check the
    // signatures without the password.
    await r.server.repo.attendees.upsertAttendee(17, email, passhash, T0);
    // Builds the signed part of a vote. The signature covers the ts and appid that the body also
    // sends, so both must carry the same values. Passing another hash gives a signature that does
    // not match the attendee's.
    const signedBy = (ts: number, hash = passhash) => ({
      formdata: { ts, session: 'Talk A' },
      login: email,
      hash: firma(email, JSON.stringify({ ts, appid: 17 }), hash),
    });
    await answer(r, 'anon', 'Talk A', '203.0.113.9');
    await answer(r, 'phone', '', '203.0.113.9', signedBy(T0));
    // Same login, one millisecond later: this vote takes the place of the phone's, so the pool
    // lists tablet and no phone.
    await answer(r, 'tablet', '', '203.0.113.9', signedBy(T0 + 1));
    await answer(r, 'forged', '', '203.0.113.9', signedBy(T0 + 2, 'f'.repeat(128)));
    const pool = await r.server.repo.forms.drawPool(17, '101');
    // Being signed in keeps tablet unmarked although anon voted first from that address. The vote
    // with the wrong signature is still stored, but without its login, and so is marked like any
    // second anonymous vote from there.
    expect(pool.map((a) => [a.uuid, a.login, a.shared])).toEqual([
      ['anon', null, false],
      ['tablet', email, false],
      ['forged', null, true],
    ]);
  });

  it('a draw of 3 after 300 made-up registrations and votes (picked only the attacker) takes one of them at most, and none can recognise itself from the list', async () => {
    r = await start(kind, { ...PROXIED, FORM_QUOTA_ADDRESS: '1000' }, () => T0);
    // The registrations come from 300 different addresses, the counter in hex being the last part
    // (299 gives 12b), while the votes all share one. Registering from many places must not give
    // those devices more entries in the draw.
    for (let i = 0; i < 300; i++) {
      await r.send(
        'POST',
        `${BASE}/ResgistrationService/register`,
        { registrationId: `fcm-${i}`, platform: 0, uuid: `fake-${i}`, appid: 17 },
        from(`2001:db8::${i.toString(16)}`),
      );
      await answer(r, `fake-${i}`, 'Talk A', '203.0.113.9');
    }
    // The key each genuine device received in the response to its vote, kept to check later
    // whether it can recognise itself as a winner.
    const keys = new Map<string, string>();
    for (let i = 0; i < 4; i++)
      keys.set(`real-${i}`, prizeKey(await answer(r, `real-${i}`, 'Talk B', `198.51.100.${i}`)));
    const ctx = publishContext(r.server.repo, 17, r.settings, T0);
    const d = await prizeDraw(ctx, 3, { form: '101', includeShared: false });
    // The five entrants are the four real devices and the first of the 300, the only one of them
    // left unmarked. Three winners from these five include at least two real devices.
    expect(d).toMatchObject({ entrants: 5, sharedLeftOut: 299 });
    expect(d.winners.filter((w) => w.startsWith('fake-')).length).toBeLessThanOrEqual(1);
    const doc = await sorteos(r);
    const list = readSorteos(doc);
    expect(list?.ganadores).toHaveLength(3);
    // The published key with a device id, as an attacker would try it, names nobody.
    for (let i = 0; i < 300; i++) expect(esGanador(doc, `fake-${i}`)).toBe(false);
    // A device id alone matches nothing in the published list. With its own key, a device is
    // recognised exactly when the draw picked it.
    for (const [uuid, key] of keys) {
      expect(esGanador(doc, uuid)).toBe(false);
      expect(esGanador(doc, uuid, [key])).toBe(d.winners.includes(uuid));
    }
    // The published document must not contain a device id anywhere, winner or not.
    expect(JSON.stringify(doc)).not.toMatch(/fake-|real-/);
  });

  it('a draw takes no bare push registration, and shared answers only when asked', async () => {
    r = await start(kind, PROXIED, () => T0);
    await r.send(
      'POST',
      `${BASE}/ResgistrationService/register`,
      { registrationId: 'fcm-1', platform: 0, uuid: 'registered-only', appid: 17 },
      from('198.51.100.7'),
    );
    const ctx = publishContext(r.server.repo, 17, r.settings, T0);
    // The draw takes its entrants from the answers to the form, so a device that has only
    // registered for push is neither an entrant nor counted as left out.
    expect(await prizeDraw(ctx, 3, { form: '101', includeShared: false })).toEqual({
      winners: [],
      entrants: 0,
      sharedLeftOut: 0,
    });
    await answer(r, 'a', 'Talk A', '203.0.113.9');
    await answer(r, 'b', 'Talk A', '203.0.113.9');
    // Asking for shared answers lets b in beside a. Three winners are asked for but only two
    // devices are there, so both win once; the sort removes the dependence on the order drawn.
    const all = await prizeDraw(ctx, 3, { form: '101', includeShared: true });
    expect([all.entrants, [...all.winners].sort()]).toEqual([2, ['a', 'b']]);
  });
});

describe.each(DATABASES)('form answers bounded, on %s', (kind) => {
  let r: Running | undefined;
  afterEach(async () => {
    await r?.close();
    r = undefined;
  });
  // An answer slightly longer than n characters, as the other field and the JSON punctuation add
  // to it.
  const big = (n: number) => ({ ts: T0, note: 'x'.repeat(n) });
  // Looks up r when called, not when defined, and gives undefined if no server is running, which
  // is why the callers read the status with optional chaining.
  const send = (uuid: string, formdata: object, address: string) =>
    r?.send(
      'POST',
      `${BASE}/ChartService/answerForm`,
      { uuid, appid: 17, formid: 55, formdata },
      from(address),
    );

  // The table is built before any server has started, so the request under test is wrapped in a
  // function. Each row gives the answers sent first, that request, and the status expected for it.
  it.each([
    // [what the attack got before, the attack, what it gets now]
    [
      'an answer of 56 KB (stored whole)',
      [],
      () => send('d', { ts: T0, a: 'x'.repeat(8000), b: 'x'.repeat(8000) }, '203.0.113.9'),
      413,
    ],
    [
      'a device past its answers per hour (every one stored)',
      [
        ['d', '203.0.113.1'],
        ['d', '203.0.113.2'],
        ['d', '203.0.113.3'],
      ],
      () => send('d', big(10), '203.0.113.4'),
      429,
    ],
    [
      'many devices from one address past its answers per hour (1,000 in 1.7 s stored)',
      [
        ['a', '203.0.113.9'],
        ['b', '203.0.113.9'],
        ['c', '203.0.113.9'],
        ['d', '203.0.113.9'],
        ['e', '203.0.113.9'],
      ],
      () => send('f', big(10), '203.0.113.9'),
      429,
    ],
  ] as [string, [string, string][], () => ReturnType<typeof send>, number][])(
    '%s is refused',
    async (_title, setup, attack, status) => {
      // The limits are 3 answers per device, 5 per address and 8,192 characters. The first row
      // sends over 16,000 characters. The second changes address each time, so only the device
      // limit can be reached, and the third changes device, so only the address limit can.
      r = await start(
        kind,
        { ...PROXIED, FORM_QUOTA_DEVICE: '3', FORM_QUOTA_ADDRESS: '5', FORM_MAX_CHARS: '8192' },
        () => T0,
      );
      // The setup must be accepted in full: it fills the quota exactly, which makes the next
      // request the first one over it.
      for (const [uuid, address] of setup) expect((await send(uuid, big(10), address))?.status).toBe(200);
      const before = await r.server.repo.forms.countAnswers(17);
      const a = await attack();
      expect(a?.status).toBe(status);
      // An hour in seconds. The clock has not moved since the setup, so the whole hour is still to
      // wait.
      if (status === 429) expect(a?.headers.get('retry-after')).toBe('3600');
      // An equal count shows that the refused answer was not stored.
      expect(await r.server.repo.forms.countAnswers(17)).toBe(before);
    },
  );

  it('1,000 answers of 56 KB from one address store at most the quota of bounded answers', async () => {
    r = await start(kind, { ...PROXIED, FORM_QUOTA_ADDRESS: '50' }, () => T0);
    const statuses = new Map<number, number>();
    for (let i = 0; i < 1000; i++) {
      // Even turns send about 7,000 characters, within the bound, and odd turns over 16,000.
      const formdata = i % 2 === 0 ? big(7000) : { ts: T0, a: 'x'.repeat(8000), b: 'x'.repeat(8000) };
      const s = (await send(`dev-${i}`, formdata, '203.0.113.9'))?.status ?? 0;
      statuses.set(s, (statuses.get(s) ?? 0) + 1);
    }
    // The 500 long answers all get 413, even after the quota is full, and use none of it, since 50
    // of the 500 short ones are still accepted. The remaining 450 get 429. This holds only while
    // length is checked before quota.
    expect(Object.fromEntries(statuses)).toEqual({ 200: 50, 413: 500, 429: 450 });
    // The sum may arrive as text, because PostgreSQL returns it as a 64-bit integer, which its
    // driver passes on as a string.
    const rows = await r.server.repo.db.all<{ n: number | string }>(
      'SELECT SUM(LENGTH(formdata)) AS n FROM form_answers',
    );
    // The ceiling is 50 times 8,192, or 409,600 characters; the accepted answers of about 7,000
    // stay below it.
    expect(Number(rows[0]?.n)).toBeLessThanOrEqual(50 * 8192);
  });
});

describe.each(DATABASES)('the vote form made from the programme, on %s', (kind) => {
  let r: Running | undefined;
  afterEach(async () => {
    await r?.close();
    r = undefined;
  });
  // Titles with tags, quotes and a line break, to show what the form does with them, and two talks
  // at 10:00 listed around one at 10:30, to show the order of the options.
  const programme = {
    dia: [
      {
        id: '1',
        date: '2027-06-20',
        fecha: 'Monday',
        programa: [
          { id: '1', titulo: 'Opening', subtitulo: '', hora: '9:00' },
          {
            id: '2',
            titulo: 'Waves <b>and</b> "tides"\n  at dawn',
            subtitulo: 'Track 1: Coasts',
            hora: '10:00',
          },
          { id: '3', titulo: 'Sediment budgets', subtitulo: 'Track 1: Coasts', hora: '10:30' },
          { id: '4', titulo: 'Harbour <script>x</script>', subtitulo: 'Track 2: Ports', hora: '10:00' },
        ],
      },
    ],
  };
  // Each entry holds its details as JSON text inside the JSON document, so they are encoded twice.
  // The first name points to activity 2, so the opening is not among the sessions.
  const sessions = (names: string[]) => ({
    data: names.map((n, i) => ({
      id: String(i + 1),
      data: JSON.stringify({ dia: 0, idActividad: i + 2, nombre: n }),
    })),
  });
  // Publishes both datasets as one set and requires success, so that a refused fixture fails here
  // and not later as an unexpected list of options.
  const both = async (run: Running, actividades: unknown): Promise<void> => {
    const files = [
      { name: 'en-programa', text: JSON.stringify(programme) },
      { name: 'actividades', text: JSON.stringify(actividades) },
    ];
    const res = await publishFiles(publishContext(run.server.repo, 17, run.settings, T0), files);
    expect(res.ok).toBe(true);
  };
  // Reads the option texts from the raw HTML without decoding entities, so a test sees them
  // exactly as sent. An option with a tag left inside its text would not match and would be
  // missing from the result.
  const options = async (run: Running): Promise<string[]> => {
    const page = (await run.send('GET', '/data/apps/17/encuesta.html', undefined)).text;
    return [...page.matchAll(/<option[^>]*>([^<]*)<\/option>/g)].map((m) => m[1] ?? '');
  };

  // An empty content folder: only what is published here is served.
  const empty = () => ({ CONTENT_DIR: mkdtempSync(join(tmpdir(), 'congreso-empty-')) });

  it('offers every talk of a sessions list whose titles carry no code (offered none), whole', async () => {
    r = await start(kind, empty());
    // The list's own names are offered, not the programme's titles: the first option is the plain
    // name, although activity 2 has tags and quotes in its title.
    await both(r, sessions(['Waves at dawn', 'Sediment budgets']));
    expect(await options(r)).toEqual(['Waves at dawn', 'Sediment budgets']);
  });

  it('offers the whole programme when there is no sessions list', async () => {
    r = await start(kind, empty());
    // An empty data array counts as having no sessions list.
    await both(r, { data: [] });
    // Tags are dropped with their text kept, the line break and spaces become one space, and
    // quotes are escaped. The order is by hour, so the 10:00 talk listed last comes before the one
    // at 10:30.
    expect(await options(r)).toEqual([
      'Opening',
      'Waves and &quot;tides&quot; at dawn',
      'Harbour x',
      'Sediment budgets',
    ]);
  });
});

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

describe.each(DATABASES)('the draw command, on %s', (kind) => {
  it('says how many devices that answered the form took part, and draws no bare registration', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'congreso-draw-'));
    // For PostgreSQL the server and the command are given the same fresh schema, so the command
    // finds the votes sent to the server. In both cases they also share the temporary folder.
    const databaseUrl = kind === 'postgres' ? await freshSchema() : '';
    const r = await start(kind, {
      ...PROXIED,
      DATA_DIR: dir,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    });
    const organiser = (args: string[]): Promise<Run> =>
      new Promise((done) => {
        // Settles with a result whatever the outcome, so a failing command shows in code and
        // stderr. If the process cannot be started, the error code is a word and becomes NaN,
        // which still fails the comparison with 0.
        execFile(
          process.execPath,
          ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args],
          { cwd: ROOT, env: { ...process.env, DATA_DIR: dir, DATABASE_URL: databaseUrl, APPIDS: '17' } },
          (err, stdout, stderr) => done({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
        );
      });
    try {
      // The last two devices share an address, so d is marked: three devices take part and one
      // answer is left out, as the first output line states.
      for (const [uuid, address] of [
        ['a', '198.51.100.1'],
        ['b', '198.51.100.2'],
        ['c', '198.51.100.3'],
        ['d', '198.51.100.3'],
      ] as const)
        await answer(r, uuid, 'Talk A', address);
      const run = await organiser(['draw', '2']);
      expect(run.code).toBe(0);
      const lines = run.stdout.trim().split('\n');
      expect(lines[0]).toBe(
        'drew 2 winners among 3 devices that answered form 101 (1 more answer from a shared address was left out); sorteos published',
      );
      // After the summary come the winners, one device id per line. The marked device d must not
      // be among them.
      expect(lines.slice(1).every((w) => ['a', 'b', 'c'].includes(w))).toBe(true);
      // Drawing for a form without answers is reported with zeros, and the explanation goes to
      // stderr.
      const none = await organiser(['draw', '2', '--form', '77']);
      expect(none.stdout).toContain('drew 0 winners among 0 devices that answered form 77');
      expect(none.stderr).toContain('nobody has answered form 77 yet');
    } finally {
      // The server is closed before the folder is removed, because the folder is its data
      // directory while it runs.
      await r.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
