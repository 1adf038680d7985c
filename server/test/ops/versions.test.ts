// Versions of the published datasets over the real database: each publish keeps the copy it
// replaces, a dry run publishes nothing, a diff compares by id, and a rollback is a new publish
// that the data server's validators see.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishContext, type PublishContext } from '../../src/ops/publish';
import { diffFile, listVersions, OpError, publishFiles, rollback } from '../../src/ops/datasets';
import { publishLines } from '../../src/ops/outcome-lines';
import { DATABASES, start, type Running } from '../harness';

/**
 * Only the fields these tests edit or compare. The parse below casts to this type without
 * checking, so a field absent from the JSON is undefined at run time despite its type.
 */
type Act = { id: string; titulo: string; hora: string; lugar: string; idpoi: string; contenido: string };
type Programme = { dia: { date: string; programa: Act[] }[] };

/**
 * Reads and parses the file again on each call, so a test can edit its programme freely without
 * altering what another call gets. The path is resolved from this module, not from the working
 * directory.
 */
const shipped = (): Programme =>
  JSON.parse(
    readFileSync(new URL('../../../public/data/en-programa.json', import.meta.url), 'utf8'),
  ) as Programme;
const text = (doc: unknown): string => JSON.stringify(doc);
/**
 * Returns the object inside the programme, not a copy: assigning to a field of the result edits
 * the document that is published next. The cast hides an index out of range, which would give
 * undefined and make such an assignment throw.
 */
const act = (p: Programme, d: number, i: number): Act => p.dia[d]?.programa[i] as Act;

