// Hostile and broken schedules sent to the console's import over real HTTP: each is refused with
// its reason, nothing is published, and the server keeps answering while an import runs.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runningImports } from '../../../src/domain/import/in-worker';
import { addOrganiser } from '../../../src/ops/organisers';
import { generate, WRITERS } from '../../../load/schedule-gen';
import { DATABASES, start, type Answer, type Running } from '../../harness';

const fixture = (name: string): string =>
  readFileSync(new URL(`../../fixtures/import/${name}`, import.meta.url), 'utf8');

/**
 * Used twice in beforeAll: to create the account and, unchanged, as the login body.
 */
const ORGANISER = { email: 'ana@org.example', password: 'correct horse battery' };

/**
 * iCalendar lines end in CRLF; the empty last part gives the final line its ending too.
 */
const calendar = (...parts: string[]): string =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', ...parts, 'END:VCALENDAR', ''].join('\r\n');
/**
 * A complete event on its own. Extra lines go after the defaults and do not replace them, so a
 * case that needs another DTSTART also cuts the default one out of the result. The 'far' case
 * keeps both summaries, and its expected place says Talk, the first of them.
 */
const vevent = (uid: string, ...lines: string[]): string =>
  [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20260901T000000Z',
    'DTSTART:20261024T080000Z',
    'DURATION:PT30M',
    'SUMMARY:Talk',
    ...lines,
    'END:VEVENT',
  ].join('\r\n');
/** An iCalendar line folded at 74 characters, as calendar tools write long texts. */
const folded = (name: string, text: string): string => `${name}:${text}`.replace(/(.{74})(?=.)/g, '$1\r\n ');
/**
 * The sizes in the refusals follow from this: 'a < b ' has six characters, so half a MB of repeats
 * makes 3 MB, and three title pieces of half a MB make 1.5 MB.
 */
const MB = 1024 * 1024;
/**
 * Places contain brackets, as in '(Talk)', and would otherwise be read as groups when put into a
 * pattern.
 */
const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each attack: what it got before these bounds, and the refusal it gets now. */
const ATTACKS: [string, string, () => { text: string; format?: string }, RegExp][] = [
  [
    'a rule that never matches, every second (a 200-byte calendar)',
    'froze the server: no answer to anything, SIGTERM ignored',
    () => ({ text: calendar(vevent('bomb', 'RRULE:FREQ=SECONDLY;BYMONTH=2;BYMONTHDAY=31')) }),
    /VEVENT 1 \(Talk\): its RRULE finds no next occurrence within 200,000 steps/,
  ],
  [
    'a time zone whose rule repeats every second from 1601',
    'hung the calendar reader',
    () => ({
      text: calendar(
        'BEGIN:VTIMEZONE',
        'TZID:Harbour',
        'BEGIN:STANDARD',
        'DTSTART:16010101T000000',
        'RRULE:FREQ=SECONDLY',
        'TZOFFSETFROM:+0100',
        'TZOFFSETTO:+0100',
        'END:STANDARD',
        'END:VTIMEZONE',
        vevent('t', 'DTSTART;TZID=Harbour:20261024T090000').replace('DTSTART:20261024T080000Z\r\n', ''),
      ),
    }),
    /the time zone "Harbour" changes its offset secondly; a time zone's changes repeat yearly/,
  ],
  [
    '2,000 events repeating 500 times',
    '1,000,000 activities in 44 s and 2.3 GB',
    () => ({
      text: calendar(
        ...Array.from({ length: 2000 }, (_, i) => vevent(`e${i}`, 'RRULE:FREQ=DAILY;COUNT=500')),
      ),
    }),
    /the calendar makes more than 20,000 activities; an import takes at most 20,000/,
  ],
  [
    '1,000,000 empty XML elements',
    'the server did not answer for 36 s',
    () => ({ text: `<schedule>${'<x/>'.repeat(1_000_000)}</schedule>` }),
    /the XML holds more than 800,000 elements/,
  ],
  [
    '20,000 rooms',
    'the server did not answer for 25 s',
    () => ({
      text: `<schedule><day index="1" date="2026-10-24">${Array.from(
        { length: 20_000 },
        (_, i) => `<room name="Room ${i}"/>`,
      ).join('')}</day></schedule>`,
    }),
    /the schedule names more than 1,000 rooms; an import takes at most 1,000/,
  ],
  [
    '300,000 CSV rows',
    'the server did not answer for 14 s',
    () => ({ text: 'date,start,title\n' + '2026-10-24,09:00,Talk\n'.repeat(300_000), format: 'csv' }),
    /the CSV holds more than 20,000 activities/,
  ],
  [
    'a 3 MB CDATA abstract with "<" inside',
    'passed the 1 MB field limit',
    () => ({
      text: fixture('schedule.xml').replace(
        '<abstract><![CDATA[<p>Welcome',
        `<abstract><![CDATA[${'a < b '.repeat(MB / 2)}<p>Welcome`,
      ),
    }),
    /event 101 "Opening keynote & welcome": the abstract holds 3\.\d MB; a field may hold at most 1\.0 MB/,
  ],
  [
    'a title split by comments',
    'passed the 1 MB field limit',
    () => ({
      text: fixture('schedule.xml').replace(
        '<title>Plain talk</title>',
        `<title>${Array.from({ length: 3 }, () => 'p'.repeat(MB / 2)).join('<!-- -->')}</title>`,
      ),
    }),
    /event 102 "p+": the title holds 1\.5 MB; a field may hold at most 1\.0 MB/,
  ],
  [
    'a 2 MB calendar description',
    'no field limit',
    () => ({ text: calendar(vevent('long', folded('DESCRIPTION', 'd'.repeat(2 * MB)))) }),
    /VEVENT 1 \(Talk\): the abstract holds 2\.0 MB; a field may hold at most 1\.0 MB/,
  ],
  [
    'a 2 MB CSV cell',
    'no field limit',
    () => ({
      text: `date,start,title,abstract\n2026-10-24,09:00,Talk,${'c'.repeat(2 * MB)}\n`,
      format: 'csv',
    }),
    /line 2, "Talk": the abstract holds 2\.0 MB; a field may hold at most 1\.0 MB/,
  ],
];

