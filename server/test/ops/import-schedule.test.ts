// Importing into a real database: stable ids across re-imports and formats, dry runs, refusals.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importSchedule, type ImportOptions } from '../../src/ops/import-schedule';
import { publishContext, type PublishContext } from '../../src/ops/publish';
import { DATABASES, start, type Running } from '../harness';

const fixture = (name: string): string =>
  readFileSync(new URL(`../fixtures/import/${name}`, import.meta.url), 'utf8');

/**
 * Just the fields these tests read. Ids are strings in the served document, hence the Number()
 * calls before they are compared.
 */
type Programme = { dia: { date: string; programa: { id: string; titulo: string; hora: string }[] }[] };

describe.each(DATABASES)('schedule import on %s', (kind) => {
  let r: Running;
  // A made-up clock that ctxOf moves on by a second per call, so a later import has a later time
  // without waiting.
  let now = 1_800_000_000_000;
  const opts = (o: Partial<ImportOptions> = {}): ImportOptions => ({
    zone: 'Europe/Madrid',
    lang: 'en',
    dryRun: false,
    ...o,
  });
  const ctxOf = (run: Running): PublishContext =>
    publishContext(run.server.repo, 17, run.settings, (now += 1000));
  // Reads over HTTP, so the tests see what a phone would be given and not what the database holds.
  const served = async (name: string): Promise<unknown> =>
    (await r.send('GET', `/data/apps/17/${name}.json`, undefined)).json;
  // Flattens the days into title → id. Two talks with the same title would leave just the last
  // one, so the titles looked up here have to be unique in the fixtures.
  const idsByTitle = async (): Promise<Map<string, string>> =>
    new Map(
      ((await served('en-programa')) as Programme).dia.flatMap((d) =>
        d.programa.map((a) => [a.titulo, a.id]),
      ),
    );

  beforeAll(async () => {
    r = await start(kind);
  });
  afterAll(async () => {
    await r.close();
  });

  // Has to run first: the tests share one server, and this one expects no imported talk and no
  // recorded id.
  it('a dry run reports and publishes nothing, records no id', async () => {
    const lines: string[] = [];
    const o = await importSchedule(
      ctxOf(r),
      fixture('schedule.xml'),
      opts({ dryRun: true, report: (l) => lines.push(...l) }),
    );
    expect(o.published).toBe(false);
    expect(lines[0]).toBe('read as frab-xml: 2 day(s), 7 activities, 3 author(s), 3 session(s), 2 room(s)');
    expect(lines).toContain('warning: 1 activity has no room: "Poster walk" (2026-10-24 11:00)');
    expect((await idsByTitle()).has('Plain talk')).toBe(false);
    expect((await r.server.repo.datasets.importIds(17)).size).toBe(0);
  });

  it('publishes the four datasets with ids above the served programme, rooms matched by name', async () => {
    // Taken before the import, because the import replaces the programme that is served.
    const shippedTop = Math.max(
      ...((await served('en-programa')) as Programme).dia.flatMap((d) => d.programa.map((a) => Number(a.id))),
    );
    const o = await importSchedule(ctxOf(r), fixture('schedule.xml'), opts());
    // Both rooms are venues of the shipped list already: nothing to add there.
    expect(o.datasets.map((d) => d.name)).toEqual(['en-programa', 'es-contactos', 'actividades']);
    const ids = [...(await idsByTitle()).values()].map(Number);
    // If the shipped ids end at 40, the lowest imported one is 41. That the minimum is above the
    // old maximum also shows that no shipped talk is left in the programme.
    expect(Math.min(...ids)).toBe(shippedTop + 1);
    const sedes = (await served('en-sedes')) as { poi: { id: string; titulo: string }[] };
    const room1 = sedes.poi.find((v) => v.titulo === 'Room 1')?.id;
    const prog = (await served('en-programa')) as {
      dia: { programa: { titulo: string; idpoi: string }[] }[];
    };
    expect(prog.dia[0]?.programa.find((a) => a.titulo === 'Plain talk')?.idpoi).toBe(room1);
    const contactos = (await served('es-contactos')) as { data: unknown[] };
    expect(contactos.data).toHaveLength(3);
  });

  it('keeps every id across a re-import with a talk moved, one removed and one added, and across the JSON twin', async () => {
    const before = await idsByTitle();
    // Four edits to the same source: one talk moved to the next day, one removed, one renamed, one
    // added to the first room. A replace with a plain string changes the first match and does
    // nothing when the text is absent, so these strings must follow the fixture's exact spacing.
    const changed = fixture('schedule.xml')
      .replace('2026-10-24T04:00:00-04:00', '2026-10-25T06:00:00-04:00')
      .replace(/<event guid="[^"]+107" id="107">[\s\S]*?<\/event>/, '')
      .replace('<title>Night session</title>', '<title>Night session, renamed</title>')
      .replace(
        '</room>\n    <room name="">',
        `<event guid="0b7f5a52-1f61-4b8e-9d7e-000000000199" id="199"><date>2026-10-24T06:00:00-04:00</date>
         <start>06:00</start><duration>00:30</duration><room>Room 1</room><title>Late addition</title></event>
        </room>\n    <room name="">`,
      );
    await importSchedule(ctxOf(r), changed, opts());
    const after = await idsByTitle();
    expect(after.get('Plain talk')).toBe(before.get('Plain talk'));
    // The title is different and the id the same, so talks can't be matched by title.
    expect(after.get('Night session, renamed')).toBe(before.get('Night session'));
    expect(after.has('After the change')).toBe(false);
    const fresh = Number(after.get('Late addition'));
    // The new talk gets a number above all earlier ones, so it doesn't inherit the id of the talk
    // just removed.
    expect(fresh).toBeGreaterThan(Math.max(...[...before.values()].map(Number)));
    const day2 = ((await served('en-programa')) as Programme).dia[1];
    // 06:00 at -04:00 is 10:00 UTC. Madrid goes back to UTC+1 on 25 October 2026, so the talk
    // shows at 11:00; the summer offset of the day before would give 12:00.
    expect(day2?.programa.map((a) => [a.hora, a.titulo])).toContainEqual(['11:00', 'Plain talk']);

    // The JSON file has the original talks again. The loop goes over the titles of the first
    // import, the one removed in between included, so an id has to be remembered while its talk is
    // absent.
    await importSchedule(ctxOf(r), fixture('schedule.json'), opts());
    const twin = await idsByTitle();
    for (const [title, id] of before) expect([title, twin.get(title)]).toEqual([title, id]);
  });

  // The replaced title holds nothing but markup around a blank, which counts as empty. A dry run
  // returns such problems in its report instead of throwing, and the place gives both the path in
  // the dataset and the talk in the source.
  it('names the talk of the source beside the place of a problem the checks find in it', async () => {
    const o = await importSchedule(
      ctxOf(r),
      fixture('schedule.xml').replace('<title>Plain talk</title>', '<title><b> </b></title>'),
      opts({ dryRun: true }),
    );
    expect(o.published).toBe(false);
    expect(o.report.problems).toEqual([
      {
        dataset: 'en-programa',
        place: 'dia[0].programa[1].titulo (schedule day 1, room "Room 1", event 102)',
        message: 'is empty',
      },
    ]);
  });

  // The one row has an hour that can't exist, so no talk remains. The import must throw and give
  // the reason for the row, not publish an empty programme.
  it('refuses a file with no talk and leaves the served programme', async () => {
    const before = await served('en-programa');
    await expect(
      importSchedule(ctxOf(r), 'date,start,title\n2026-10-24,99:00,Bad\n', opts()),
    ).rejects.toThrow(/no talk found in the file read as csv:\nline 2, "Bad": "99:00" is not an hour/);
    expect(await served('en-programa')).toEqual(before);
  });
});
