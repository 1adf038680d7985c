// Content pages published from the console over real HTTP: checked, versioned, served by the data
// server in place of the shipped copy, and rolled back like any dataset.
import { afterEach, describe, expect, it } from 'vitest';
import { addOrganiser } from '../../../src/ops/organisers';
import { DATABASES, start, type Running } from '../../harness';

const ANA = { email: 'ana@org.example', password: 'correct horse battery' };
const API = '/console/api';
const T0 = 1_750_000_000_000;

interface Published {
  ok: boolean;
  problems: { dataset: string; message: string }[];
  diffs: { name: string; lines: string[] }[];
  published: { name: string; version: number }[];
}

describe.each(DATABASES)('content pages from the console, on %s', (kind) => {
  let r: Running | undefined;
  // Every test starts a server of its own, so versions count from the beginning each time.
  // Clearing the variable keeps a failed start in the next test from closing the old server twice.
  afterEach(async () => {
    await r?.close();
    r = undefined;
  });

  async function signedIn(): Promise<{ s: Running; headers: Record<string, string> }> {
    // Stored in the outer variable at once, so that afterEach closes the server even if the
    // sign-in below fails; the inner constant spares the tests the undefined case.
    const s = (r = await start(kind, {}, () => T0));
    await addOrganiser(s.server.repo.db, ANA.email, ANA.password, T0);
    const a = await s.send('POST', `${API}/login`, ANA);
    const cookie = /console_session=[^;]+/.exec(a.headers.get('set-cookie') ?? '')?.[0] ?? '';
    return { s, headers: { cookie, 'x-csrf-token': (a.json as { csrf: string }).csrf } };
  }

  // Reads a page with no cookie or token, as any visitor gets it. Status and text come together,
  // so that two whole answers can be compared.
  const page = async (s: Running, name: string): Promise<{ status: number; text: string }> => {
    const res = await fetch(`${s.url}/data/apps/17/${name}`);
    return { status: res.status, text: await res.text() };
  };

  it('serves the shipped page, then a published one, and the shipped one again after a rollback', async () => {
    const { s, headers } = await signedIn();
    const shipped = await page(s, 'en-info.html');
    expect(shipped.status).toBe(200);
    expect(shipped.text).toContain('titInfo');

    const files = [
      { name: 'en-info.html', text: '<div class="titInfo">Welcome</div><b>Doors open at 8</b>' },
      { name: 'fr-info.html', text: '<div class="titInfo">Bienvenue</div>' },
    ];
    // The dry run gets the same files as the real publish further down, and the served page must
    // still be the shipped one after it.
    const dry = await s.send('POST', `${API}/publish`, { files, dryRun: true }, headers);
    expect(dry.status).toBe(200);
    const d = dry.json as Published;
    expect(d.ok).toBe(true);
    // The last line of each diff sums up its file, in the order in which the files were sent.
    expect(d.diffs.map((x) => x.lines.at(-1))).toEqual(['en-info.html: changed', 'fr-info.html: changed']);
    expect((await page(s, 'en-info.html')).text).toBe(shipped.text);

    // Both languages in one step, each a version of its own.
    const done = (await s.send('POST', `${API}/publish`, { files, dryRun: false }, headers))
      .json as Published;
    // The first publish gives version 2 because the shipped page is kept as version 1, which is
    // what the rollback below goes back to.
    expect(done.published).toEqual([
      { name: 'en-info.html', version: 2 },
      { name: 'fr-info.html', version: 2 },
    ]);
    expect(await page(s, 'en-info.html')).toEqual({ status: 200, text: files[0]?.text });

    const versions = await s.send('GET', `${API}/datasets/en-info.html/versions`, undefined, headers);
    expect(versions.json).toMatchObject({ current: 2, versions: [{ version: 1 }, { version: 2 }] });
    const back = await s.send(
      'POST',
      `${API}/datasets/en-info.html/rollback`,
      { version: 1, dryRun: false },
      headers,
    );
    // A rollback does not move back to version 1 but publishes its text again as version 3, so the
    // history only grows.
    expect((back.json as Published).published).toEqual([{ name: 'en-info.html', version: 3 }]);
    expect((await page(s, 'en-info.html')).text).toBe(shipped.text);
  });

  // The third case hides its address inside a loadUrl call in an onclick, a form the sponsor tiles
  // below may use, so the check has to look into the call's argument and not only at the
  // attribute's name.
  it.each([
    ['a script', '<b>Hi</b><script>alert(1)</script>', 'may not hold <script> elements'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', 'may not hold the event handler "onerror"'],
    [
      'a script address',
      `<div onclick="loadUrl('javascript:alert(1)')">x</div>`,
      'may not hold "javascript:" addresses',
    ],
  ])('refuses a page with %s and publishes nothing', async (_what, text, message) => {
    const { s, headers } = await signedIn();
    const before = await page(s, 'en-sponsors.html');
    const a = await s.send(
      'POST',
      `${API}/publish`,
      { files: [{ name: 'en-sponsors.html', text }], dryRun: false },
      headers,
    );
    const out = a.json as Published;
    expect(out.ok).toBe(false);
    // The array has one element, so each bad page must give exactly one problem, named after its
    // file.
    expect(out.problems).toEqual([expect.objectContaining({ dataset: 'en-sponsors.html', message })]);
    expect(await page(s, 'en-sponsors.html')).toEqual(before);
  });

  it('keeps the action calls of sponsor tiles and plain words that look like addresses', async () => {
    const { s, headers } = await signedIn();
    // Two near misses in one page: "Data:" is plain text here, not an address, and onclick with
    // loadUrl is accepted although onerror is refused. The page must come back character for
    // character, with nothing stripped.
    const text =
      `<div class="divSponsor">Data: our sponsors<div class="img50" style="background-image:url('https://cdn.example/a.png')" ` +
      `onclick="loadUrl('https://sponsor.example')"></div></div>`;
    const a = await s.send(
      'POST',
      `${API}/publish`,
      { files: [{ name: 'en-sponsors.html', text }], dryRun: false },
      headers,
    );
    expect((a.json as Published).ok).toBe(true);
    expect((await page(s, 'en-sponsors.html')).text).toBe(text);
  });

  it('gives the editors the served text: shipped, published, empty for a page never made, 400 for an unknown name', async () => {
    const { s, headers } = await signedIn();
    const text = async (name: string) =>
      (await s.send('GET', `${API}/datasets/${name}/text`, undefined, headers)).json;
    expect(await text('en-info.html')).toEqual({
      name: 'en-info.html',
      text: (await page(s, 'en-info.html')).text,
      origin: 'shipped',
    });
    // A known page name with no page behind it gives the editor an empty text to start from, while
    // the data server answers 404 for the same name.
    expect(await text('en-videos.html')).toEqual({ name: 'en-videos.html', text: '', origin: 'none' });
    const files = [
      { name: 'es-noticias', text: JSON.stringify({ noticias: [{ id: '1', titulo: 'Hola' }] }) },
    ];
    await s.send('POST', `${API}/publish`, { files, dryRun: false }, headers);
    // The text is returned as it was sent, not parsed and written out again, so it equals the
    // published string exactly.
    expect(await text('es-noticias')).toEqual({
      name: 'es-noticias',
      text: files[0]?.text,
      origin: 'publish',
    });
    const bad = await s.send('GET', `${API}/datasets/passwords/text`, undefined, headers);
    expect([bad.status, bad.json]).toEqual([400, { error: 'unknown dataset "passwords"' }]);
  });

  it('answers 404 for a page name outside the content pages, and refuses a page write without the token', async () => {
    const { s, headers } = await signedIn();
    // Two causes with one answer: the first name is not a content page at all, the second is one
    // that has never been made.
    expect((await page(s, 'en-secret.html')).status).toBe(404);
    expect((await page(s, 'en-videos.html')).status).toBe(404);
    const files = [{ name: 'en-info.html', text: '<b>x</b>' }];
    // The session cookie alone is sent, so the 403 comes from the absent token and not from a
    // missing sign-in.
    const a = await s.send(
      'POST',
      `${API}/publish`,
      { files, dryRun: false },
      { cookie: headers.cookie ?? '' },
    );
    expect(a.status).toBe(403);
  });
});
