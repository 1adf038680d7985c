// The conference itself over real HTTP: the file read and checked, the save route (who may call
// it, its refusals with reasons, the audit line), the app built again by a stand-in build that
// reads the file as the real one does, a failed build keeping the app served, and
// "Start your own conference" from the console and the command line.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addOrganiser } from '../../../src/ops/organisers';
import { listAudit } from '../../../src/db/organisers';
import { DATABASES, start, type Answer, type Running } from '../../harness';
import type { Conference } from '../../../../src/shapes/conference';

/**
 * The repository root, used as the working directory of the command line, whose script path is
 * relative to it.
 */
const ROOT = resolve(new URL('../../../..', import.meta.url).pathname);
const API = '/console/api';
const ANA = { email: 'ana@org.example', password: 'correct horse battery' };

// The stand-in build: reads the conference file the server names, as vite.config.ts does, and
// writes the app's page with its name; it fails with a reason while a `fail` file lies beside it.
const STAND_IN = `
const fs = require('node:fs'), path = require('node:path');
const out = process.argv[1], file = process.env.APP_CONFERENCE_FILE;
if (fs.existsSync(path.join(path.dirname(file), 'fail'))) {
  console.error('error: src/main.ts(3,1): the build broke here');
  process.exit(2);
}
let name = 'demo';
try { name = JSON.parse(fs.readFileSync(file, 'utf8')).name; } catch {}
fs.mkdirSync(path.join(out, 'console'), { recursive: true });
fs.writeFileSync(path.join(out, 'index.html'), '<!doctype html><title>' + name + '</title>');
fs.writeFileSync(path.join(out, 'console', 'index.html'), '<!doctype html><title>Console</title>');
`;

/**
 * A conference that passes every check, so a case that patches one field is refused for that field
 * alone. Its zone differs from the default `Europe/Madrid`, which makes it visible whether the
 * server has taken the file over.
 */
const GOOD: Conference = {
  name: 'Ocean Waves 2027',
  shortName: 'Waves 27',
  dates: { from: '2027-06-07', to: '2027-06-11' },
  timeZone: 'Asia/Tokyo',
  languages: ['en', 'fr'],
  logo: 'https://data.example.org/data/pictures/abc.webp',
  splash: null,
  accent: '#8a1c4a',
  accessWindow: { from: '2027-05-01', to: '2027-06-11' },
  contactEmail: 'help@waves.example.org',
  links: {
    conference: 'https://waves.example.org',
    privacy: 'https://waves.example.org/privacy',
    maker: 'https://maker.example.org',
    facebook: 'https://www.facebook.com/waves',
    twitter: 'https://twitter.com/waves',
  },
};

/**
 * The patch is shallow: a nested object such as `links` or `dates` replaces the whole one, so the
 * link case spreads `GOOD.links` first. The loose type lets a case pass values that a `Conference`
 * would not allow.
 */
const with_ = (patch: Record<string, unknown>): Record<string, unknown> => ({ ...GOOD, ...patch });

interface Signed {
  cookie: string;
  csrf: string;
}

