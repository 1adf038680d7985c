// `organiser import`: read a schedule, give its talks their stable ids, make the app's datasets,
// then publish them through the one publish path.
import { parsed, servedCopy } from '../data/served';
import type { PublishContext } from '../data/publish';
import { publishFiles, type PublishOutcome } from '../ops/datasets';
import { readCsvSchedule } from './csv-schedule';
import { buildDatasets, type Summary } from './datasets';
import { detectFormat } from './detectar';
import { readFrabJson } from './frab-json';
import { readFrabXml } from './frab-xml';
import { readIcs } from './ics';
import { assignIds, highestId } from './ids';
import { ImportError, type Format, type ReadOptions, type Schedule } from './modelo';
import { isTimeZone } from './zona';

export interface ImportOptions {
  format?: Format | undefined;
  /** The conference time zone. */
  zone: string;
  /** Zone of source hours that name none; the conference zone when not given. */
  sourceZone?: string | undefined;
  lang: string;
  dryRun: boolean;
  /** Receives the summary before anything is published. */
  report?: (lines: string[]) => void;
}

export interface ImportOutcome {
  format: Format;
  summary: Summary;
  /** The datasets in publishing order, venues first so that every place exists. */
  datasets: { name: string; doc: unknown }[];
  /** True when the datasets were published (not a dry run, and every check passed). */
  published: boolean;
  /** The checks, the changes against the served copies and what was published. */
  report: PublishOutcome;
}

const READERS: Record<Format, (text: string, opts: ReadOptions) => Schedule> = {
  'frab-xml': readFrabXml,
  'frab-json': readFrabJson,
  ics: readIcs,
  csv: readCsvSchedule,
};

export async function importSchedule(
  ctx: PublishContext,
  text: string,
  opts: ImportOptions,
): Promise<ImportOutcome> {
  for (const z of [opts.zone, opts.sourceZone]) {
    if (z !== undefined && !isTimeZone(z))
      throw new ImportError(`"${z}" is not a time zone (such as Europe/Madrid)`);
  }
  const format = opts.format ?? detectFormat(text);
  const schedule = READERS[format](text, { sourceZone: opts.sourceZone ?? opts.zone });
  if (schedule.events.length === 0)
    throw new ImportError(
      `no talk found in the file read as ${format}${schedule.warnings.length ? `:\n${schedule.warnings.join('\n')}` : ''}`,
    );

  const { repo, appid } = ctx;
  const programaName = `${opts.lang}-programa`;
  const sedesName = `${opts.lang}-sedes`;
  const current = parsed(await servedCopy(repo, appid, ctx.contentDir, programaName));
  const sedes = parsed(await servedCopy(repo, appid, ctx.contentDir, sedesName));
  const keys = schedule.events.map((e) => e.key);
  let { ids, fresh } = assignIds(keys, await repo.importIds(appid), highestId(current));
  if (!opts.dryRun && fresh.size > 0) {
    await repo.addImportIds(appid, fresh, ctx.now);
    // Another import may have recorded some of these keys first: its ids hold.
    const stored = await repo.importIds(appid);
    ({ ids, fresh } = assignIds(keys, stored, highestId(current)));
    if (fresh.size > 0) throw new ImportError('another import ran at the same time; run this one again');
  }
  const built = buildDatasets({ schedule, zone: opts.zone, ids, sedes, now: ctx.now });
  const datasets = [
    ...(built.sedes ? [{ name: sedesName, doc: built.sedes }] : []),
    { name: programaName, doc: built.programa },
    { name: 'es-contactos', doc: built.contactos },
    { name: 'actividades', doc: built.sesiones },
  ];
  opts.report?.(summaryLines({ format, summary: built.summary }));
  // One set through the publish checks: a refusal publishes none of the four.
  const files = datasets.map((d) => ({ name: d.name, text: JSON.stringify(d.doc) }));
  const report = await publishFiles(ctx, files, { dryRun: opts.dryRun, origin: 'import' });
  return { format, summary: built.summary, datasets, published: report.ok && !report.dryRun, report };
}

/** The lines `organiser import` prints before it publishes. */
export function summaryLines(o: Pick<ImportOutcome, 'format' | 'summary'>): string[] {
  const s = o.summary;
  return [
    `read as ${o.format}: ${s.days} day(s), ${s.activities} activit${s.activities === 1 ? 'y' : 'ies'}, ${s.authors} author(s), ${s.sessions} session(s), ${s.rooms} room(s)${s.newRooms.length ? ` (new places: ${s.newRooms.join(', ')})` : ''}`,
    ...s.warnings.map((w) => `warning: ${w}`),
  ];
}
