// `organiser import`: read a schedule, give its talks their stable ids, make the app's datasets,
// then publish them through the one publish path.
import { Content } from '../data/content';
import { publishDataset } from '../data/publish';
import { checkDataset } from '../data/shapes';
import type { Repo } from '../db/repo';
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
  contentDir: string;
  now: number;
  /** Receives the summary before anything is published. */
  report?: (lines: string[]) => void;
}

export interface ImportOutcome {
  format: Format;
  summary: Summary;
  /** The datasets in publishing order, venues first so that every place exists. */
  datasets: { name: string; doc: unknown }[];
  published: boolean;
}

const READERS: Record<Format, (text: string, opts: ReadOptions) => Schedule> = {
  'frab-xml': readFrabXml,
  'frab-json': readFrabJson,
  ics: readIcs,
  csv: readCsvSchedule,
};

const parsed = (body: string | undefined): unknown => {
  if (body === undefined) return null;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
};

/** Every dataset is checked before the first is published, so a refusal publishes nothing. */
async function publishAll(repo: Repo, appid: number, docs: { name: string; doc: unknown }[], now: number) {
  for (const d of docs) {
    const fault = checkDataset(d.name, d.doc);
    if (fault) throw new ImportError(`${d.name} refused, nothing published: ${fault}`);
  }
  for (const d of docs) {
    const r = await publishDataset(repo, appid, d.name, JSON.stringify(d.doc), now);
    if (!r.ok) throw new ImportError(`${d.name} refused: ${r.error}`);
  }
}

export async function importSchedule(
  repo: Repo,
  appid: number,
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

  const content = new Content(repo, opts.contentDir);
  const programaName = `${opts.lang}-programa`;
  const sedesName = `${opts.lang}-sedes`;
  const current = parsed((await content.get(appid, `${programaName}.json`))?.body);
  const sedes = parsed((await content.get(appid, `${sedesName}.json`))?.body);
  const keys = schedule.events.map((e) => e.key);
  let { ids, fresh } = assignIds(keys, await repo.importIds(appid), highestId(current));
  if (!opts.dryRun && fresh.size > 0) {
    await repo.addImportIds(appid, fresh, opts.now);
    // Another import may have recorded some of these keys first: its ids hold.
    const stored = await repo.importIds(appid);
    ({ ids, fresh } = assignIds(keys, stored, highestId(current)));
    if (fresh.size > 0) throw new ImportError('another import ran at the same time; run this one again');
  }
  const built = buildDatasets({ schedule, zone: opts.zone, ids, sedes, now: opts.now });
  const datasets = [
    ...(built.sedes ? [{ name: sedesName, doc: built.sedes }] : []),
    { name: programaName, doc: built.programa },
    { name: 'es-contactos', doc: built.contactos },
    { name: 'actividades', doc: built.sesiones },
  ];
  opts.report?.(summaryLines({ format, summary: built.summary }));
  if (!opts.dryRun) await publishAll(repo, appid, datasets, opts.now);
  return { format, summary: built.summary, datasets, published: !opts.dryRun };
}

/** The lines `organiser import` prints before it publishes. */
export function summaryLines(o: Pick<ImportOutcome, 'format' | 'summary'>): string[] {
  const s = o.summary;
  return [
    `read as ${o.format}: ${s.days} day(s), ${s.activities} activit${s.activities === 1 ? 'y' : 'ies'}, ${s.authors} author(s), ${s.sessions} session(s), ${s.rooms} room(s)${s.newRooms.length ? ` (new places: ${s.newRooms.join(', ')})` : ''}`,
    ...s.warnings.map((w) => `warning: ${w}`),
  ];
}
