// What a new copy of a dataset changes against the served one, record by record, by id: the
// programme's activities added, removed, moved in day, time or room, and renamed; the records of
// the other lists added, removed, renamed or otherwise changed.
import { readContactos } from '../../../src/shapes/contactos';
import { readNoticias } from '../../../src/shapes/noticias';
import { readPrograma } from '../../../src/shapes/programa';
import { readSedes } from '../../../src/shapes/sedes';
import { readSesiones } from '../../../src/shapes/sesiones';

export interface ActivityAt {
  id: string;
  titulo: string;
  /** Day position, 0 for the first day. */
  dia: number;
  date: string;
  hora: string;
  lugar: string;
  idpoi: string;
}

export type Move = 'day' | 'time' | 'room';

export interface ProgrammeDiff {
  kind: 'programme';
  added: ActivityAt[];
  removed: ActivityAt[];
  moved: { before: ActivityAt; after: ActivityAt; what: Move[] }[];
  renamed: { before: ActivityAt; after: ActivityAt }[];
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
        });
  return out;
}

export function diffProgramme(before: unknown, after: unknown): ProgrammeDiff {
  const was = activities(before);
  const now = activities(after);
  const out: ProgrammeDiff = { kind: 'programme', added: [], removed: [], moved: [], renamed: [] };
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
  }
  for (const [id, b] of was) if (!now.has(id)) out.removed.push(b);
  return out;
}

type Lister = (doc: unknown) => Rec[];

const rec = <T extends { id: string }>(r: T, label: keyof T): Rec => {
  const { id, [label]: l, ...rest } = r;
  return { id, label: String(l), rest: JSON.stringify(rest) };
};

const LISTERS: Record<string, Lister> = {
  sedes: (d) => (readSedes(d)?.poi ?? []).map((s) => rec(s, 'titulo')),
  'es-contactos': (d) => (readContactos(d) ?? []).map((c) => rec(c, 'nombre')),
  actividades: (d) => (readSesiones(d) ?? []).map((s) => rec(s, 'nombre')),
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

/** One line: "3 added, 1 removed, 2 moved, 0 renamed". */
export function diffSummary(d: DatasetDiff): string {
  if (d.kind === 'whole') return d.changed ? 'changed' : 'no change';
  const parts = [`${d.added.length} added`, `${d.removed.length} removed`];
  if (d.kind === 'programme') parts.push(`${d.moved.length} moved`);
  parts.push(`${d.renamed.length} renamed`);
  if (d.kind === 'records') parts.push(`${d.changed.length} changed`);
  return parts.join(', ');
}
