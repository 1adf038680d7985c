// CSV as spreadsheets save it: read with csv-parse, separator guessed from the header line.
import { CsvError as ParseError, parse } from 'csv-parse/sync';

export interface CsvRow {
  /** Line of the file where the row starts (1-based), for reports. */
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
    this.name = 'CsvError';
  }
}

const DELIMITERS = [',', ';', '\t'] as const;

/** The separator used most often outside quotes on the first non-blank line; a comma when none is. */
function delimiterOf(text: string): string {
  const first = /^[^\r\n]*\S[^\r\n]*/m.exec(text)?.[0] ?? '';
  const counts = new Map<string, number>(DELIMITERS.map((d) => [d, 0]));
  let quoted = false;
  for (const c of first) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && counts.has(c)) counts.set(c, (counts.get(c) ?? 0) + 1);
  }
  let best = ',';
  for (const d of DELIMITERS) if ((counts.get(d) ?? 0) > (counts.get(best) ?? 0)) best = d;
  return best;
}

interface Parsed {
  record: string[];
  raw: string;
  info: { lines: number };
}

const breaks = (s: string): number => s.match(/\r\n|\r|\n/g)?.length ?? 0;

/** Header and rows of a CSV text; a row of blank cells counts as a blank line and is left out. */
export function readCsv(text: string): CsvTable {
  const body = text.replace(/^\uFEFF/, '');
  let parsed: Parsed[];
  try {
    parsed = parse(body, {
      delimiter: delimiterOf(body),
      info: true,
      raw: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as Parsed[]; // with info and raw on, each record comes wrapped
  } catch (e) {
    if (e instanceof ParseError) {
      const line = typeof e.lines === 'number' ? e.lines : 0;
      throw new CsvError(`line ${line}: ${e.message.replace(/^[^:]*: /, '')}`, line);
    }
    throw e;
  }
  const rows: CsvRow[] = [];
  for (const p of parsed) {
    if (p.record.every((c) => c.trim() === '')) continue;
    // `lines` is where the record ends; a quoted cell may span several lines.
    const own = p.raw.replace(/^[\r\n]+/, '').replace(/(\r\n|\r|\n)$/, '');
    rows.push({ line: p.info.lines - breaks(own), cells: p.record });
  }
  const [head, ...rest] = rows;
  return { header: head ? head.cells.map((h) => h.trim()) : [], rows: rest };
}

const loose = (s: string): string => s.toLowerCase().replace(/[\s\-_]/g, '');

/** Index of the first column named like one of `names` (tried in order); -1 when none is. */
export function findColumn(header: string[], names: string[]): number {
  const cols = header.map(loose);
  for (const n of names) {
    const i = cols.indexOf(loose(n));
    if (i >= 0) return i;
  }
  return -1;
}

// Every text cell is quoted, and a formula character at its start or after a separator (a comma,
// or the semicolon of the locales whose spreadsheets split on it) gets a leading quote.
export const cell = (v: string | number): string => {
  if (typeof v === 'number') return String(v);
  const safe = v.replace(/(^|[,;\t\r\n])([=+\-@\t\r])/g, "$1'$2");
  return `"${safe.replace(/"/g, '""')}"`;
};
