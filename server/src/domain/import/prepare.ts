// Everything an import does before the database: read the source, check it against the bounds,
// give the talks their ids and make the app's datasets. Plain data in and out, so that it can run
// in a worker thread.
import { readCsvSchedule } from './csv-schedule';
import { buildDatasets, type Summary } from './datasets';
import { detectFormat } from './detect';
import { readFrabJson } from './frab-json';
import { readFrabXml } from './frab-xml';
import { readIcs } from './ics';
import { assignIds } from './ids';
import { checkFields, checkRooms, checkSize } from './limits';
import { ImportError, type Format, type ReadOptions, type Schedule, type Unreadable } from './model';
import type { DatasetFile } from '../served';
import { zoneNote, type ZoneNote } from './zone-note';

export interface PrepareInput {
  text: string;
  format?: Format | undefined;
  /** The conference time zone, and that of source hours that name none. */
  zone: string;
  sourceZone: string;
  lang: string;
  /** Ids recorded by earlier imports, by source key, and the highest id the served programme uses. */
  known: [string, number][];
  inUse: number;
  /** The venues now served, whose rooms are matched by name. */
  sedes: unknown;
  now: number;
  /** Leave out the records that cannot be read (they become warnings) instead of refusing. */
  skipBad: boolean;
}

export interface Prepared {
  format: Format;
  summary: Summary;
  /** The datasets in publishing order, venues first so that every place exists. */
  files: DatasetFile[];
  /** Source keys in the order read, and the id each was given. */
  keys: string[];
  ids: [string, string][];
  /** Records that cannot be read, each with its place; empty when `skipBad` left them out. */
  unreadable: Unreadable[];
  /** Where each activity of the programme came from, by day and position. */
  sources: string[][];
  /** Set when the source's hours are in another zone than the conference's. */
  zone: ZoneNote | null;
}

const READERS: Record<Format, (text: string, opts: ReadOptions) => Schedule> = {
  'frab-xml': readFrabXml,
  'frab-json': readFrabJson,
  ics: readIcs,
  csv: readCsvSchedule,
};

export function prepare(input: PrepareInput): Prepared {
  checkSize(input.text);
  const format = input.format ?? detectFormat(input.text);
  const schedule = READERS[format](input.text, { sourceZone: input.sourceZone });
  checkFields(schedule);
  checkRooms(new Set(schedule.events.map((e) => e.room)).size);
  if (schedule.events.length === 0) {
    const notes = [...schedule.unreadable.map((u) => `${u.where}: ${u.message}`), ...schedule.warnings];
    throw new ImportError(
      `no talk found in the file read as ${format}${notes.length ? `:\n${notes.join('\n')}` : ''}`,
    );
  }
  const unreadable = input.skipBad ? [] : schedule.unreadable;
  if (input.skipBad)
    schedule.warnings.unshift(...schedule.unreadable.map((u) => `${u.where}: ${u.message}, left out`));
  const keys = schedule.events.map((e) => e.key);
  const { ids } = assignIds(keys, new Map(input.known), input.inUse);
  const built = buildDatasets({ schedule, zone: input.zone, ids, sedes: input.sedes, now: input.now });
  const where = new Map(schedule.events.map((e) => [e.key, e.where]));
  const byId = new Map([...ids].map(([k, id]) => [id, where.get(k) ?? '']));
  const docs: { name: string; doc: unknown }[] = [
    ...(built.sedes ? [{ name: `${input.lang}-sedes`, doc: built.sedes }] : []),
    { name: `${input.lang}-programa`, doc: built.programa },
    { name: 'es-contactos', doc: built.contactos },
    { name: 'actividades', doc: built.sesiones },
  ];
  return {
    format,
    summary: built.summary,
    files: docs.map((d) => ({ name: d.name, text: JSON.stringify(d.doc) })),
    keys,
    ids: [...ids],
    unreadable,
    sources: built.programa.dia.map((d) => d.programa.map((a) => byId.get(a.id) ?? '')),
    zone: zoneNote(schedule, input.sourceZone, input.zone),
  };
}