/** Broken records among good ones: each a problem with its place, nothing published. */
const BROKEN: [string, string, () => string, { place: string; message: RegExp }][] = [
  [
    'a calendar date in the year 99999',
    'answered 500',
    () =>
      calendar(
        vevent('good'),
        vevent('far', 'SUMMARY:Far').replace('DTSTART:20261024T080000Z', 'DTSTART:999991024T080000Z'),
      ),
    { place: 'VEVENT 2 of the file (Talk)', message: /^a date cannot be read/ },
  ],
  [
    'a schedule date in the year 2500',
    'published a talk in 2500',
    () =>
      fixture('schedule.xml').replace(
        '<date>2026-10-24T03:00:00-04:00</date>',
        '<date>2500-10-24T03:00:00-04:00</date>',
      ),
    {
      place: 'schedule day 1, room "Auditorium", event 101 "Opening keynote & welcome"',
      message: /^the date "2500-10-24T03:00:00-04:00" is outside the years 1970 to 2199$/,
    },
  ],
  [
    'a start hour of 25:99',
    'printed "left out", then published without it (exit 0)',
    () =>
      fixture('schedule.xml').replace(
        '<date>2026-10-24T04:00:00-04:00</date>\n        <start>04:00</start>',
        '<date>2026-10-24</date>\n        <start>25:99</start>',
      ),
    {
      place: 'schedule day 1, room "Room 1", event 102 "Plain talk"',
      message: /^no start time \("2026-10-24 25:99"\)$/,
    },
  ],
];

