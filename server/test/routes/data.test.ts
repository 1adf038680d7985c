/*
 * Starts one real server per database, with a small made-up app folder, and checks over HTTP the
 * headers and bodies that datasets, pages and app files are served with. The server is started
 * once for the whole block, so the tests share its data: the dataset replaced by the publishing
 * test stays replaced for those after it. Most requests go through fetch; the compression test
 * uses node:http, because it needs the bytes before they are unpacked. A last block needs no
 * server and checks the order in which a person's meetings are written.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meetingsDataset } from '../../src/domain/networking-list';
import { DATABASES, publish, start, type Running } from '../harness';
import type { Meeting } from '../../src/db/meetings';

/**
 * Written into the index page's meta tag by builtApp and expected back as a header. The
 * frame-ancestors part is added only to the header, since browsers ignore it in a meta tag.
 */
const CSP = "default-src 'self'; script-src 'self'; img-src 'self' data: https:";
/** As served: the built policy and no framing by any site. */
const SERVED_CSP = `${CSP}; frame-ancestors 'none'`;

/**
 * Makes the least an app folder needs for these tests: an index that carries the policy and one
 * script with a hash-like name, which is served as immutable. Each call makes a new temporary
 * folder, so the runs for two databases do not share one.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'congreso-app-'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${CSP}"><title>x</title></head><body>app</body></html>`,
  );
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1);'.repeat(200));
  return dir;
}

describe.each(DATABASES)('data server and app on %s', (kind) => {
  let r: Running;
  const get = (path: string, headers: Record<string, string> = {}) => fetch(r.url + path, { headers });

  beforeAll(async () => {
    r = await start(kind, { APP_DIR: builtApp() });
  });
  afterAll(() => r.close());

  it('serves a shipped dataset with a strong validator, no-cache and "not modified"', async () => {
    // The query string does not matter to the server: the tag received here is valid below for the
    // same path without it.
    const first = await get('/data/apps/17/en-programa.json?nocache=1');
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // A missing header becomes an empty string and fails the pattern. The pattern also rules out a
    // weak tag, which would begin with W/ before the quote.
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(((await first.json()) as { dia: unknown[] }).dia.length).toBeGreaterThan(0);
    const again = await get('/data/apps/17/en-programa.json', { 'If-None-Match': etag });
    expect([again.status, again.headers.get('etag'), await again.text()]).toEqual([304, etag, '']);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses with %s to the same document, and its tag still validates', async (enc, unpack) => {
    // The uncompressed text is fetched first, as the reference for what the unpacked bytes must
    // give.
    const plain = await (
      await get('/data/apps/17/es-noticias.json', { 'Accept-Encoding': 'identity' })
    ).text();
    // fetch would unpack on its own; read the raw bytes over node:http instead
    const { request } = await import('node:http');
    const raw = await new Promise<{ status: number; enc: string; etag: string; body: Buffer }>(
      (done, fail) => {
        const req = request(
          r.url + '/data/apps/17/es-noticias.json',
          { headers: { 'Accept-Encoding': enc } },
          (res) => {
            const parts: Buffer[] = [];
            res.on('data', (c: Buffer) => parts.push(c));
            res.on('end', () =>
              done({
                status: res.statusCode ?? 0,
                enc: String(res.headers['content-encoding']),
                etag: String(res.headers.etag),
                body: Buffer.concat(parts),
              }),
            );
          },
        );
        // Without this a failed connection would leave the promise open until the test timed out.
        req.on('error', fail);
        req.end();
      },
    );
    expect([raw.status, raw.enc]).toEqual([200, enc]);
    expect(unpack(raw.body).toString('utf8')).toBe(plain);
    // The tag of the compressed answer is sent with an ordinary fetch, which asks for encodings of
    // its own, and still counts as not modified.
    expect((await get('/data/apps/17/es-noticias.json', { 'If-None-Match': raw.etag })).status).toBe(304);
  });

  // The slashes in the second path are encoded so that fetch sends it unchanged; plain dots and
  // slashes would be folded away before the request left.
  it.each([
    ['an unknown name', '/data/apps/17/secret.json'],
    ['a path outside the folder', '/data/apps/17/..%2F..%2Fpackage.json'],
    ['an unknown appid', '/data/apps/18/en-programa.json'],
    // The content pages are served under their own names only.
    ['a page that is not a content page', '/data/apps/17/en-about.html'],
    ['a content page of an unknown appid', '/data/apps/18/en-info.html'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it('sends CORS headers to the configured app origins only', async () => {
    const ok = await get('/data/apps/17/aforos.json', { Origin: r.settings.publicOrigin });
    expect(ok.headers.get('access-control-allow-origin')).toBe(r.settings.publicOrigin);
    // the dev and preview servers only with the dev command
    const preview = await get('/data/apps/17/aforos.json', { Origin: 'http://127.0.0.1:4173' });
    expect(preview.headers.get('access-control-allow-origin')).toBeNull();
    const other = await get('/data/apps/17/aforos.json', { Origin: 'https://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A DELETE from another origin makes a browser ask first with OPTIONS. The origin here is the
    // one a Capacitor app sends, and it must be echoed exactly for the real request to follow.
    const pre = await fetch(r.url + '/NotificationServer/webresources/NetworkingService/deleteNetworking', {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect([pre.status, pre.headers.get('access-control-allow-origin')]).toEqual([
      204,
      'capacitor://localhost',
    ]);
    expect(pre.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  it('replaces a dataset on publishing: new body, new validator, old one no longer matches', async () => {
    const before = await get('/data/apps/17/es-fotos.json');
    const etag = before.headers.get('etag') ?? '';
    await publish(r, 'es-fotos', [{ foto: 'img/fotos/1.jpg' }]);
    // Sending the old tag must give a full 200 answer. A 304 here would leave apps on the photos
    // they already hold.
    const after = await get('/data/apps/17/es-fotos.json', { 'If-None-Match': etag });
    expect(after.status).toBe(200);
    expect(await after.json()).toEqual([{ foto: 'img/fotos/1.jpg' }]);
  });

  it('serves the vote form with its picker and the app policy', async () => {
    const a = await get('/data/apps/17/encuesta.html');
    const html = await a.text();
    expect(a.headers.get('content-type')).toMatch(/^text\/html/);
    expect(a.headers.get('content-security-policy')).toBe(SERVED_CSP);
    expect(html).toContain('id="form101"');
    expect(html).toMatch(/<select id="session">\s*<option value="1" selected>B1a-1 /);
    expect(html).toContain('onclick="enviarFormulario(101)"');
  });

  it('serves the built app with the policy of its index as a header', async () => {
    // The index must be asked for again each time, since it names the current scripts; a script
    // with a hash in its name can be kept for good, as new content gets a new name.
    const index = await get('/');
    expect([
      index.status,
      index.headers.get('content-security-policy'),
      index.headers.get('cache-control'),
    ]).toEqual([200, SERVED_CSP, 'no-cache']);
    expect(index.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const asset = await get('/assets/main-abc123.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(asset.headers.get('content-security-policy')).toBeNull();
    expect(asset.headers.get('x-content-type-options')).toBe('nosniff');
    // The URL parser folds the dots, so the server is asked for /etc/passwd and must answer 404
    // rather than fall back to the index.
    expect((await get('/assets/../../etc/passwd')).status).toBe(404);
  });
});

describe('meetings dataset order', () => {
  // Only the fields that decide the order vary; the rest is filler, with 'a' as the sender whose
  // list is built below.
  const m = (id: number, status: number, acceptedAt: number | null): Meeting => ({
    id,
    sender: 'a',
    receiver: 'b',
    status,
    slot: 's',
    title: 't',
    data: '{"titulo":"t"}',
    acceptedAt,
  });

  it('puts the earliest accepted meeting last, so it keeps table 1 as more are accepted', () => {
    const list = JSON.parse(
      meetingsDataset([m(1, 1, 300), m(2, 0, null), m(3, 1, 100), m(4, 1, 200)], 'a'),
    ) as {
      id: number;
    }[];
    // Meeting 2 is not accepted and comes first. The others follow from latest to earliest
    // acceptance: 1 at 300, 4 at 200, 3 at 100. A newly accepted meeting goes in ahead of them, so
    // counting from the end 3 keeps its place.
    expect(list.map((x) => x.id)).toEqual([2, 1, 4, 3]);
  });
});
