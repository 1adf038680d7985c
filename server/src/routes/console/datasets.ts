// Publishing from the console: the dataset overview and versions, a publish, a schedule import, a
// rollback and one activity's edit, each through the operations layer and its checks.
import type { FastifyInstance } from 'fastify';
import { importSchedule, SOURCE, summaryLines } from '../../ops/import-schedule';
import type { Format } from '../../domain/import/model';
import { listVersions, publishFiles, rollback, servedText, type PublishOutcome } from '../../ops/datasets';
import type { ConsoleCtx } from './context';
import { refusals } from './context';
import { publishers } from '../../db/organisers';
import { datasetOverview, lastHour, platformCounts } from '../../ops/reports';
import { editActivity, readActivities } from '../../ops/activities';
import { outcome } from './outcome';
import type { ImportAnswer, ImportSetRow, SetRollbackAnswer } from '../../../../src/shapes/console';
import { listImports, rollbackImport } from '../../ops/import-sets';
import { setRollbackLines } from '../../ops/outcome-lines';
import { sessionOf } from './session-guard';
import { recordPublished } from '../../ops/audit';
import { feedAddresses, feedSettings } from '../../ops/feeds';

/**
 * Lower-case letters, digits, dots and hyphens, starting with a letter or digit: en-programa.json
 * passes, while a name with a slash or a leading dot does not.
 */
const NAME = { type: 'string', minLength: 1, maxLength: 100, pattern: '^[a-z0-9][a-z0-9.-]*$' } as const;
/**
 * The text limit is per file, but the files of one publish also share the body limit BIG, so 20
 * files cannot each be this large.
 */
const FILE = {
  type: 'object',
  required: ['name', 'text'],
  additionalProperties: false,
  properties: { name: NAME, text: { type: 'string', maxLength: 20_000_000 } },
} as const;
/**
 * Two or three lower-case letters, so en passes and en-GB does not.
 */
const LANG = { type: 'string', pattern: '^[a-z]{2,3}$' } as const;
/** Schedules and datasets are large: the console's writes may carry up to 20 MB. */
const BIG = 20 * 1024 * 1024;

