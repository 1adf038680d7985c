// The console's imports over real HTTP: each import listed as a set with its source and author,
// the refused lone rollback that points at the set, the set rollback, the zone warning of a dry
// run, and an activity moved to another day with the authors and sessions that open it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrganiser } from '../../src/ops/organisers';
import { DATABASES, start, type Running } from '../harness';

const ANA = { email: 'ana@org.example', password: 'correct horse battery' };
const API = '/console/api';
/**
 * Resolved against this module, so the fixtures are found whatever folder the tests are started
 * from.
 */
const FIXTURES = new URL('../fixtures/import/', import.meta.url).pathname;
const fixture = (name: string): string => readFileSync(join(FIXTURES, name), 'utf8');

/**
 * Each entry's data is itself a string of JSON, so it has to be parsed a second time before its
 * references can be read.
 */
type Refs = { data: { data: string }[] };
/**
 * Returns the day of each reference to the activity, one element per reference. A result of [1]
 * therefore proves both the day and that no second reference is left on the old one.
 */
const refsTo = (doc: unknown, id: number): number[] =>
  (doc as Refs).data.flatMap((e) => {
    const r = JSON.parse(e.data) as {
      dia: number;
      idActividad?: number;
      actividades?: { dia: number; id: number }[];
    };
    // An entry either lists several activities or names a single one, and the list wins if
    // present. For id 7, the list [{dia: 0, id: 7}, {dia: 1, id: 8}] gives [0], and an entry
    // without the id adds nothing.
    return r.actividades
      ? r.actividades.filter((a) => a.id === id).map((a) => a.dia)
      : r.idActividad === id
        ? [r.dia]
        : [];
  });

