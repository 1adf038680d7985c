// The checks of the two wrapped record lists, the authors and the sessions: envelopes whose
// record text parses, the fields the directories show, and talk references the agenda can open.
import { Found, isObj, show, type Obj, type Problem } from './problems';

/** A link into the programme: day position and activity id, at its place in the document. */
export interface TalkRef {
  place: string;
  dia: number;
  id: number;
}

type Record_ = (f: Found, r: Obj, at: string, refs: TalkRef[]) => void;

const author: Record_ = (f, r, at, refs) => {
  f.filled(r, 'nombre', at);
  f.texts(r, ['empresa', 'puesto', 'email', 'imagen', 'idioma'], at);
  if (r.actividades === undefined) return;
  for (const [k, ref] of (f.array(r, 'actividades', at) ?? []).entries()) {
    const rat = `${at}.actividades[${k}]`;
    if (!f.object(ref, rat)) continue;
    const ok = f.count(ref, 'dia', rat) && f.count(ref, 'id', rat);
    f.text(ref, 'titulo', rat, true);
    if (ok) refs.push({ place: rat, dia: ref.dia as number, id: ref.id as number });
  }
};

const session: Record_ = (f, r, at, refs) => {
  f.filled(r, 'nombre', at);
  if (f.count(r, 'dia', at) && f.count(r, 'idActividad', at))
    refs.push({ place: at, dia: r.dia as number, id: r.idActividad as number });
};

export interface ListCheck {
  problems: Problem[];
  refs: TalkRef[];
}

/** Checks a wrapped list `{ data: [{ id, data: "<record as JSON text>" }] }`. */
function checkWrapped(name: string, doc: unknown, record: Record_): ListCheck {
  const f = new Found(name);
  const refs: TalkRef[] = [];
  const seen = new Map<string, string>();
  for (const [i, env] of (f.array(doc, 'data', '') ?? []).entries()) {
    const at = `data[${i}]`;
    if (!f.object(env, at)) continue;
    const id = env.id;
    if (typeof id !== 'string' && typeof id !== 'number') f.add(`${at}.id`, `must be an id, not ${show(id)}`);
    else if (seen.has(String(id))) f.add(`${at}.id`, `"${id}" is also the id of ${seen.get(String(id))}`);
    else seen.set(String(id), at);
    if (!f.text(env, 'data', at, true)) continue;
    let r: unknown;
    try {
      r = JSON.parse(env.data as string);
    } catch {
      f.add(`${at}.data`, 'is not a record written as JSON text');
      continue;
    }
    if (f.object(r, `${at}.data`)) record(f, r, `${at}.data`, refs);
  }
  return { problems: f.list, refs };
}

export const checkAuthors = (name: string, doc: unknown): ListCheck => checkWrapped(name, doc, author);
export const checkSessions = (name: string, doc: unknown): ListCheck => checkWrapped(name, doc, session);

/** The talk references of a list already served (not checked again as a whole). Tolerant. */
export function talkRefsOf(doc: unknown, kind: 'authors' | 'sessions'): TalkRef[] {
  const refs: TalkRef[] = [];
  const list = isObj(doc) && Array.isArray(doc.data) ? doc.data : [];
  for (const [i, env] of list.entries()) {
    if (!isObj(env) || typeof env.data !== 'string') continue;
    let r: unknown;
    try {
      r = JSON.parse(env.data);
    } catch {
      continue;
    }
    if (!isObj(r)) continue;
    const at = `data[${i}].data`;
    if (kind === 'sessions') {
      if (typeof r.dia === 'number' && typeof r.idActividad === 'number')
        refs.push({ place: at, dia: r.dia, id: r.idActividad });
      continue;
    }
    const talks = Array.isArray(r.actividades) ? r.actividades : [];
    for (const [k, ref] of talks.entries())
      if (isObj(ref) && typeof ref.dia === 'number' && typeof ref.id === 'number')
        refs.push({ place: `${at}.actividades[${k}]`, dia: ref.dia, id: ref.id });
  }
  return refs;
}
