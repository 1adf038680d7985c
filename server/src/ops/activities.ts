// One activity's hour, room or title changed in the served programme, published as a new
// version through the same checks as any publish.
import type { PublishContext } from './publish';
import { parsed, servedCopy } from '../domain/served';
import { OpError, publishFiles, type PublishOutcome } from './datasets';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (o: Obj, k: string): string => (typeof o[k] === 'string' ? (o[k] as string) : '');
const list = (o: unknown, k: string): Obj[] => {
  const v = isObj(o) ? o[k] : undefined;
  return Array.isArray(v) ? v.filter(isObj) : [];
};

export interface ActivityList {
  days: { date: string; activities: { id: string; hora: string; titulo: string; idpoi: string }[] }[];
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
}

export async function editActivity(
  ctx: PublishContext,
  e: ActivityEdit,
  dryRun: boolean,
): Promise<PublishOutcome> {
  const name = `${e.lang}-programa`;
  const doc = await served(ctx, name);
  if (!isObj(doc)) throw new OpError(`${name} is not served: there is nothing to edit`);
  const activity = list(doc, 'dia')
    .flatMap((d) => list(d, 'programa'))
    .find((a) => text(a, 'id') === e.id);
  if (!activity) throw new OpError(`${name} has no activity ${e.id}`);
  if (e.hora !== undefined) activity.hora = e.hora;
  if (e.titulo !== undefined) activity.titulo = e.titulo;
  if (e.idpoi !== undefined) {
    activity.idpoi = e.idpoi;
    // The room's name shown on the card follows the place it points at.
    const venue = list(await served(ctx, `${e.lang}-sedes`), 'poi').find((v) => text(v, 'id') === e.idpoi);
    if (venue) activity.lugar = text(venue, 'titulo');
  }
  return publishFiles(ctx, [{ name, text: JSON.stringify(doc) }], { dryRun, origin: 'edit' });
}
