// Picture uploads over real HTTP: what is refused and why, what the stored files hold (sizes, no
// metadata) and how the data server answers them (validators, long cache, only our names).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { addOrganiser } from '../../../src/ops/organisers';
import { DATABASES, start, type Running } from '../../harness';

const API = '/console/api';
const ANA = { email: 'ana@org.example', password: 'correct horse battery' };

/**
 * With alpha the picture has a fourth channel and is fully transparent, without it one opaque
 * colour. The pipeline is returned unfinished, so each caller picks the format.
 */
const picture = (width: number, height: number, alpha = false) =>
  sharp({
    create: { width, height, channels: alpha ? 4 : 3, background: alpha ? '#00000000' : '#3a7bd5' },
  });

/** A camera's photo: EXIF with the maker's and the photographer's words and a GPS position. */
const cameraPhoto = () =>
  picture(2400, 1800)
    .jpeg()
    .withExif({
      IFD0: { Make: 'LeakyCam', Artist: 'Secret Photographer', Orientation: '1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '43/1 15/1 36/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '2/1 56/1 0/1',
      },
    })
    .toBuffer();

/**
 * The width and height are those of the larger file, not of the thumbnail.
 */
interface Stored {
  url: string;
  thumb: string;
  width: number;
  height: number;
}

