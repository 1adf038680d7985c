// One activity's day, hour, room, title or abstract changed in the served programme, published
// as a new version through the same checks as any publish. The next import from the source
// replaces such an edit: the source stays the organisers' one record of the schedule.
import type { PublishContext } from './publish';
import { parsed, servedCopy } from '../domain/served';
import { OpError, publishFiles, type PublishOutcome } from './datasets';
import { AUTHORS, SESSIONS } from '../domain/checks';
import type { DatasetFile } from '../domain/served';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (o: Obj, k: string): string => (typeof o[k] === 'string' ? (o[k] as string) : '');
const list = (o: unknown, k: string): Obj[] => {
  const v = isObj(o) ? o[k] : undefined;
  return Array.isArray(v) ? v.filter(isObj) : [];
};

export interface ActivityList {
  days: {
    date: string;
    activities: { id: string; hora: string; titulo: string; idpoi: string; contenido: string }[];
  }[];
  venues: { id: string; titulo: string }[];
}

const served = async (ctx: PublishContext, name: string): Promise<unknown> =>
  parsed(await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, name));

export async function readActivities(ctx: PublishContext, lang: string): Promise<ActivityList> {
  const programme = await served(ctx, `${lang}-programa`);
  const venues = await served(ctx, `${lang}-sedes`);
  return {
    days: list(programme, 'dia').map((d) => ({
      date: text(d, 'date'),
      activities: list(d, 'programa').map((a) => ({
        id: text(a, 'id'),
        hora: text(a, 'hora'),
        titulo: text(a, 'titulo'),
        idpoi: text(a, 'idpoi'),
        contenido: text(a, 'contenido'),
      })),
    })),
    venues: list(venues, 'poi').map((v) => ({ id: text(v, 'id'), titulo: text(v, 'titulo') })),
  };
}

export interface ActivityEdit {
  lang: string;
  id: string;
  hora?: string | undefined;
  idpoi?: string | undefined;
  titulo?: string | undefined;
  contenido?: string | undefined;
  /** The day position (0 for the first) to move the activity to. */
  dia?: number | undefined;
}

/** The talk references of a wrapped list moved to day `dia` for activity `id`; null when none points at it. */
function movedRefs(doc: unknown, id: number, dia: number, kind: 'authors' | 'sessions'): string | null {
  const envelopes = list(doc, 'data');
  let changed = false;
  for (const env of envelopes) {
    let r: unknown;
    try {
      r = JSON.parse(text(env, 'data'));
    } catch {
      continue;
    }
    if (!isObj(r)) continue;
    const refs = kind === 'sessions' ? [r] : list(r, 'actividades');
    let mine = false;
    for (const ref of refs)
      if (ref[kind === 'sessions' ? 'idActividad' : 'id'] === id && ref.dia !== dia) {
        ref.dia = dia;
        mine = true;
      }
    if (mine) {
      env.data = JSON.stringify(r);
      changed = true;
    }
  }
  return changed ? JSON.stringify(doc) : null;
}

export async function editActivity(
  ctx: PublishContext,
  e: ActivityEdit,
  dryRun: boolean,
): Promise<PublishOutcome> {
  const name = `${e.lang}-programa`;
  const doc = await served(ctx, name);
  if (!isObj(doc)) throw new OpError(`${name} is not served: there is nothing to edit`);
  const days = list(doc, 'dia');
  const from = days.findIndex((d) => list(d, 'programa').some((a) => text(a, 'id') === e.id));
  const activity = list(days[from], 'programa').find((a) => text(a, 'id') === e.id);
  if (!activity) throw new OpError(`${name} has no activity ${e.id}`);
  if (e.hora !== undefined) activity.hora = e.hora;
  if (e.titulo !== undefined) activity.titulo = e.titulo;
  if (e.contenido !== undefined) activity.contenido = e.contenido;
  const files: DatasetFile[] = [];
  if (e.dia !== undefined && e.dia !== from) {
    const to = days[e.dia];
    if (!to || !Array.isArray(to.programa)) throw new OpError(`${name} has no day ${e.dia + 1}`);
    const source = days[from]?.programa as unknown[];
    source.splice(source.indexOf(activity), 1);
    // The publish puts the day back in hour order.
    to.programa.push(activity);
    // The authors and sessions that open this talk follow it to its new day, in the same publish.
    const id = Number(e.id);
    for (const [list_, kind] of [
      [AUTHORS, 'authors'],
      [SESSIONS, 'sessions'],
    ] as const) {
      const moved = movedRefs(await served(ctx, list_), id, e.dia, kind);
      if (moved !== null) files.push({ name: list_, text: moved });
    }
  }
  if (e.idpoi !== undefined) {
    activity.idpoi = e.idpoi;
    // The room's name shown on the card follows the place it points at.
    const venue = list(await served(ctx, `${e.lang}-sedes`), 'poi').find((v) => text(v, 'id') === e.idpoi);
    if (venue) activity.lugar = text(venue, 'titulo');
  }
  return publishFiles(ctx, [{ name, text: JSON.stringify(doc) }, ...files], { dryRun, origin: 'edit' });
}
