// The feeds as the data server answers them, rebuilt at a publish, and read back by the
// importer: the server's own schedule XML and JSON give the same programme, ids kept.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importSchedule, type ImportOptions } from '../../src/ops/import-schedule';
import { publishContext } from '../../src/ops/publish';
import { feedAddresses, feedSettings } from '../../src/ops/feeds';
import { DATABASES, start, type Running } from '../harness';
import { jsonProblems, xmlProblems } from '../support/schedule-schema';

const fixture = (name: string): string =>
  readFileSync(new URL(`../fixtures/import/${name}`, import.meta.url), 'utf8');

/**
 * Just the fields these tests read; the activities are kept as plain records of strings.
 */
type Programme = { dia: { date: string; programa: Record<string, string>[] }[] };

describe.each(DATABASES)('schedule feeds on %s', (kind) => {
  let r: Running;
  // Each import first moves this on by a second, so the first one runs at 1_800_000_001_000 and
  // every publish has a later time than the one before.
  let now = 1_800_000_000_000;
  const opts: ImportOptions = { zone: 'Europe/Madrid', lang: 'en', dryRun: false };
  // Imports for real, since dryRun is false, and so changes the programme for the tests that
  // follow. The context is built anew for each call to carry the new time.
  const importText = (text: string) =>
    importSchedule(publishContext(r.server.repo, 17, r.settings, (now += 1000)), text, opts);
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${r.url}/data/apps/17/${path}`, { headers });
    return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
  };
  // Reads the programme over HTTP, so comparisons are made on what the server publishes and not on
  // what the importer returned.
  const programme = async (): Promise<Programme> =>
    JSON.parse((await get('en-programa.json')).body.toString('utf8')) as Programme;

  // One server serves the whole block, so the order of the tests matters: the first four rely on
  // the shipped programme, and the fixture is imported only in the last.
  beforeAll(async () => {
    r = await start(kind);
  });
  afterAll(async () => {
    await r.close();
  });

  it('serves the three feeds of the shipped programme with validators and compression', async () => {
    for (const [file, type] of [
      ['schedule.xml', 'application/xml'],
      ['schedule.json', 'application/json'],
      ['schedule.ics', 'text/calendar'],
    ] as const) {
      const first = await get(file, { 'accept-encoding': 'gzip' });
      // The file name is part of the comparison so that a failure tells which of the three feeds
      // it was.
      expect([file, first.status, first.headers.get('content-type')]).toEqual([
        file,
        200,
        `${type}; charset=utf-8`,
      ]);
      expect(first.headers.get('content-encoding')).toBe('gzip');
      // fetch has undone the compression already.
      const body = first.body.toString('utf8');
      if (file === 'schedule.xml') expect(xmlProblems(body)).toEqual([]);
      if (file === 'schedule.json') expect(jsonProblems(JSON.parse(body))).toEqual([]);
      const etag = first.headers.get('etag') ?? '';
      expect((await get(file, { 'if-none-match': etag })).status).toBe(304);
    }
  });

  it('gives the console addresses that all answer, one calendar per session', async () => {
    const a = await feedAddresses(r.server.repo, 17, feedSettings(r.settings));
    expect(a.feeds.map((f) => f.file)).toEqual(['schedule.xml', 'schedule.json', 'schedule.ics']);
    expect(a.sessions.length).toBeGreaterThan(5);
    for (const { url } of [...a.feeds, ...a.sessions.slice(0, 3)]) {
      // The addresses carry the public origin, while the test server listens elsewhere, so that
      // part is cut off and the rest is asked of the running server.
      const path = url.replace(`${r.settings.publicOrigin}/data/apps/17/`, '');
      expect([path, (await get(path)).status]).toEqual([path, 200]);
    }
  });

  it('serves a calendar for each session and nothing for another name', async () => {
    const json = JSON.parse((await get('schedule.json')).body.toString('utf8')) as {
      schedule: { conference: { tracks: { name: string }[] } };
    };
    expect(json.schedule.conference.tracks.map((t) => t.name)).toContain('Plenary lecture');
    const one = await get('sessions/plenary-lecture.ics');
    expect(one.status).toBe(200);
    const text = one.body.toString('utf8');
    expect(text).toMatch(/X-WR-CALNAME:Telvar 2018: Plenary lecture/);
    // This check must come before the next: without a match both counts there would be undefined
    // and would pass as equal. Together they say that there are events and that each belongs to
    // this session.
    expect(text.match(/BEGIN:VEVENT/g)?.length).toBeGreaterThan(0);
    expect(text.match(/CATEGORIES:Plenary lecture/g)?.length).toBe(text.match(/BEGIN:VEVENT/g)?.length);
    for (const bad of ['sessions/no-such-session.ics', 'sessions/..%2Fen-programa.ics', 'sessions/A.ics'])
      expect([bad, (await get(bad)).status]).toEqual([bad, 404]);
  });

  it('reads the feed of a programme that was never imported back with its ids, days, hours and rooms', async () => {
    // Read from disk, because the import below replaces the programme that the server would give.
    const shipped = JSON.parse(
      readFileSync(new URL('../../../public/data/en-programa.json', import.meta.url), 'utf8'),
    ) as Programme;
    await importText((await get('schedule.xml')).body.toString('utf8'));
    const back = await programme();
    // Ids, hours, titles, rooms and subtitles are compared for each day. Blanks around hours and
    // titles are trimmed on both sides, so a difference in these alone does not count.
    const shape = (p: Programme) =>
      p.dia.map((d) => [
        d.date,
        d.programa.map((a) => [a.id, a.hora?.trim(), a.titulo?.trim(), a.lugar, a.idpoi, a.subtitulo]),
      ]);
    expect(shape(back)).toEqual(shape(shipped));
  });

  it('reads its own feeds back as the same programme, ids kept, and rebuilds them at each publish', async () => {
    const before = await get('schedule.xml');
    await importText(fixture('schedule.xml'));
    const imported = await programme();
    const xml = await get('schedule.xml');
    expect(xml.headers.get('etag')).not.toBe(before.headers.get('etag'));
    const xmlText = xml.body.toString('utf8');
    expect(xmlProblems(xmlText)).toEqual([]);
    // The source's guids are the feed's.
    expect(xmlText).toContain('guid="0b7f5a52-1f61-4b8e-9d7e-000000000101"');
    // Taken before anything is read back, so the XML and the JSON both describe the fixture's
    // programme.
    const jsonText = (await get('schedule.json')).body.toString('utf8');

    const fromXml = await importText(xmlText);
    // Reading back an equal programme may publish or may report en-programa as unchanged; either
    // is fine, as the programme itself is compared next.
    expect(fromXml.published || fromXml.report.unchanged.includes('en-programa')).toBe(true);
    expect(await programme()).toEqual(imported);
    await importText(jsonText);
    expect(await programme()).toEqual(imported);
    // Makes sure the fixture really brought a duration, so that the equal programmes above also
    // prove durations survive both formats.
    expect(imported.dia.flatMap((d) => d.programa.map((a) => a.duracion))).toContain('45');
  });
});
