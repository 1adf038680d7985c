// The checks of a publish as a whole: each new document on its own, then the links between the
// datasets as they will be served (venues of the programme, talks of the directories).
import { checkAuthors, checkSessions, talkRefsOf, type TalkRef } from './directory';
import { checkCapacity, checkNews, checkNotices, checkPhotos, checkPrizes } from './others';
import { activitiesOf, checkProgramme, venueRefsOf } from './programme';
import type { Problem } from './problems';
import { checkVenues, venueIds } from './venues';
import { isPage } from './pages';

export type { Problem } from './problems';

export const AUTHORS = 'es-contactos';
export const SESSIONS = 'actividades';

const PROGRAMME = /^([a-z]{2,3})-programa$/;
const VENUES = /^([a-z]{2,3})-sedes$/;

const SIMPLE: Record<string, (name: string, doc: unknown) => Problem[]> = {
  'es-noticias': checkNews,
  'es-notification': checkNotices,
  'es-fotos': checkPhotos,
  aforos: checkCapacity,
  sorteos: checkPrizes,
};

export interface SetCheck {
  problems: Problem[];
  /** Each new document as it is to be published (a programme in hour order). */
  docs: Map<string, unknown>;
  /** Programmes whose activities were put in hour order, with how many moved. */
  reordered: { name: string; moved: number }[];
}

/** Whether `name` is a dataset that organisers publish as a JSON document, or a content page. */
export function publishable(name: string): boolean {
  return (
    PROGRAMME.test(name) ||
    VENUES.test(name) ||
    isPage(name) ||
    name === AUTHORS ||
    name === SESSIONS ||
    name in SIMPLE
  );
}

function checkOne(name: string, doc: unknown, out: SetCheck): void {
  if (PROGRAMME.test(name)) {
    const c = checkProgramme(name, doc);
    out.problems.push(...c.problems);
    out.docs.set(name, c.doc);
    if (c.moved > 0) out.reordered.push({ name, moved: c.moved });
    return;
  }
  out.docs.set(name, doc);
  const simple = SIMPLE[name];
  if (VENUES.test(name)) out.problems.push(...checkVenues(name, doc));
  else if (name === AUTHORS) out.problems.push(...checkAuthors(name, doc).problems);
  else if (name === SESSIONS) out.problems.push(...checkSessions(name, doc).problems);
  else if (simple) out.problems.push(...simple(name, doc));
  else if (name === 'messages')
    out.problems.push({
      dataset: name,
      place: '',
      message: 'the meetings list is written by the backend, not published',
    });
  else out.problems.push({ dataset: name, place: '', message: `unknown dataset "${name}"` });
}

function talkProblems(
  dataset: string,
  refs: TalkRef[],
  programme: string,
  at: Map<string, number>,
): Problem[] {
  return refs.flatMap((r): Problem[] => {
    const day = at.get(String(r.id));
    if (day === r.dia) return [];
    const message =
      day === undefined
        ? `activity ${r.id} is not in ${programme}`
        : `activity ${r.id} is on dia[${day}] of ${programme}, not on dia[${r.dia}]`;
    return [{ dataset, place: r.place, message }];
  });
}

/**
 * Checks the new documents `fresh` (name to parsed document) against each other and against
 * what stays served (`served` gives a served document, or null). `reference` is the programme
 * that the authors and sessions link into.
 */
export async function checkSet(
  fresh: ReadonlyMap<string, unknown>,
  served: (name: string) => Promise<unknown>,
  reference: string,
): Promise<SetCheck> {
  const out: SetCheck = { problems: [], docs: new Map(), reordered: [] };
  for (const [name, doc] of fresh) checkOne(name, doc, out);
  const view = async (name: string): Promise<unknown> =>
    out.docs.has(name) ? out.docs.get(name) : served(name);

  const langs = new Set(
    [...fresh.keys()].map((n) => (PROGRAMME.exec(n) ?? VENUES.exec(n))?.[1]).filter((l) => l !== undefined),
  );
  for (const lang of langs) {
    const programme = `${lang}-programa`;
    const venues = `${lang}-sedes`;
    const ids = venueIds(await view(venues));
    const mine = fresh.has(programme);
    for (const r of venueRefsOf(mine ? fresh.get(programme) : await view(programme)))
      if (!ids.has(r.idpoi))
        out.problems.push({
          dataset: programme,
          place: r.place,
          message: `"${r.idpoi}" is not a venue of ${venues}`,
          ...(mine ? {} : { served: true as const }),
        });
  }

  if (fresh.has(reference) || fresh.has(AUTHORS) || fresh.has(SESSIONS)) {
    const at = activitiesOf(await view(reference));
    for (const [name, kind] of [
      [AUTHORS, 'authors'],
      [SESSIONS, 'sessions'],
    ] as const) {
      const doc = await view(name);
      if (doc === null || doc === undefined) continue;
      const found = talkProblems(name, talkRefsOf(doc, kind), reference, at);
      out.problems.push(...(fresh.has(name) ? found : found.map((p) => ({ ...p, served: true as const }))));
    }
  }
  return out;
}