// Unlike a suite with one shared server, each test here starts its own, since a saved file, a
// build or a published version would carry over into the next test. Clearing `r` keeps a closed
// server from being closed again if the next start fails.
describe.each(DATABASES)('the conference itself, on %s', (kind) => {
  let r: Running | undefined;
  afterEach(async () => {
    await r?.close();
    r = undefined;
  });

  async function server(): Promise<{ s: Running; who: Signed }> {
    const s = await start(kind, {}, undefined, {
      appBuildCommand: (outDir) => ({ cmd: process.execPath, args: ['-e', STAND_IN, outDir] }),
    });
    // Set before the sign-in, so `afterEach` still closes the server if one of the next steps
    // throws.
    r = s;
    await addOrganiser(s.server.repo.db, ANA.email, ANA.password, Date.now());
    const a = await s.send('POST', `${API}/login`, ANA);
    const who = {
      cookie: /console_session=[^;]+/.exec(a.headers.get('set-cookie') ?? '')?.[0] ?? '',
      csrf: (a.json as { csrf: string }).csrf,
    };
    return { s, who };
  }
  const call = (s: Running, who: Signed, method: string, path: string, body?: unknown): Promise<Answer> =>
    s.send(method, `${API}${path}`, body, { cookie: who.cookie, 'x-csrf-token': who.csrf });
  const file = (s: Running): string => join(s.settings.dataDir, 'conference.json');
  // Fetched without a cookie, as a visitor would, so it shows the build that is actually being
  // served.
  const page = async (s: Running): Promise<string> => (await fetch(`${s.url}/`)).text();

  // Each row gives the case, the content of the file and a part of the expected reason. A string
  // is written as it stands, so broken JSON can be tested; an object is turned into JSON first.
  // Some values have the right form and are still refused: `2027-02-30` looks like a day,
  // `#7fc6ff` is a colour, and a name of two spaces counts as none.
  it.each([
    ['no file', null, null],
    ['an empty file', '', 'the file is empty'],
    ['text that is not JSON', '{"name": "Waves', 'the file is not valid JSON'],
    ['a list', '[]', 'the file is not an object'],
    ['a zone that does not exist', with_({ timeZone: 'Mars/Olympus' }), 'timeZone must be a time zone'],
    ['a fixed offset for a zone', with_({ timeZone: '+09:00' }), 'timeZone must be a time zone'],
    [
      'days out of order',
      with_({ dates: { from: '2027-06-11', to: '2027-06-07' } }),
      'dates.to must not be before',
    ],
    [
      'a day that is no day',
      with_({ dates: { from: '2027-02-30', to: '2027-03-01' } }),
      'dates.from must be a day',
    ],
    ['a colour too light for white text', with_({ accent: '#7fc6ff' }), 'accent is too light for white text'],
    ['a colour that is no colour', with_({ accent: 'blue' }), 'accent must be a colour'],
    [
      'a javascript: link',
      with_({ links: { ...GOOD.links, privacy: 'javascript:alert(1)' } }),
      'links.privacy must be an http',
    ],
    ['no language', with_({ languages: [] }), 'languages must offer at least one'],
    [
      'a language not offered by the app',
      with_({ languages: ['en', 'de'] }),
      '"de" is not one of es, eu, en, fr',
    ],
    ['a picture that is no address', with_({ logo: 'file:///etc/passwd' }), 'logo must be an http or https'],
    ['no name', with_({ name: '  ' }), 'name is required'],
  ])('a file with %s: the build settings stand in, and the page says why', async (_case, content, why) => {
    const { s, who } = await server();
    // Only null means that no file is written. The empty string does create one, and that is a
    // different case with its own reason.
    if (content !== null)
      writeFileSync(file(s), typeof content === 'string' ? content : JSON.stringify(content));
    const a = await call(s, who, 'GET', '/conference');
    // A bad file is not an error of the request: the page still gets 200, with the defaults and
    // the reason to show.
    expect(a.status).toBe(200);
    const body = a.json as { source: string; problem: string | null; conference: Conference };
    expect(body.source).toBe('defaults');
    expect(body.conference.name).toBe('Telvar 2018');
    // Having no file is the normal state before the first save, so it uses the defaults without
    // reporting a problem.
    if (why === null) expect(body.problem).toBeNull();
    else expect(body.problem).toContain(why);
    // The server's zone follows the file, and so falls back with it.
    expect(s.settings.timezone).toBe('Europe/Madrid');
  });

  it('a sound file is the conference: the server zone follows it, edited by hand too', async () => {
    const { s, who } = await server();
    writeFileSync(file(s), JSON.stringify(GOOD));
    const a = await call(s, who, 'GET', '/conference');
    expect((a.json as { source: string }).source).toBe('file');
    expect(s.settings.timezone).toBe('Asia/Tokyo');
    // The session tells the console which zone to show its times in.
    expect((await call(s, who, 'GET', '/session')).json).toMatchObject({ timeZone: 'Asia/Tokyo' });
    // The file is changed without the save route, and nothing is awaited before the zone is read.
    // No watcher or timer could have run in between, so reading `settings.timezone` must itself
    // take the file into account.
    writeFileSync(file(s), JSON.stringify(with_({ timeZone: 'America/Lima', name: 'Renamed by hand' })));
    expect(s.settings.timezone).toBe('America/Lima');
  });

  it('the save route: signed in and with the CSRF token only', async () => {
    const { s, who } = await server();
    // Without a session both saving and reading answer 401. A valid cookie without the CSRF token
    // gets 403, so the cookie alone is not enough to save.
    expect((await s.send('POST', `${API}/conference`, GOOD)).status).toBe(401);
    expect((await s.send('GET', `${API}/conference`, undefined)).status).toBe(401);
    const forged = await s.send('POST', `${API}/conference`, GOOD, { cookie: who.cookie });
    expect(forged.status).toBe(403);
    // Checked after all the refusals, as the status alone would not show that nothing was written.
    expect(existsSync(file(s))).toBe(false);
  });

  it('refuses a conference with bad fields, naming each, and changes nothing', async () => {
    const { s, who } = await server();
    // Two fields are wrong at once, to show that checking goes on after the first: both come back
    // in `problems`, in this order, and `error` opens with the first message.
    const a = await call(
      s,
      who,
      'POST',
      '/conference',
      with_({ timeZone: 'Europe/Atlantis', accent: '#ffff00' }),
    );
    expect(a.status).toBe(400);
    const body = a.json as { error: string; problems: { field: string; message: string }[] };
    expect(body.problems.map((p) => p.field)).toEqual(['timeZone', 'accent']);
    expect(body.error).toMatch(/^Not saved: timeZone must be a time zone/);
    expect(existsSync(file(s))).toBe(false);
    // The build starts out idle, so this shows that a refused save does not set one off either.
    expect(s.server.appBuild.state().state).toBe('idle');
    expect((await call(s, who, 'POST', '/conference', 'not json')).status).toBe(400);
  });

  it('a save writes the file, leaves one audit line naming what changed, and serves the new build', async () => {
    const { s, who } = await server();
    const a = await call(s, who, 'POST', '/conference', GOOD);
    expect(a.status).toBe(200);
    expect(JSON.parse(readFileSync(file(s), 'utf8'))).toEqual(GOOD);
    // The zone holds as soon as the save has answered, before the build has finished.
    expect(s.settings.timezone).toBe('Asia/Tokyo');
    // The save does not wait for the build. Without this wait, the checks on the state and the
    // page could run too early.
    await s.server.appBuild.idle();
    expect(s.server.appBuild.state()).toMatchObject({ state: 'ready', reason: null });
    expect(await page(s)).toContain('<title>Ocean Waves 2027</title>');
    // The console of the new build is served as well.
    expect((await fetch(`${s.url}/console/`)).status).toBe(200);

    // The programme feeds follow the name and zone without waiting for a publish.
    const feed = async (): Promise<string> => (await fetch(`${s.url}/data/apps/17/schedule.xml`)).text();
    expect(await feed()).toContain('<title>Ocean Waves 2027</title>');
    // Measured against the conference saved just before, only the name and the zone differ, and
    // the audit line must name exactly those two.
    await call(s, who, 'POST', '/conference', with_({ name: 'Ocean Waves', timeZone: 'Europe/Lisbon' }));
    await s.server.appBuild.idle();
    expect(await page(s)).toContain('<title>Ocean Waves</title>');
    // `[\s\S]*` also matches line breaks, so title and zone may stand on different lines of the
    // feed, as long as the title comes first.
    expect(await feed()).toMatch(
      /<title>Ocean Waves<\/title>[\s\S]*<time_zone_name>Europe\/Lisbon<\/time_zone_name>/,
    );
    const audit = (await listAudit(s.server.repo.db, 17)).filter((e) => e.action === 'conference');
    // The newest entry comes first. The first save is compared with the defaults and so lists many
    // fields, among them `splash`, which is null in the saved conference.
    expect(audit.map((e) => [e.who, e.detail])).toEqual([
      [ANA.email, 'changed name, timeZone'],
      [
        ANA.email,
        expect.stringMatching(/^changed name, shortName, dates, timeZone, languages, logo, splash, accent/),
      ],
    ]);
  });

  it('a failed build keeps the app served and tells why; the next good one replaces it', async () => {
    const { s, who } = await server();
    // A good build has to come first, or there would be no earlier page for the failed one to
    // leave in place.
    await call(s, who, 'POST', '/conference', GOOD);
    await s.server.appBuild.idle();
    writeFileSync(join(s.settings.dataDir, 'fail'), '');
    await call(s, who, 'POST', '/conference', with_({ name: 'Never built' }));
    await s.server.appBuild.idle();
    const state = (await call(s, who, 'GET', '/conference')).json as {
      build: { state: string; reason: string };
    };
    expect(state.build.state).toBe('failed');
    expect(state.build.reason).toContain('the build broke here');
    // The saved file already says `Never built`, but the page still has the name from the last
    // good build. File and served app may therefore differ after a failure, and `build.reason`
    // explains why.
    expect(await page(s)).toContain('<title>Ocean Waves 2027</title>');
    expect(existsSync(join(s.settings.appDir, 'index.html'))).toBe(true);
    // The cause must be gone before the next save, since that save starts the build which has to
    // succeed.
    rmSync(join(s.settings.dataDir, 'fail'));
    await call(s, who, 'POST', '/conference', with_({ name: 'Built at last' }));
    await s.server.appBuild.idle();
    expect(s.server.appBuild.state()).toMatchObject({ state: 'ready', reason: null });
    expect(await page(s)).toContain('<title>Built at last</title>');
  });

  it('changes made while a build runs are built once more, not once each', async () => {
    const { s, who } = await server();
    // The later saves arrive while the first build is running. `queued` is a flag and not a count,
    // so two waiting changes lead to one more build, which reads the file as it is then and finds
    // `Three`.
    for (const n of ['One', 'Two', 'Three']) await call(s, who, 'POST', '/conference', with_({ name: n }));
    expect(s.server.appBuild.state().queued).toBe(true);
    await s.server.appBuild.idle();
    expect(await page(s)).toContain('<title>Three</title>');
  });

  it('"Start your own conference" publishes every dataset empty, keeping the demo version before', async () => {
    const { s, who } = await server();
    // The request must carry `confirm: 'start'`; an empty body is refused, so a stray call cannot
    // empty the datasets.
    expect((await call(s, who, 'POST', '/new-conference', {})).status).toBe(400);
    const a = await call(s, who, 'POST', '/new-conference', { confirm: 'start' });
    expect(a.status).toBe(200);
    const body = a.json as { lines: string[]; datasets: { name: string; version: number }[] };
    expect(body.lines).toContain('en-programa: version 2 published, empty');
    expect(body.datasets.find((d) => d.name === 'es-fotos')?.version).toBe(2);
    const served = async (name: string): Promise<unknown> =>
      (await fetch(`${s.url}/data/apps/17/${name}.json`)).json();
    // Empty does not mean the same for every dataset: each keeps the outer key its readers expect,
    // such as `dia` or `poi`, with an empty list under it.
    expect(await served('en-programa')).toEqual({ dia: [] });
    expect(await served('en-sedes')).toEqual({ poi: [] });
    expect(await served('es-contactos')).toEqual({ data: [] });
    expect(await served('es-noticias')).toEqual({ noticias: [] });
    // The demo's information pages go too, in every language: the app shows their empty state.
    expect(body.lines).toContain('fr-info.html: version 2 published, empty');
    expect(await (await fetch(`${s.url}/data/apps/17/en-sponsors.html`)).text()).toBe('<p></p>');
    // Version 1 is the demo's copy, kept for a rollback.
    const versions = (await call(s, who, 'GET', '/datasets/en-programa/versions')).json as {
      versions: { version: number; origin: string }[];
    };
    // The versions are listed oldest first here, so the shipped demo is version 1 and the empty
    // one version 2.
    expect(versions.versions.map((v) => v.origin)).toEqual(['shipped', 'new conference']);
    // No conference was saved in this test, so this call created the file itself. It has to set
    // both pictures to null, or the demo's would still be shown.
    expect(JSON.parse(readFileSync(file(s), 'utf8'))).toMatchObject({ logo: null, splash: null });
    await s.server.appBuild.idle();
    expect(s.server.appBuild.state().state).toBe('ready');
    // Run again, nothing is published twice.
    const again = (await call(s, who, 'POST', '/new-conference', { confirm: 'start' })).json as {
      lines: string[];
    };
    // The second run compares the content before publishing, so the version stays at 2 and no
    // further empty versions pile up.
    expect(again.lines).toContain('en-programa: already empty (version 2), nothing published');
  });
});

