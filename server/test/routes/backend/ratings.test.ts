// Ratings of talks over real HTTP: a device's later rating replaces its earlier one, bad bodies
// and floods are refused before any write, and the console's Feedback report and CSV show them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addOrganiser } from '../../../src/ops/organisers';
import { BASE, counts, DATABASES, publish, start, type Running } from '../../harness';

const PATH = `${BASE}/RatingService/rateActivity`;
const T0 = 1_782_000_000_000;
const ANA = { email: 'ana@org.example', password: 'correct horse battery' };
/**
 * Only ids 11 and 12 exist here, so a rating for any other activity, such as 999, names a talk the
 * programme lacks.
 */
const PROGRAMME = {
  dia: [
    {
      id: '1',
      date: '2026-06-22',
      fecha: 'MON, 22 JUN',
      programa: [
        { id: '11', titulo: 'Waves at dawn', hora: ' 9:00', lugar: 'Room A' },
        { id: '12', titulo: 'Tides', hora: '10:00', lugar: 'Room A' },
      ],
    },
  ],
};

/**
 * Returns a body the server accepts, so each refusal test breaks just one thing. The overrides are
 * spread last and win over the defaults.
 */
const rating = (over: Record<string, unknown> = {}) => ({
  uuid: 'device-1',
  appid: 17,
  activity: '11',
  stars: 4,
  comment: '',
  ts: T0,
  ...over,
});