// The tests of this suite share one server and build on each other in order. The first leaves
// versions 1 and 2, the second must add none, and the rollback then expects to become version 3.
// Running a later test alone, or adding a publish in between, changes these numbers.
describe.each(DATABASES)('dataset versions on %s', (kind) => {
  let r: Running;
  // A function rather than a value, since the repository and settings exist only once beforeAll
  // has run, and each call then takes the current time.
  let ctx: () => PublishContext;
  // Fetches the programme as a client would. With no etag the request is unconditional; with the
  // etag of an earlier answer, 304 means the served copy has not changed since and 200 means it
  // has. Read doc only after an unconditional fetch or a 200, as a 304 carries no body.
  const programme = async (etag = ''): Promise<{ status: number; etag: string; doc: Programme | null }> => {
    const res = await r.send(
      'GET',
      '/data/apps/17/en-programa.json',
      undefined,
      etag ? { 'If-None-Match': etag } : {},
    );
    return { status: res.status, etag: res.headers.get('etag') ?? '', doc: res.json as Programme | null };
  };

  beforeAll(async () => {
    r = await start(kind);
    ctx = () => publishContext(r.server.repo, 17, r.settings, Date.now());
  });
  afterAll(() => r.close());

  it('keeps the shipped copy as version 1, publishes as version 2, and a dry run changes nothing', async () => {
    // The history is empty at first although a programme is already being served: the shipped file
    // gets its version number only when a first publish replaces it.
    expect(await listVersions(ctx(), 'en-programa')).toMatchObject({ versions: [], current: null });
    const v2 = shipped();
    act(v2, 0, 0).titulo = 'Second edition';
    const first = await publishFiles(ctx(), [{ name: 'en-programa', text: text(v2) }]);
    expect(first).toMatchObject({
      ok: true,
      dryRun: false,
      published: [{ name: 'en-programa', version: 2 }],
    });
    const list = await listVersions(ctx(), 'en-programa');
    expect(list.versions.map((v) => [v.version, v.origin])).toEqual([
      [1, 'shipped'],
      [2, 'publish'],
    ]);
    expect(list.current).toBe(2);

    const served = await programme();
    const v3 = shipped();
    act(v3, 0, 0).titulo = 'Never published';
    // The dry run names version 3, the number a real publish would take, but does not use it up.
    // The etag fetched just before still answers 304 afterwards, and the list keeps its two
    // entries.
    const dry = await publishFiles(ctx(), [{ name: 'en-programa', text: text(v3) }], { dryRun: true });
    expect(dry).toMatchObject({ ok: true, dryRun: true, published: [{ name: 'en-programa', version: 3 }] });
    expect(publishLines(dry).out).toContain('dry run: nothing was published');
    expect((await programme(served.etag)).status).toBe(304);
    expect((await listVersions(ctx(), 'en-programa')).versions).toHaveLength(2);
  });

  it('publishes nothing of a set with a problem, and nothing new for the same text again', async () => {
    const before = await programme();
    const venues = JSON.parse(readFileSync(join(r.settings.contentDir, 'en-sedes.json'), 'utf8')) as {
      poi: { titulo: string }[];
    };
    // A valid change, placed first in the set, so that only the programme has a problem. If files
    // were stored one by one, this one would already be in the database when the second is
    // refused.
    (venues.poi[0] as { titulo: string }).titulo = 'Renamed hall';
    const bad = shipped();
    act(bad, 2, 14).hora = '25:99';
    const refused = await publishFiles(ctx(), [
      { name: 'en-sedes', text: text(venues) },
      { name: 'en-programa', text: text(bad) },
    ]);
    expect(refused.ok).toBe(false);
    // The problem's place uses zero-based indexes, the same 2 and 14 passed to act above. The
    // venues file has no problem and so is not named.
    expect(publishLines(refused).err).toEqual([
      'refused, nothing published: 1 problem(s)',
      'en-programa:',
      '  dia[2].programa[14].hora: "25:99" is not an hour of the day (H:MM or HH:MM, 0:00 to 23:59)',
    ]);
    expect(await r.server.repo.datasets.getDataset(17, 'en-sedes')).toBeNull();
    expect((await programme(before.etag)).status).toBe(304);

    // The served document sent back unaltered is listed as unchanged and takes no version number.
    const again = await publishFiles(ctx(), [{ name: 'en-programa', text: text(before.doc) }]);
    expect(again).toMatchObject({ ok: true, published: [], unchanged: ['en-programa'] });
  });

  it('compares a file with the served copy by id: added, removed, moved, renamed', async () => {
    const served = (await programme()).doc as Programme;
    // A deep copy through JSON, so the edits below leave served with the old values to compare
    // against.
    const next = JSON.parse(text(served)) as Programme;
    const day0 = next.dia[0]?.programa as Act[];
    // Each splice shifts the later indexes. With activities 0 1 2 3 4 the first splice leaves 0 2
    // 3 4, so index 2 below is the original 3, and the splice at index 3 takes out the original 4.
    const [gone] = day0.splice(1, 1) as [Act];
    // Copies the first activity under a new id. The id alone makes it an addition, however much of
    // the rest is shared.
    day0.push({ ...act(next, 0, 0), id: '99001', titulo: 'Late addition', hora: '23:00' });
    act(next, 0, 2).hora = '23:30';
    const hop = day0.splice(3, 1)[0] as Act;
    // The activity keeps its id and hour but changes day and room, so it is expected once under
    // moved with those two reasons, and neither as removed nor as added.
    next.dia[1]?.programa.push({ ...hop, lugar: 'Room Z' });
    act(next, 1, 0).titulo = 'A new title';

    const d = await diffFile(ctx(), 'en-programa', text(next));
    // Narrows the result to the programme form of a diff, whose lists the lines below read.
    if (d.kind !== 'programme') throw new Error('expected a programme diff');
    expect(d.added.map((a) => a.id)).toEqual(['99001']);
    expect(d.removed.map((a) => a.id)).toEqual([gone.id]);
    expect(d.moved.map((m) => [m.after.id, m.what])).toEqual([
      [act(served, 0, 3).id, ['time']],
      [hop.id, ['day', 'room']],
    ]);
    expect(d.renamed.map((x) => [x.after.id, x.after.titulo])).toEqual([[act(next, 1, 0).id, 'A new title']]);
  });

  it('rolls back as a new version that the validators and the next refresh see', async () => {
    const before = await programme();
    // Restoring version 1 stores its content again as version 3 instead of pointing back, so the
    // history only grows and the rollback can itself be undone.
    const out = await rollback(ctx(), 'en-programa', 1);
    expect(out).toMatchObject({ ok: true, published: [{ name: 'en-programa', version: 3 }] });
    const list = await listVersions(ctx(), 'en-programa');
    expect(list.versions.at(-1)).toMatchObject({ version: 3, origin: 'rollback to 1' });
    expect(list.current).toBe(3);
    // The etag belongs to version 2, so a client that holds that copy gets a full answer with the
    // restored one, not a 304.
    const after = await programme(before.etag);
    expect(after.status).toBe(200);
    expect(act(after.doc as Programme, 0, 0).titulo).toBe(act(shipped(), 0, 0).titulo);
    await expect(rollback(ctx(), 'en-programa', 9)).rejects.toThrow(OpError);
    // Holds because the earlier set containing en-sedes was refused as a whole; publishing that
    // dataset in a test above would give it versions.
    await expect(rollback(ctx(), 'en-sedes', 1)).rejects.toThrow('en-sedes has no kept versions');
    // A name is a dataset's, never a path into the content folder.
    await expect(diffFile(ctx(), '../../package', '{}')).rejects.toThrow('unknown dataset "../../package"');
  });

  it('warns with the figures when the datasets outgrow the store a phone has', async () => {
    const doc = shipped();
    act(doc, 0, 0).contenido = 'x'.repeat(400_000);
    // Only the budget differs between the two dry runs: the same 400,000-character text is over at
    // 1,000,000 and fits the default. Exceeding it gives a warning and leaves ok true, so it does
    // not block a publish.
    const small = { ...ctx(), storeBudget: 1_000_000 };
    const out = await publishFiles(small, [{ name: 'en-programa', text: text(doc) }], { dryRun: true });
    expect(out.ok).toBe(true);
    expect(out.size.over).toBe(true);
    expect(out.size.total).toBeGreaterThan(1_000_000);
    // en-programa, es-contactos, actividades, en-sedes and the small lists; not the Spanish programme
    expect(out.size.byName.map((b) => b.name)).not.toContain('es-programa');
    expect(publishLines(out).err.join('\n')).toMatch(
      /^warning: the app would store [\d,]+ characters of datasets, more than the 1,000,000 .*largest: en-programa /,
    );
    const roomy = await publishFiles(ctx(), [{ name: 'en-programa', text: text(doc) }], { dryRun: true });
    expect(roomy.size.over).toBe(false);
    expect(publishLines(roomy).err).toEqual([]);
  });
});