// Outside the loop over the databases: the command runs here without a server, on a data directory
// of its own.
describe('organiser new-conference', () => {
  const organiser = (
    args: string[],
    dataDir: string,
  ): Promise<{ code: number; stdout: string; stderr: string }> =>
    new Promise((done) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args],
        { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', APPIDS: '17' } },
        (err, stdout, stderr) => done({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
      ),
    );

  // The limit is raised to 30 seconds because the test starts two Node processes one after the
  // other, and each has to load the TypeScript sources through `tsx`.
  it('asks first, then says for each dataset what it published', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'congreso-new-'));
    const refused = await organiser(['new-conference'], dir);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('nothing changed: run it again with --yes');
    // This uses the same directory as the refused run. Had that run published anything, the lines
    // below would say `already empty` instead of `version 2 published`.
    const r = await organiser(['new-conference', '--yes'], dir);
    expect(r.code).toBe(0);
    const lines = r.stdout.trim().split('\n');
    // The order of the lines and any further ones do not matter here. That is also why the absence
    // of a `messages` line needs a check of its own afterwards.
    expect(lines).toEqual(
      expect.arrayContaining([
        'es-noticias: version 2 published, empty',
        'en-programa: version 2 published, empty',
        'es-fotos: version 2 published, empty',
        expect.stringMatching(/^conference: the demo's logo and splash taken out of .*conference\.json/),
      ]),
    );
    expect(lines.some((l) => l.startsWith('messages'))).toBe(false);
  }, 30_000);
});