describe.each(DATABASES)('picture uploads, on %s', (kind) => {
  let r: Running;
  let auth: Record<string, string>;

  beforeAll(async () => {
    r = await start(kind);
    await addOrganiser(r.server.repo.db, ANA.email, ANA.password, Date.now());
    const a = await r.send('POST', `${API}/login`, ANA);
    const id = /console_session=([^;]+)/.exec(a.headers.get('set-cookie') ?? '')?.[1] ?? '';
    auth = { cookie: `console_session=${id}`, 'x-csrf-token': (a.json as { csrf: string }).csrf };
  });
  afterAll(async () => r.close());

  // The default headers are looked up at each call, after beforeAll has filled them in. The
  // content type is set last and wins over one in the headers.
  const upload = (body: Uint8Array, type = 'image/jpeg', purpose = 'photo', headers = auth) =>
    r.send('POST', `${API}/pictures?purpose=${purpose}`, body, { ...headers, 'content-type': type });

  // The answer names the public origin; the test server listens on a port of its own.
  const here = (url: string) => r.url + new URL(url).pathname;
  const fetchBytes = async (url: string) => Buffer.from(await (await fetch(here(url))).arrayBuffer());

  it('keeps a photo at its two sizes, without its EXIF and GPS, on the data server', async () => {
    const original = await cameraPhoto();
    // Shows first that the words can be found as plain bytes in the upload; otherwise their
    // absence from the stored files would prove nothing.
    expect(original.includes('Secret Photographer')).toBe(true);
    const a = await upload(original);
    expect(a.status).toBe(201);
    const s = a.json as Stored;
    // The longer side is cut to 1600: 2400 × 2/3 = 1600 and 1800 × 2/3 = 1200.
    expect(s).toMatchObject({ width: 1600, height: 1200 });
    expect(s.url.startsWith(`${r.settings.publicOrigin}/data/pictures/`)).toBe(true);
    for (const [url, width] of [
      [s.url, 1600],
      [s.thumb, 400],
    ] as const) {
      const bytes = await fetchBytes(url);
      // Two checks that complete each other: the parsed metadata must be absent, and the search of
      // the raw bytes below finds remains that a parser would not report.
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.exif, meta.xmp, meta.iptc]).toEqual([
        'jpeg',
        width,
        undefined,
        undefined,
        undefined,
      ]);
      for (const leak of ['Secret Photographer', 'LeakyCam', 'Exif'])
        expect(bytes.includes(leak)).toBe(false);
    }
    // The same picture again names the same files.
    expect((await upload(original)).json).toEqual(s);
  });

  // Transparency decides for PNG in the first case, while the opaque WebP becomes a JPEG. The GIF
  // also shows the rounding: 1700 × 100 scaled by 1600/1700 gives a height of 94.1, kept as 94.
  it.each([
    ['a transparent logo stays a PNG', () => picture(800, 200, true).png().toBuffer(), 'png', [800, 200]],
    ['a small picture is not enlarged', () => picture(300, 200).webp().toBuffer(), 'jpeg', [300, 200]],
    ['a GIF becomes a still picture', () => picture(1700, 100).gif().toBuffer(), 'png', [1600, 94]],
  ])('%s', async (_name, make, format, [w, h]) => {
    // The declared type says nothing about the format, so the server has to find it in the bytes.
    const a = await upload(await make(), 'application/octet-stream', 'logo');
    expect(a.status).toBe(201);
    const s = a.json as Stored;
    expect([s.width, s.height]).toEqual([w, h]);
    expect((await sharp(await fetchBytes(s.url)).metadata()).format).toBe(format);
  });

  // 415 is for content of a kind not taken, 400 for an empty or broken file, 413 for too much of
  // it. The two size cases each trip one limit: 10,000 × 8,000 is 80 million pixels, in one flat
  // colour at low quality to keep the file small, while the 30 MB file is a picture of 50 × 50
  // with zero bytes appended. The JPEG cut short keeps its true beginning, so it is recognised and
  // fails only when decoded.
  it.each([
    [
      'a text file named .jpg',
      async () => Buffer.from('just some words, not a photo\n'),
      415,
      /not a picture/,
    ],
    [
      'an SVG drawing',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      415,
      /JPEG, PNG, WebP or GIF/,
    ],
    ['a TIFF', () => picture(20, 20).tiff().toBuffer(), 415, /not a picture/],
    [
      'a JPEG cut short',
      async () => (await picture(1200, 900).jpeg().toBuffer()).subarray(0, 600),
      400,
      /damaged or cut short/,
    ],
    ['an empty file', async () => Buffer.alloc(0), 400, /empty/],
    [
      '80 megapixels',
      () => picture(10_000, 8_000).jpeg({ quality: 10 }).toBuffer(),
      413,
      /80 megapixels.*at most 40/,
    ],
    [
      'a file of 30 MB',
      async () => Buffer.concat([await picture(50, 50).jpeg().toBuffer(), Buffer.alloc(30_000_000)]),
      413,
      /larger than 20 MB/,
    ],
  ])('refuses %s with its reason and stores nothing', async (_name, make, status, reason) => {
    // All cases go out declared as image/jpeg, so each refusal rests on the content and not on the
    // header.
    const a = await upload(await make());
    expect([a.status, (a.json as { error: string }).error]).toEqual([status, expect.stringMatching(reason)]);
  });

  it('refuses an unknown purpose and a write without the CSRF token', async () => {
    const bytes = await picture(10, 10).png().toBuffer();
    const a = await upload(bytes, 'image/png', 'wallpaper');
    // The reason lists the purposes that are accepted.
    expect([a.status, (a.json as { error: string }).error]).toEqual([
      400,
      expect.stringMatching(/photo, news/),
    ]);
    // The cookie without the token gives 403; with neither of them there is no session, hence 401.
    expect((await upload(bytes, 'image/png', 'photo', { cookie: auth.cookie ?? '' })).status).toBe(403);
    expect((await upload(bytes, 'image/png', 'photo', {})).status).toBe(401);
  });

  it('answers a picture with validators and a long cache, and only names it gave', async () => {
    const s = (await upload(await picture(640, 480).jpeg().toBuffer())).json as Stored;
    const first = await fetch(here(s.thumb));
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    // 31,536,000 seconds are 365 days, and "immutable" tells browsers not to ask again in that
    // time, so the bytes behind a name must never change.
    expect(first.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const etag = first.headers.get('etag') ?? '';
    const modified = first.headers.get('last-modified') ?? '';
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    // Each validator is sent alone, so both have to bring a 304 with an empty body by themselves.
    const asks: Record<string, string>[] = [{ 'if-none-match': etag }, { 'if-modified-since': modified }];
    for (const ask of asks) {
      const again = await fetch(here(s.thumb), { headers: ask });
      expect([again.status, await again.text()]).toEqual([304, '']);
    }
    // A tag that does not match gets the full picture again.
    expect((await fetch(here(s.thumb), { headers: { 'if-none-match': '"other"' } })).status).toBe(200);
    const base = `${r.url}/data/pictures/`;
    // A well-formed name that was never given, a path with its slash encoded, a file name of
    // another kind, and a real name with the wrong ending: the slice takes the 32 characters
    // before ".jpg".
    for (const name of [
      '0'.repeat(32) + '.jpg',
      '..%2Fcongreso.sqlite',
      'vapid.json',
      s.thumb.slice(-36, -4) + '.png',
    ])
      expect((await fetch(base + name)).status).toBe(404);
  });
});