describe.each(DATABASES)('ratings of talks on %s', (kind) => {
  let r: Running | undefined;
  afterEach(async () => {
    await r?.close();
    r = undefined;
  });

  // Starts a server on a fixed clock and leaves it in r for afterEach to close. Call it once per
  // test, since a second call would overwrite the reference to the first server. The env argument
  // is spread last, so a test can set its own quotas.
  async function server(env: Record<string, string> = {}): Promise<Running> {
    // An empty content folder: only the programme published here is served.
    const CONTENT_DIR = mkdtempSync(join(tmpdir(), 'congreso-empty-'));
    // The server's clock stands a minute after T0, so the timestamps the tests send, up to T0 + 10
    // ms, lie in its past.
    r = await start(kind, { TRUST_PROXY: '1', CONTENT_DIR, ...env }, () => T0 + 60_000);
    await publish(r, 'en-programa', PROGRAMME);
    return r;
  }
  // TRUST_PROXY is on, so the forwarded header decides which address a rating counts against; the
  // flood test changes it to act as another client.
  const rate = (s: Running, body: unknown, client = '203.0.113.1') =>
    s.send('POST', PATH, body, { 'X-Forwarded-For': client });

  // Adds the organiser, signs in and reads the report at once. Ratings a test wants to see in
  // first must therefore be sent before this call; get reads the report again later.
  async function signedFeedback(s: Running, path = '/feedback') {
    await addOrganiser(s.server.repo.db, ANA.email, ANA.password, T0);
    const login = await s.send('POST', '/console/api/login', ANA);
    // Index 0 is the whole match, name included, so it can be sent back as the Cookie header
    // unchanged.
    const cookie = /console_session=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')?.[0] ?? '';
    const csrf = (login.json as { csrf: string }).csrf;
    const get = (p: string) => s.send('GET', `/console/api${p}`, undefined, { cookie });
    const post = (p: string, body: unknown) =>
      s.send('POST', `/console/api${p}`, body, { cookie, 'x-csrf-token': csrf });
    return { get, post, first: await get(path) };
  }

  it('keeps one rating per device and talk: a later one replaces it, an older one sent late does not', async () => {
    const s = await server();
    expect((await rate(s, rating({ stars: 2, comment: 'Too fast' }))).text).toBe('stored');
    expect((await rate(s, rating({ stars: 5, comment: 'Better on second thought', ts: T0 + 10 }))).text).toBe(
      'stored',
    );
    const late = await rate(s, rating({ stars: 1, comment: 'old', ts: T0 + 5 }));
    // The late rating still gets a 200, and only the text tells that it was dropped: its T0 + 5 is
    // older than the stored T0 + 10.
    expect([late.status, late.text]).toEqual([200, 'a later rating is kept']);
    expect((await rate(s, rating({ uuid: 'device-2', stars: 3 }))).status).toBe(200);
    const { first } = await signedFeedback(s);
    const talks = (
      first.json as { talks: { id: string; ratings: number; average: number; distribution: number[] }[] }
    ).talks;
    // Device-1 counts with its 5 and device-2 with its 3, so the average is (5 + 3) / 2 = 4. The
    // distribution runs from one star to five, which puts the two ratings at indexes 2 and 4.
    expect(talks).toEqual([
      expect.objectContaining({ id: '11', ratings: 2, average: 4, distribution: [0, 0, 1, 0, 1] }),
    ]);
  });

  // Each case changes one field of a valid rating. The last comment also breaks the
  // 1,000-character rule, but its answer is 413, not 400, so the body's size is what decides
  // there.
  it.each([
    ['no stars', rating({ stars: 0 }), 400],
    ['six stars', rating({ stars: 6 }), 400],
    ['half a star', rating({ stars: 2.5 }), 400],
    ['a comment of 1,001 characters', rating({ comment: 'x'.repeat(1001) }), 400],
    ['a talk the programme does not have', rating({ activity: '999' }), 400],
    ['another app', rating({ appid: 99 }), 400],
    ['no device', { ...rating(), uuid: undefined }, 400],
    ['a body of 20 KB', rating({ comment: 'x'.repeat(20_000) }), 413],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const s = await server();
    expect((await rate(s, body)).status).toBe(status);
    expect((await counts(s)).ratings).toBe(0);
  });

  it('takes a comment of exactly 1,000 characters', async () => {
    const s = await server();
    expect((await rate(s, rating({ comment: 'y'.repeat(1000) }))).status).toBe(200);
  });

  it('refuses a flood per device and per address, and lets other addresses through', async () => {
    const s = await server({ RATING_QUOTA_DEVICE: '3', RATING_QUOTA_ADDRESS: '5' });
    const statuses: number[] = [];
    // The rising timestamps make each of these a later rating of the same talk, so age cannot be
    // the cause of a refusal. The device's quota of 3 runs out after the third.
    for (let i = 0; i < 5; i++) statuses.push((await rate(s, rating({ ts: T0 + i }))).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const limited = await rate(s, rating({ ts: T0 + 9 }));
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Same address, new devices: the address's own limit ends them; refusals take nothing.
    const others: number[] = [];
    // The address has spent 3 of its 5 on device-1, so two more devices fit and the third is
    // refused. Had the three refusals above counted as well, device-2 would already fail.
    for (const uuid of ['device-2', 'device-3', 'device-4'])
      others.push((await rate(s, rating({ uuid }))).status);
    expect(others).toEqual([200, 200, 429]);
    expect((await rate(s, rating({ uuid: 'device-4' }), '198.51.100.7')).status).toBe(200);
    // Four rows, one per device: the three accepted ratings of device-1 replaced each other.
    expect((await counts(s)).ratings).toBe(4);
  });

  it('shows ratings and comments on the Feedback report and its CSV, markup as text and formulas defused', async () => {
    const s = await server();
    const markup = '<img src=x onerror=alert(1)> <b>great</b>';
    await rate(s, rating({ stars: 5, comment: markup }));
    await rate(s, rating({ uuid: 'device-2', stars: 4, comment: '=HYPERLINK("http://x.example","y")' }));
    await rate(s, rating({ uuid: 'device-3', stars: 4, activity: '12', comment: 'Fine' }));
    await rate(s, rating({ uuid: 'device-4', stars: 3, activity: '12' }));
    await rate(s, rating({ uuid: 'device-5', stars: 2, activity: '12' }));
    const { get, post, first } = await signedFeedback(s);
    const f = first.json as {
      ratings: number;
      talks: { id: string; titulo: string; comments: { id: number; comment: string; hidden: boolean }[] }[];
      busiest: { id: string }[];
      bestRated: { id: string; average: number }[];
    };
    expect(f.ratings).toBe(5);
    // Talk 12 has three ratings and talk 11 has two, so the busiest list goes by the number of
    // ratings and not by their average.
    expect(f.busiest.map((t) => t.id)).toEqual(['12', '11']);
    // Only talk 12 has the three ratings that ranking takes.
    expect(f.bestRated).toEqual([expect.objectContaining({ id: '12', average: 3 })]);
    const t11 = f.talks.find((t) => t.id === '11');
    expect(t11?.titulo).toBe('Waves at dawn');
    // Both sides are sorted because the order of comments within a talk is not part of this check.
    expect(t11?.comments.map((c) => c.comment).sort()).toEqual(
      [markup, '=HYPERLINK("http://x.example","y")'].sort(),
    );

    const hidden = t11?.comments.find((c) => c.comment === markup);
    expect((await post(`/feedback/comments/${hidden?.id}/hidden`, { hidden: true })).status).toBe(200);
    expect((await post('/feedback/comments/999999/hidden', { hidden: true })).status).toBe(404);
    // A hidden comment stays in the organisers' report with its flag set, so it can still be found
    // there by its id.
    const again = (await get('/feedback')).json as typeof f;
    expect(again.talks.find((t) => t.id === '11')?.comments.find((c) => c.id === hidden?.id)?.hidden).toBe(
      true,
    );

    const csv = await get('/feedback.csv');
    expect(csv.headers.get('content-type')).toMatch(/^text\/csv/);
    // After the title come the count, the average (5 + 4) / 2 = 4.5, and the number of ratings
    // with one to five stars.
    expect(csv.text).toContain('"talk","11","Waves at dawn",2,4.5,0,0,0,1,1');
    // The leading apostrophe makes a spreadsheet read the cell as text, and the quotes inside it
    // are doubled as CSV requires.
    expect(csv.text).toContain(`"'=HYPERLINK(""http://x.example"",""y"")"`);
    expect(csv.text).toContain('"<img src=x onerror=alert(1)> <b>great</b>"');
    // A comment row leaves seven cells empty before its stars. The final "yes" marks the comment
    // hidden above, and excluding line breaks keeps the match within one row.
    expect(csv.text).toMatch(/"comment","11","Waves at dawn",(""?,){7}5,"<img[^\n]*"yes"/);
  });
});