export function datasetRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  /** Writes one audit entry per dataset published (dry runs change nothing and are not logged). */
  const published = async (
    req: Parameters<ConsoleCtx['record']>[0],
    action: string,
    r: PublishOutcome,
    detail: (name: string) => string,
  ): Promise<void> => recordPublished(c.repo.db, c.appid, sessionOf(req).email, action, r, detail, c.now());

  scope.get('/overview', { config: { need: 'read' } }, async () => {
    // The registrations are loaded only to be counted by platform; the answer holds the counts,
    // not the registrations.
    const reg = await c.repo.devices.listPush(c.appid);
    // The figures are read one after another and not in one transaction, so they may differ by
    // what happened in between.
    return {
      datasets: await datasetOverview(c),
      devices: platformCounts(reg),
      attendees: await c.repo.attendees.countAttendees(c.appid),
      lastHour: await lastHour(c.repo.db, c.appid, c.now()),
      prizeModule: c.settings.appModules.prize,
      networkingModule: c.settings.appModules.networking,
    };
  });

  // Any signed-in organiser: where calendars and scheduling tools read the programme, the three
  // feeds and one calendar per session (public addresses; reading them changes nothing).
  scope.get('/feeds', { config: { need: 'read' } }, async () =>
    feedAddresses(c.repo, c.appid, feedSettings(c.settings)),
  );

  scope.get<{ Params: { name: string } }>(
    '/datasets/:name/versions',
    { config: { need: 'read' } },
    async (req, reply) =>
      refusals(reply, async () => {
        // The name has no schema on this route; it is left to listVersions to refuse one it does
        // not know.
        const l = await listVersions(c.publishing(), req.params.name);
        // Looked up under the name listVersions returned, not the one in the path, so both lists
        // speak of the same dataset.
        const by = await publishers(c.repo.db, c.appid, l.name);
        // The publisher is joined to each version by its number; a version without a known
        // publisher gets null.
        return {
          name: l.name,
          current: l.current,
          versions: l.versions.map((v) => ({
            version: v.version,
            publishedAt: v.publishedAt,
            origin: v.origin,
            chars: v.chars,
            by: by.get(v.version) ?? null,
          })),
        };
      }),
  );

  // The served text of one dataset or content page, for the editors; an absent page is empty.
  scope.get<{ Params: { name: string } }>(
    '/datasets/:name/text',
    { config: { need: 'read' }, schema: { params: { type: 'object', properties: { name: NAME } } } },
    async (req, reply) =>
      refusals(reply, async () => {
        // A page that does not exist yet is answered with empty text and the origin none instead
        // of a 404, so an editor can start it from the same answer.
        const copy = await servedText(c.publishing(), req.params.name);
        return copy ?? { name: req.params.name, text: '', origin: 'none' };
      }),
  );

  // dryRun is required, here and in the other writing routes, so a caller cannot publish for real
  // by forgetting it.
  scope.post<{ Body: { files: { name: string; text: string }[]; dryRun: boolean } }>(
    '/publish',
    {
      config: { need: 'edit' },
      bodyLimit: BIG,
      schema: {
        body: {
          type: 'object',
          required: ['files', 'dryRun'],
          additionalProperties: false,
          properties: {
            files: { type: 'array', minItems: 1, maxItems: 20, items: FILE },
            dryRun: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) =>
      refusals(reply, async () => {
        // A trial and a real publish take the same path and differ only in the option, so the
        // trial's answer comes from the same operation.
        const r = await publishFiles(c.publishing(), req.body.files, { dryRun: req.body.dryRun });
        // Called for dry runs too; the helper sorts out what is to be logged, so the handler needs
        // no test of its own.
        await published(req, 'publish', r, (n) => `published ${n}`);
        return outcome(r);
      }),
  );

  // The fields are copied one by one, so a field added to the stored import does not reach the
  // browser until it is named here.
  scope.get('/imports', { config: { need: 'read' } }, async (): Promise<{ imports: ImportSetRow[] }> => ({
    imports: (await listImports(c.publishing())).map((s) => ({
      number: s.number,
      importedAt: s.importedAt,
      source: s.source,
      format: s.format,
      who: s.who,
      counts: s.counts,
      versions: s.versions,
    })),
  }));

  // The number comes as text from the path: one to nine digits without a leading zero, so 0 and
  // 007 are refused and the conversion below is exact.
  scope.post<{ Params: { number: string }; Body: { dryRun: boolean } }>(
    '/imports/:number/rollback',
    {
      config: { need: 'edit' },
      schema: {
        params: {
          type: 'object',
          required: ['number'],
          properties: { number: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
        },
        body: {
          type: 'object',
          required: ['dryRun'],
          additionalProperties: false,
          properties: { dryRun: { type: 'boolean' } },
        },
      },
    },
    async (req, reply) =>
      refusals(reply, async (): Promise<SetRollbackAnswer> => {
        const n = Number(req.params.number);
        const r = await rollbackImport(c.publishing(), n, { dryRun: req.body.dryRun });
        // The import's number goes into each line of the log, so the entries of several datasets
        // can be recognised as one rollback.
        await published(req, 'rollback import', r.outcome, (name) => `rolled ${name} back to import ${n}`);
        // The lines stand after the spread on purpose: they replace any lines from outcome() with
        // those written for a whole import. Swapping the two would bring the general ones back.
        return { ...outcome(r.outcome), lines: setRollbackLines(r) };
      }),
  );

  // The format may be left out, and then the importer receives undefined. The enum has to stay in
  // step with the Format type, as the compiler does not compare the two.
  scope.post<{
    Body: { text: string; format?: Format; dryRun: boolean; skipBad?: boolean; source?: string };
  }>(
    '/import',
    {
      config: { need: 'edit' },
      bodyLimit: BIG,
      schema: {
        body: {
          type: 'object',
          required: ['text', 'dryRun'],
          additionalProperties: false,
          properties: {
            text: { type: 'string', minLength: 1, maxLength: 20_000_000 },
            format: { type: 'string', enum: ['frab-xml', 'frab-json', 'ics', 'csv'] },
            dryRun: { type: 'boolean' },
            skipBad: { type: 'boolean' },
            source: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) =>
      refusals(reply, async () => {
        // The zone comes from the server's settings and the language is fixed to English; the
        // browser chooses neither. A missing skipBad means false, so unreadable records are
        // skipped only on request. For the source, C:\talks\plan.ics splits into three parts and
        // the last, plan.ics, is kept, with control characters removed.
        const o = await importSchedule(c.publishing(), req.body.text, {
          format: req.body.format,
          zone: c.settings.timezone,
          lang: 'en',
          dryRun: req.body.dryRun,
          skipBad: req.body.skipBad === true,
          // Only the file's own name is kept, never a path the browser may have sent.
          source: (req.body.source ?? '')
            .split(/[\\/]/)
            .at(-1)
            ?.replace(/\p{Cc}/gu, ''),
          who: sessionOf(req).email,
        });
        // Logs the format that the importer reports, which is known even when the request named
        // none.
        await published(req, 'import', o.report, (n) => `imported ${n} (${o.format})`);
        // The records that cannot be read are the only problems: the organiser may publish without them.
        const skippable =
          o.unreadable > 0 && o.report.problems.every((p) => p.dataset === SOURCE) && !o.report.size.over;
        // In skippable, every() is true for an empty list, so the test for unreadable records is
        // needed as well. With 3 unreadable records and problems under SOURCE alone it is true;
        // one further problem in another dataset makes it false, as does a size that is over. An
        // import that produced no set has importSet null.
        const answer: ImportAnswer = {
          ...outcome(o.report),
          summary: summaryLines(o),
          unreadable: o.unreadable,
          skippable,
          zone: o.zone,
          importSet: o.report.importSet?.number ?? null,
        };
        return answer;
      }),
  );

  // The body is checked for a whole version number from 1 up; whether the dataset has that version
  // is for rollback() to decide.
  scope.post<{ Params: { name: string }; Body: { version: number; dryRun: boolean } }>(
    '/datasets/:name/rollback',
    {
      config: { need: 'edit' },
      schema: {
        body: {
          type: 'object',
          required: ['version', 'dryRun'],
          additionalProperties: false,
          properties: { version: { type: 'integer', minimum: 1 }, dryRun: { type: 'boolean' } },
        },
      },
    },
    async (req, reply) =>
      refusals(reply, async () => {
        const { version, dryRun } = req.body;
        const r = await rollback(c.publishing(), req.params.name, version, { dryRun });
        // Uses the version that was asked for; the names come from the outcome, one entry for each
        // dataset published.
        await published(req, 'rollback', r, (n) => `rolled ${n} back to version ${version}`);
        return outcome(r);
      }),
  );

  // Without a language the English activities are returned.
  scope.get<{ Querystring: { lang?: string } }>(
    '/activity',
    { config: { need: 'read' }, schema: { querystring: { type: 'object', properties: { lang: LANG } } } },
    async (req) => readActivities(c.publishing(), req.query.lang ?? 'en'),
  );

  // Apart from the language, the id and dryRun, each field is optional, so an edit can name just
  // what it changes. A title must keep at least one character, while the description may be
  // emptied.
  scope.post<{
    Body: {
      lang: string;
      id: string;
      hora?: string;
      idpoi?: string;
      titulo?: string;
      contenido?: string;
      dia?: number;
      dryRun: boolean;
    };
  }>(
    '/activity',
    {
      config: { need: 'edit' },
      schema: {
        body: {
          type: 'object',
          required: ['lang', 'id', 'dryRun'],
          additionalProperties: false,
          properties: {
            lang: LANG,
            id: { type: 'string', minLength: 1, maxLength: 100 },
            hora: { type: 'string', maxLength: 20 },
            idpoi: { type: 'string', maxLength: 100 },
            titulo: { type: 'string', minLength: 1, maxLength: 1000 },
            contenido: { type: 'string', maxLength: 200_000 },
            dia: { type: 'integer', minimum: 0, maximum: 99 },
            dryRun: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) =>
      refusals(reply, async () => {
        // Taking dryRun out leaves only the language, the id and the fields to change. A field the
        // request did not send is absent from edit, not set to an empty value, so the operation
        // can tell untouched from emptied.
        const { dryRun, ...edit } = req.body;
        const r = await editActivity(c.publishing(), edit, dryRun);
        // The entry names the activity and the dataset but not the new text.
        await published(req, 'edit activity', r, (n) => `edited activity ${edit.id} in ${n}`);
        return outcome(r);
      }),
  );
}