describe('organiser command line', () => {
  const run = promisify(execFile);
  const dir = mkdtempSync(join(tmpdir(), 'congreso-versions-'));
  const env = { ...process.env, DATA_DIR: dir, DATABASE_URL: '' };
  // Resolves for failing commands too: execFile rejects on a non-zero exit with an error that
  // carries code, stdout and stderr, and that error is returned as the result. The script path is
  // relative, so it depends on the cwd set here.
  const organiser = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args], {
      cwd: new URL('../../..', import.meta.url).pathname,
      env,
    }).then(
      (o) => ({ code: 0, ...o }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );

  // Each command is a new process, so the version numbers pass from one to the next through what
  // is stored, and the order of the steps matters. Starting that many processes is also why the
  // limit is 60 seconds.
  it('refuses with the places and a failing exit, then publishes, lists, compares and rolls back', async () => {
    const bad = shipped();
    act(bad, 2, 14).hora = '25:99';
    // A second problem in another place, to show that one run reports every problem found here and
    // does not stop at the first.
    delete (act(bad, 0, 3) as Partial<Act>).titulo;
    writeFileSync(join(dir, 'bad.json'), text(bad));
    const refused = await organiser('publish', 'en-programa', join(dir, 'bad.json'));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('dia[2].programa[14].hora: "25:99" is not an hour of the day');
    expect(refused.stderr).toContain('dia[0].programa[3].titulo: is missing');

    const good = shipped();
    const first = act(good, 0, 0);
    // The latest possible hour on the first activity puts it out of hour order. The publish sorts
    // it into place and says so, and the diff further down finds it by its id.
    first.hora = '23:59';
    writeFileSync(join(dir, 'good.json'), text(good));
    const dry = await organiser('publish', '--dry-run', 'en-programa', join(dir, 'good.json'));
    expect(dry.stdout).toContain('en-programa would be published as version 2');
    const pub = await organiser('publish', 'en-programa', join(dir, 'good.json'));
    expect(pub.code).toBe(0);
    expect(pub.stdout).toContain('en-programa: 1 activity moved into hour order');
    expect(pub.stdout).toContain('en-programa published as version 2');

    const versions = await organiser('versions', 'en-programa');
    // The asterisk marks the version being served, here 2.
    expect(versions.stdout).toMatch(/ 1 {2}.* shipped\n +2 \* .* publish\n/);
    // Compares the shipped file with the served version 2. Only the hour differs, so the activity
    // counts once as moved and not also as changed, and its new position in the list adds nothing.
    const diff = await organiser('diff', 'en-programa', 'public/data/en-programa.json');
    expect(diff.stdout).toContain(`moved    ${first.id}  time`);
    expect(diff.stdout).toContain('en-programa: 0 added, 0 removed, 1 moved, 0 renamed, 0 changed');
    const back = await organiser('rollback', 'en-programa', '1');
    expect(back.stdout).toContain('en-programa published as version 3');
    expect((await organiser('rollback', 'en-programa', '7')).stderr).toContain(
      'en-programa has no version 7',
    );
  }, 60_000);
});
