// Feedback on talks: per rated talk the number of ratings, the average, how many gave each number
// of stars and the comments; the busiest and best-rated talks; the CSV; hiding a comment.
import type { RatingComment } from '../db/ratings';
import { parsed, servedCopy } from '../domain/served';
import { readPrograma } from '../../../src/shapes/programa';
import { csvOf, type ReportContext } from './reports';

/** Talks listed as busiest and best-rated on the overview. */
export const OVERVIEW_TALKS = 5;
/** Ratings a talk needs before it can rank among the best-rated. */
export const BEST_MIN_RATINGS = 3;

export interface TalkFeedback {
  id: string;
  titulo: string;
  /** The day's date and the start as the programme has them; empty for a talk no longer in it. */
  date: string;
  hora: string;
  ratings: number;
  average: number;
  /** How many ratings gave 1, 2, 3, 4 and 5 stars. */
  distribution: [number, number, number, number, number];
  comments: RatingComment[];
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

export async function feedback(c: ReportContext) {
  const programme = readPrograma(
    parsed(await servedCopy(c.repo, c.appid, c.settings.contentDir, 'en-programa')),
  );
  const known = new Map<string, { titulo: string; date: string; hora: string }>();
  for (const d of programme?.dia ?? [])
    for (const a of d.programa)
      known.set(a.id, { titulo: a.titulo.trim(), date: d.date, hora: a.hora.trim() });
  const talks = new Map<string, TalkFeedback>();
  const talk = (id: string): TalkFeedback => {
    let t = talks.get(id);
    if (!t) {
      const k = known.get(id);
      t = {
        id,
        titulo: k?.titulo ?? '',
        date: k?.date ?? '',
        hora: k?.hora ?? '',
        ratings: 0,
        average: 0,
        distribution: [0, 0, 0, 0, 0],
        comments: [],
      };
      talks.set(id, t);
    }
    return t;
  };
  for (const r of await c.repo.ratings.distribution(c.appid)) {
    if (!Number.isInteger(r.stars) || r.stars < 1 || r.stars > 5) continue;
    const t = talk(r.activity);
    t.distribution[r.stars - 1] = (t.distribution[r.stars - 1] ?? 0) + r.n;
    t.ratings += r.n;
  }
  for (const cm of await c.repo.ratings.comments(c.appid)) talks.get(cm.activity)?.comments.push(cm);
  for (const t of talks.values())
    t.average =
      t.ratings === 0 ? 0 : round2(t.distribution.reduce((s, n, i) => s + n * (i + 1), 0) / t.ratings);
  const list = [...talks.values()].sort(
    (a, b) => b.ratings - a.ratings || a.id.localeCompare(b.id, 'en', { numeric: true }),
  );
  const brief = (t: TalkFeedback) => ({ id: t.id, titulo: t.titulo, ratings: t.ratings, average: t.average });
  return {
    talks: list,
    ratings: list.reduce((s, t) => s + t.ratings, 0),
    busiest: list.slice(0, OVERVIEW_TALKS).map(brief),
    bestRated: list
      .filter((t) => t.ratings >= BEST_MIN_RATINGS)
      .sort((a, b) => b.average - a.average || b.ratings - a.ratings || a.id.localeCompare(b.id))
      .slice(0, OVERVIEW_TALKS)
      .map(brief),
  };
}

export type Feedback = Awaited<ReturnType<typeof feedback>>;

export function feedbackCsv(f: Feedback): string {
  const talkRows = f.talks.map((t) => [
    'talk',
    t.id,
    t.titulo,
    t.ratings,
    t.average,
    ...t.distribution,
    '',
    '',
    '',
    '',
  ]);
  const commentRows = f.talks.flatMap((t) =>
    t.comments.map((cm) => [
      'comment',
      t.id,
      t.titulo,
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      cm.stars,
      cm.comment,
      new Date(cm.ratedAt).toISOString(),
      cm.hidden ? 'yes' : 'no',
    ]),
  );
  return csvOf(
    [
      'section',
      'activity',
      'title',
      'ratings',
      'average',
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
      'stars',
      'comment',
      'rated at',
      'hidden',
    ],
    [...talkRows, ...commentRows],
  );
}

/** Hides a comment, or shows it again; false when there is no such rating. */
export function hideComment(c: ReportContext, id: number, hidden: boolean): Promise<boolean> {
  return c.repo.ratings.hide(c.appid, id, hidden);
}