// Each database gets a server and an organiser of its own. The cases share that server, so
// versions published by one are still there for the next; that is why each test takes its own
// count first and compares with it.
describe.each(DATABASES)('hostile schedules sent to the console on %s', (kind) => {
  let r: Running;
  let headers: Record<string, string>;
  // Reads headers when it is called, not when it is defined, so beforeAll can fill them in later.
  const post = (body: unknown): Promise<Answer> => r.send('POST', '/console/api/import', body, headers);
  // The count may arrive as a number or as a string, depending on the database, so it is converted
  // before any comparison.
  const versions = async (): Promise<number> =>
    Number(
      (await r.server.repo.db.all<{ n: number | string }>('SELECT COUNT(*) AS n FROM dataset_versions'))[0]
        ?.n,
    );

  beforeAll(async () => {
    r = await start(kind);
    // The account has to exist before the login below, which supplies both the session and the
    // token.
    await addOrganiser(r.server.repo.db, ORGANISER.email, ORGANISER.password, Date.now());
    const a = await r.send('POST', '/console/api/login', ORGANISER);
    const id = /console_session=([^;]+)/.exec(a.headers.get('set-cookie') ?? '')?.[1] ?? '';
    // Every import request carries the session cookie together with the token from the login's
    // body.
    headers = { cookie: `console_session=${id}`, 'x-csrf-token': (a.json as { csrf: string }).csrf };
  });
  afterAll(async () => {
    await r.close();
  });

  it.each(ATTACKS)('%s (before: %s) is refused with its reason', async (_case, _before, make, reason) => {
    // The texts are built by make() inside the test, so the megabytes of one case don't exist
    // while the table is read.
    const before = await versions();
    // A real import, not a dry run: with dryRun set, an unchanged version count would prove
    // nothing about the refusal. Cases without a format leave it to the server to recognise the
    // text.
    const a = await post({ ...make(), dryRun: false });
    expect(a.status).toBe(400);
    expect((a.json as { error: string }).error).toMatch(reason);
    expect(await versions()).toBe(before);
  });

  it.each(BROKEN)(
    '%s (before: %s) is a problem with its place; publishing without it is the organiser’s choice',
    async (_case, _before, make, problem) => {
      const text = make();
      const before = await versions();
      // Asked both ways, the answer has to be the same. Unlike the cases above, a record that
      // can't be read is no failed request: the status is 200, ok is false, and skippable tells
      // the console that the rest could be published without it.
      for (const dryRun of [true, false]) {
        const a = await post({ text, dryRun });
        expect(a.status).toBe(200);
        expect(a.json).toMatchObject({
          ok: false,
          problems: [
            { dataset: 'source', place: problem.place, message: expect.stringMatching(problem.message) },
          ],
          published: [],
          unreadable: 1,
          skippable: true,
        });
        expect(await versions()).toBe(before);
      }
      // The same text again, now with leave to drop the record. The problem moves from problems to
      // a warning in the summary, which still names the place.
      const skipped = await post({ text, dryRun: false, skipBad: true });
      expect(skipped.json).toMatchObject({ ok: true, problems: [], skippable: false });
      expect((skipped.json as { summary: string[] }).summary).toContainEqual(
        expect.stringMatching(new RegExp(`^warning: ${escape(problem.place)}: .*, left out$`)),
      );
      // One import can add a version to several datasets, so the test asks for growth and not for
      // a number.
      expect(await versions()).toBeGreaterThan(before);
    },
  );

  it('answers /healthz while the largest allowed import is still being read', async () => {
    // 20,000 is exactly the limit named in the refusals above, so this import is as large as one
    // may be and still go through.
    const text = WRITERS.ics(generate(20_000));
    // Ends the waiting loop below if the import finishes before its worker is ever seen; without
    // it the loop would go on for good.
    let done = false;
    // Not awaited here: the request has to be under way while the health checks are sent.
    const importing = post({ text, dryRun: true }).then((a) => {
      done = true;
      return a;
    });
    const healthz = async (): Promise<void> => {
      expect((await r.send('GET', '/healthz', undefined)).status).toBe(200);
    };
    // The server runs in this process: its worker count tells when the reading has begun.
    while (runningImports() === 0 && !done) await healthz();
    // These five are sent one after another once the worker has been seen.
    for (let i = 0; i < 5; i++) await healthz();
    // Still one worker after the five answers, so they came during the reading and not after it.
    // An import that ended too soon would fail here instead of passing without proof.
    expect(runningImports()).toBe(1);
    const a = await importing;
    expect(a.status).toBe(200);
    // The full count shows that the import was read to its end despite the requests in between.
    expect((a.json as { summary: string[] }).summary[0]).toMatch(/^read as ics: .* 20000 activities/);
  });
});