// The tests share one server and depend on their order: the first must leave no import behind, the
// second creates sets 1 and 2, and the third edits what its rollback published.
describe.each(DATABASES)('console imports on %s', (kind) => {
  let r: Running;
  let who = { cookie: '', csrf: '' };
  // Reads who at the time of the call, so it works with the cookie and token that beforeAll fills
  // in later.
  const call = async (method: string, path: string, body?: unknown) =>
    r.send(method, `${API}${path}`, body, { cookie: who.cookie, 'x-csrf-token': who.csrf });
  // Fetches a dataset from the public address without the session, so checks see what is really
  // served.
  const served = async (name: string): Promise<unknown> =>
    (await r.send('GET', `/data/apps/17/${name}.json`, undefined)).json;

  beforeAll(async () => {
    r = await start(kind, { APP_TIMEZONE: 'Europe/Madrid' });
    await addOrganiser(r.server.repo.db, ANA.email, ANA.password, Date.now());
    const a = await r.send('POST', `${API}/login`, ANA);
    who = {
      cookie: `console_session=${/console_session=([^;]+)/.exec(a.headers.get('set-cookie') ?? '')?.[1] ?? ''}`,
      csrf: (a.json as { csrf: string }).csrf,
    };
  });
  afterAll(() => r.close());

  it('warns in the dry run of a source in another zone, with the hour in both zones', async () => {
    // On that date New York is at UTC-4 and Madrid still at UTC+2, so 03:00 in the source is 09:00
    // at the conference.
    const dry = await call('POST', '/import', { text: fixture('schedule.json'), dryRun: true });
    expect(dry.json).toMatchObject({
      ok: true,
      dryRun: true,
      importSet: null,
      zone: {
        source: 'America/New_York',
        conference: 'Europe/Madrid',
        sample: {
          titulo: 'Opening keynote & welcome',
          source: '2026-10-24 03:00',
          conference: '2026-10-24 09:00',
        },
      },
    });
    // The dry run must not use up a number either, as the next test expects its first import to be
    // set 1.
    expect((await call('GET', '/imports')).json).toEqual({ imports: [] });
  });

  it('lists each import as a set, points a lone rollback at it and rolls the whole set back', async () => {
    for (const [file, n] of [
      ['set-first.json', 1],
      ['set-second.json', 2],
    ] as const) {
      // Browsers put a made-up folder before the name of a chosen file; the list below shows the
      // bare file name.
      const a = await call('POST', '/import', {
        text: fixture(file),
        dryRun: false,
        source: `C:\\fakepath\\${file}`,
      });
      expect(a.json).toMatchObject({ ok: true, zone: null, importSet: n });
    }
    const list = (await call('GET', '/imports')).json as { imports: { source: string; who: string }[] };
    expect(list.imports.map((s) => [s.source, s.who])).toEqual([
      ['set-first.json', ANA.email],
      ['set-second.json', ANA.email],
    ]);
    // Taken after both imports, so it holds the second import's programme, which the rollback to
    // import 1 has to change.
    const firstProgramme = await served('en-programa');

    // Authors cannot go back on their own when an import published them together with other
    // datasets; setRollback names the set to roll back instead.
    const alone = await call('POST', '/datasets/es-contactos/rollback', { version: 2, dryRun: false });
    expect(alone.json).toMatchObject({ ok: false, setRollback: 1, published: [] });

    // Announces the same version numbers that the real run then publishes. A rollback adds new
    // versions with the old content, so the numbers go up.
    const dry = await call('POST', '/imports/1/rollback', { dryRun: true });
    expect(dry.json).toMatchObject({
      ok: true,
      lines: [
        'would roll back to import 1: programme v4, authors v4, sessions v4, venues v3 to be published',
      ],
    });
    const back = await call('POST', '/imports/1/rollback', { dryRun: false });
    expect((back.json as { lines: string[] }).lines).toEqual([
      'rolled back to import 1: programme v4, authors v4, sessions v4, venues v3 published',
    ]);
    expect(await served('en-programa')).not.toEqual(firstProgramme);
    expect((await call('POST', '/imports/9/rollback', { dryRun: true })).status).toBe(400);

    const audit = (await call('GET', '/audit')).json as { entries: { action: string; detail: string }[] };
    // The newest entry comes first: four for the datasets of the set, then the refused lone
    // rollback. Neither the dry run nor the unknown import 9 left an entry among them.
    expect(audit.entries.slice(0, 5).map((e) => e.action)).toEqual([
      'rollback import',
      'rollback import',
      'rollback import',
      'rollback import',
      'rollback refused',
    ]);
  });

  it('moves an activity to another day with the authors and sessions that open it', async () => {
    const programme = (await served('en-programa')) as {
      dia: { programa: { id: string; titulo: string }[] }[];
    };
    // Looked up by title because the import assigns the id, and on the first day because the test
    // moves it to the second.
    const talk = programme.dia[0]?.programa.find((a) => a.titulo === 'Breakwaters');
    if (!talk) throw new Error('the first import has no "Breakwaters"');
    // Days count from 0, so dia 1 is the second day. The text changes in the same call, which
    // shows that a move and an edit can be published together.
    const moved = await call('POST', '/activity', {
      lang: 'en',
      id: talk.id,
      dia: 1,
      contenido: 'Concrete, rock or both.',
      dryRun: false,
    });
    expect(moved.json).toMatchObject({ ok: true });
    expect((moved.json as { published: { name: string }[] }).published.map((p) => p.name)).toEqual([
      'en-programa',
      'es-contactos',
      'actividades',
    ]);
    const after = (await served('en-programa')) as {
      dia: { programa: { id: string; contenido: string }[] }[];
    };
    expect(after.dia[1]?.programa.find((a) => a.id === talk.id)?.contenido).toBe('Concrete, rock or both.');
    // Had the reference stayed behind, this would give [0]; had it been copied, two elements.
    expect(refsTo(await served('es-contactos'), Number(talk.id))).toEqual([1]);
    expect(refsTo(await served('actividades'), Number(talk.id))).toEqual([1]);
  });
});
