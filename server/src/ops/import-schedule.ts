// `organiser import`: read a schedule, give its talks their stable ids, make the app's datasets,
// then publish them through the one publish path. The reading runs in a worker thread.
import { parsed, servedCopy } from '../domain/served';
import type { PublishContext } from './publish';
import type { Problem } from '../domain/checks/problems';
import { publishFiles, type PublishOutcome } from './datasets';
import type { Summary } from '../domain/import/datasets';
import { assignIds, highestId } from '../domain/import/ids';
import { prepareInWorker } from '../domain/import/in-worker';
import { checkSize } from '../domain/import/limits';
import { ImportError, type Format } from '../domain/import/model';
import type { Prepared } from '../domain/import/prepare';
import { isTimeZone } from '../../../src/shapes/timezone';
import { withFeedKeys } from '../domain/feeds/keys';
import { zoneWarning, type ZoneNote } from '../domain/import/zone-note';
import { AUTHORS, SESSIONS } from '../domain/checks';
import { COMMAND_LINE } from './audit';

export interface ImportOptions {
  format?: Format | undefined;
  /** The conference time zone. */
  zone: string;
  /** Zone of source hours that name none; the conference zone when not given. */
  sourceZone?: string | undefined;
  lang: string;
  dryRun: boolean;
  /** Publish without the records that cannot be read; without it, one such record publishes nothing. */
  skipBad?: boolean | undefined;
  /** Receives the summary before anything is published. */
  report?: (lines: string[]) => void;
  /** The file's name as the organiser gave it, and who imports: kept with the import's set. */
  source?: string | undefined;
  who?: string | undefined;
}

export interface ImportOutcome {
  format: Format;
  summary: Summary;
  /** The datasets in publishing order, venues first so that every place exists. */
  datasets: { name: string; text: string }[];
  /** True when the datasets were published (not a dry run, and every check passed). */
  published: boolean;
  /**
   * Records of the source that cannot be read, which held the publish back; with `skipBad` the
   * same import publishes without them.
   */
  unreadable: number;
  /** The checks, the changes against the served copies and what was published. */
  report: PublishOutcome;
  /** Set when the source's hours are in another zone than the conference's. */
  zone: ZoneNote | null;
}

/** The dataset name under which a refused import lists the source records it cannot read. */
export const SOURCE = 'source';

const PLACE = /^dia\[(\d+)\]\.programa\[(\d+)\]/;

/** A problem in the programme also names the talk of the source it came from. */
function withSource(p: Problem, programa: string, sources: string[][]): Problem {
  const m = p.dataset === programa && !p.served ? PLACE.exec(p.place) : null;
  const from = m ? sources[Number(m[1])]?.[Number(m[2])] : undefined;
  return from ? { ...p, place: `${p.place} (${from})` } : p;
}

export async function importSchedule(
  ctx: PublishContext,
  text: string,
  opts: ImportOptions,
): Promise<ImportOutcome> {
  for (const z of [opts.zone, opts.sourceZone]) {
    if (z !== undefined && !isTimeZone(z))
      throw new ImportError(`"${z}" is not a time zone (such as Europe/Madrid)`);
  }
  checkSize(text);
  const { repo, appid } = ctx;
  const programaName = `${opts.lang}-programa`;
  const current = parsed(await servedCopy(repo, appid, ctx.contentDir, programaName));
  const sedes = parsed(await servedCopy(repo, appid, ctx.contentDir, `${opts.lang}-sedes`));
  const inUse = highestId(current);
  const known = withFeedKeys(await repo.datasets.importIds(appid), current, appid);
  const p: Prepared = await prepareInWorker({
    text,
    format: opts.format,
    zone: opts.zone,
    sourceZone: opts.sourceZone ?? opts.zone,
    lang: opts.lang,
    known: [...known],
    inUse,
    sedes,
    now: ctx.now,
    skipBad: opts.skipBad === true,
  });
  // A record that cannot be read holds the whole import back until the organiser chooses.
  const held = p.unreadable.length > 0;
  const dryRun = opts.dryRun || held;
  const ids = new Map(p.ids);
  const fresh = new Map(p.keys.filter((k) => !known.has(k)).map((k) => [k, Number(ids.get(k))]));
  if (!dryRun && fresh.size > 0) {
    await repo.datasets.addImportIds(appid, fresh, ctx.now);
    // Another import may have recorded some of these keys first: its ids hold, and this one's
    // datasets were made with others.
    const again = assignIds(
      p.keys,
      withFeedKeys(await repo.datasets.importIds(appid), current, appid),
      inUse,
    );
    if (again.fresh.size > 0 || [...again.ids].some(([k, id]) => ids.get(k) !== id))
      throw new ImportError('another import ran at the same time; run this one again');
  }
  opts.report?.(summaryLines({ format: p.format, summary: p.summary, zone: p.zone }));
  // One set through the publish checks: a refusal publishes none of the four.
  const checked = await publishFiles(ctx, p.files, {
    dryRun,
    origin: 'import',
    importSet: {
      source: opts.source ?? '',
      format: p.format,
      who: opts.who ?? COMMAND_LINE,
      counts: {
        activities: p.summary.activities,
        authors: p.summary.authors,
        sessions: p.summary.sessions,
        rooms: p.summary.rooms,
      },
      members: setMembers(opts.lang),
    },
  });
  const problems = [
    ...p.unreadable.map((u): Problem => ({ dataset: SOURCE, place: u.where, message: u.message })),
    ...checked.problems.map((q) => withSource(q, programaName, p.sources)),
  ];
  const report: PublishOutcome = held
    ? { ...checked, ok: false, problems, published: [], unchanged: [] }
    : { ...checked, problems };
  return {
    format: p.format,
    summary: p.summary,
    datasets: p.files,
    published: report.ok && !report.dryRun,
    unreadable: p.unreadable.length,
    report,
    zone: p.zone,
  };
}

/** The datasets one import publishes as a set, in the order they are told. */
export const setMembers = (lang: string): string[] => [
  `${lang}-programa`,
  AUTHORS,
  SESSIONS,
  `${lang}-sedes`,
];

/** The lines `organiser import` prints before it publishes. */
export function summaryLines(o: Pick<ImportOutcome, 'format' | 'summary' | 'zone'>): string[] {
  const s = o.summary;
  return [
    `read as ${o.format}: ${s.days} day(s), ${s.activities} activit${s.activities === 1 ? 'y' : 'ies'}, ${s.authors} author(s), ${s.sessions} session(s), ${s.rooms} room(s)${s.newRooms.length ? ` (new places: ${s.newRooms.join(', ')})` : ''}`,
    ...(o.zone ? [`warning: ${zoneWarning(o.zone)}`] : []),
    ...s.warnings.map((w) => `warning: ${w}`),
  ];
}
