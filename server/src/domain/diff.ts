// What a new copy of a dataset changes against the served one, record by record, by id: the
// programme's activities added, removed, moved in day, time or room, renamed and otherwise
// changed; the records of the other lists added, removed, renamed or otherwise changed.
import { readNoticias } from '../../../src/shapes/noticias';
import { readPrograma } from '../../../src/shapes/programa';
import { readSedes } from '../../../src/shapes/sedes';

export interface ActivityAt {
  id: string;
  titulo: string;
  /** Day position, 0 for the first day. */
  dia: number;
  date: string;
  hora: string;
  lugar: string;
  idpoi: string;
  /** The activity's other texts (abstract, subtitle, authors, ...), to tell a changed one. */
  rest: string;
}

export type Move = 'day' | 'time' | 'room';

export interface ProgrammeDiff {
  kind: 'programme';
  added: ActivityAt[];
  removed: ActivityAt[];
  moved: { before: ActivityAt; after: ActivityAt; what: Move[] }[];
  renamed: { before: ActivityAt; after: ActivityAt }[];
  /** Kept in place and title, with another abstract, subtitle, authors line, picture or type. */
  changed: ActivityAt[];
}

export interface Rec {
  id: string;
  label: string;
  /** Every other field, to tell a changed record from an unchanged one. */
  rest: string;
}

export interface RecordsDiff {
  kind: 'records';
  added: Rec[];
  removed: Rec[];
  renamed: { before: Rec; after: Rec }[];
  changed: Rec[];
}

/** For the lists without ids: only whether the document changed. */
export interface WholeDiff {
  kind: 'whole';
  changed: boolean;
}

export type DatasetDiff = ProgrammeDiff | RecordsDiff | WholeDiff;

function activities(doc: unknown): Map<string, ActivityAt> {
  const out = new Map<string, ActivityAt>();
  for (const [dia, d] of (readPrograma(doc)?.dia ?? []).entries())
    for (const a of d.programa)
      if (!out.has(a.id))
        out.set(a.id, {
          id: a.id,
          titulo: a.titulo.trim(),
          dia,
          date: d.date,
          hora: a.hora.trim(),
          lugar: a.lugar,
          idpoi: a.idpoi,
          rest: JSON.stringify([a.subtitulo, a.autor, a.contenido, a.tipo, a.imagen, a.nombretipo]),
        });
  return out;
}

export function diffProgramme(before: unknown, after: unknown): ProgrammeDiff {
  const was = activities(before);
  const now = activities(after);
  const out: ProgrammeDiff = {
    kind: 'programme',
    added: [],
    removed: [],
    moved: [],
    renamed: [],
    changed: [],
  };
  for (const [id, a] of now) {
    const b = was.get(id);
    if (!b) {
      out.added.push(a);
      continue;
    }
    const what: Move[] = [];
    if (a.dia !== b.dia || a.date !== b.date) what.push('day');
    if (a.hora !== b.hora) what.push('time');
    if (a.lugar !== b.lugar || a.idpoi !== b.idpoi) what.push('room');
    if (what.length > 0) out.moved.push({ before: b, after: a, what });
    if (a.titulo !== b.titulo) out.renamed.push({ before: b, after: a });
    if (a.rest !== b.rest) out.changed.push(a);
  }
  for (const [id, b] of was) if (!now.has(id)) out.removed.push(b);
  return out;
}

type Lister = (doc: unknown) => Rec[];

const rec = <T extends { id: string }>(r: T, label: keyof T): Rec => {
  const { id, [label]: l, ...rest } = r;
  return { id, label: String(l), rest: JSON.stringify(rest) };
};

type Raw = Record<string, unknown>;
const isRaw = (v: unknown): v is Raw => v !== null && typeof v === 'object' && !Array.isArray(v);
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The records of a wrapped list as written, whatever fields they hold; unreadable ones left out. */
function unwrapped(doc: unknown): Raw[] {
  const list = isRaw(doc) && Array.isArray(doc.data) ? doc.data : [];
  const out: Raw[] = [];
  for (const env of list) {
    if (!isRaw(env) || typeof env.data !== 'string') continue;
    try {
      const r: unknown = JSON.parse(env.data);
      if (isRaw(r)) out.push(r);
    } catch {
      // A record that does not parse has nothing to compare.
    }
  }
  return out;
}

/**
 * Records of a wrapped list by an identity of their own, not by their envelope's position (an
 * import numbers envelopes in order, so one added author would shift every number after it).
 */
function byIdentity(doc: unknown, identity: (r: Raw) => string): Rec[] {
  const seen = new Map<string, number>();
  return unwrapped(doc).map((r) => {
    const base = identity(r);
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    const { id: _id, ts: _ts, nombre, ...rest } = r;
    return { id: n === 1 ? base : `${base}#${n}`, label: textOf(nombre), rest: JSON.stringify(rest) };
  });
}

const LISTERS: Record<string, Lister> = {
  sedes: (d) => (readSedes(d)?.poi ?? []).map((s) => rec(s, 'titulo')),
  // An author by the source's id, else by name; a session entry by the activity it opens.
  'es-contactos': (d) => byIdentity(d, (r) => textOf(r.sourceId) || textOf(r.nombre)),
  actividades: (d) => byIdentity(d, (r) => textOf(r.idActividad)),
  'es-noticias': (d) => (readNoticias(d) ?? []).map((n) => rec(n, 'titulo')),
};

export function diffRecords(list: Lister, before: unknown, after: unknown): RecordsDiff {
  const was = new Map(list(before).map((r) => [r.id, r]));
  const now = new Map(list(after).map((r) => [r.id, r]));
  const out: RecordsDiff = { kind: 'records', added: [], removed: [], renamed: [], changed: [] };
  for (const [id, a] of now) {
    const b = was.get(id);
    if (!b) out.added.push(a);
    else if (a.label !== b.label) out.renamed.push({ before: b, after: a });
    else if (a.rest !== b.rest) out.changed.push(a);
  }
  for (const [id, b] of was) if (!now.has(id)) out.removed.push(b);
  return out;
}

export function diffDataset(name: string, before: unknown, after: unknown): DatasetDiff {
  if (/-programa$/.test(name)) return diffProgramme(before, after);
  const list = LISTERS[/-sedes$/.test(name) ? 'sedes' : name];
  if (list) return diffRecords(list, before, after);
  return { kind: 'whole', changed: JSON.stringify(before) !== JSON.stringify(after) };
}

/** One line: "3 added, 1 removed, 2 moved, 0 renamed, 1 changed". */
export function diffSummary(d: DatasetDiff): string {
  if (d.kind === 'whole') return d.changed ? 'changed' : 'no change';
  const parts = [`${d.added.length} added`, `${d.removed.length} removed`];
  if (d.kind === 'programme') parts.push(`${d.moved.length} moved`);
  parts.push(`${d.renamed.length} renamed`, `${d.changed.length} changed`);
  return parts.join(', ');
}
