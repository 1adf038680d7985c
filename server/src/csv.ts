// One CSV reader for every spreadsheet the organisers bring: the separator is found from the
// header line, a byte-order mark is dropped, quoted fields may hold separators and line breaks.
import { parse } from 'csv-parse/sync';

export interface CsvRow {
  line: number;
  cells: string[];
}

export interface CsvTable {
  header: string[];
  rows: CsvRow[];
}

export class CsvError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message);
  }
}

/** The separator used most often on the first line outside quotes: comma, semicolon or TAB. */
function separatorOf(text: string): string {
  const counts = new Map<string, number>([
    [',', 0],
    [';', 0],
    ['\t', 0],
  ]);
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && counts.has(c)) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  let best = ',';
  for (const [sep, n] of counts) if (n > (counts.get(best) ?? 0)) best = sep;
  return best;
}

export function readCsv(text: string): CsvTable {
  const body = text.replace(/^\uFEFF/, '');
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(body, {
      delimiter: separatorOf(body),
      relax_column_count: true,
      skip_empty_lines: true,
      info: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (e) {
    const line = typeof (e as { lines?: unknown }).lines === 'number' ? (e as { lines: number }).lines : 0;
    throw new CsvError(`line ${line}: ${e instanceof Error ? e.message : String(e)}`, line);
  }
  const kept = records.filter((r) => r.record.some((c) => c.trim() !== ''));
  const [head, ...rest] = kept;
  return {
    header: head ? head.record.map((h) => h.trim()) : [],
    // csv-parse counts lines up to a record's end; a row is named by the line it starts on.
    rows: rest.map((r) => ({
      line: r.info.lines - r.record.reduce((n, c) => n + (c.match(/\r\n|\r|\n/g)?.length ?? 0), 0),
      cells: r.record,
    })),
  };
}

const loose = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');

/** The position of the first header cell that loosely equals one of `names`, or -1. */
export function findColumn(header: string[], names: string[]): number {
  const wanted = new Set(names.map(loose));
  return header.findIndex((h) => wanted.has(loose(h)));
}
