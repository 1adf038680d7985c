// The feedback report as the console's pages use it, read from whatever the server sent.
import { bool, list, num, obj, str } from './leer';

/**
 * One rating with its comment. readFeedback keeps it only when id is above 0, so a missing or
 * malformed id drops the entry.
 */
export interface FeedbackComment {
  id: number;
  stars: number;
  comment: string;
  ratedAt: number;
  hidden: boolean;
}

export interface TalkFeedback {
  id: string;
  titulo: string;
  date: string;
  hora: string;
  ratings: number;
  average: number;
  distribution: number[];
  comments: FeedbackComment[];
}

export interface TalkBrief {
  id: string;
  titulo: string;
  ratings: number;
  average: number;
}

export interface Feedback {
  talks: TalkFeedback[];
  ratings: number;
  busiest: TalkBrief[];
  bestRated: TalkBrief[];
}

/**
 * Serves both rankings and the full talk entries, which spread its result and add their own
 * fields. An absent id becomes an empty string here, and readFeedback then filters that talk out.
 */
const brief = (o: Record<string, unknown>): TalkBrief => ({
  id: str(o.id),
  titulo: str(o.titulo),
  ratings: num(o.ratings),
  average: num(o.average),
});

export const readFeedback = (v: unknown): Feedback => {
  const o = obj(v);
  return {
    talks: list(o.talks, (t) => {
      // The result has exactly five numbers whatever arrives: [3, 1] becomes [3, 1, 0, 0, 0], and
      // a sixth entry is ignored.
      const d = Array.isArray(t.distribution) ? t.distribution : [];
      return {
        ...brief(t),
        date: str(t.date),
        hora: str(t.hora),
        distribution: [0, 1, 2, 3, 4].map((i) => num(d[i])),
        comments: list(t.comments, (c) => ({
          id: num(c.id),
          stars: num(c.stars),
          comment: str(c.comment),
          ratedAt: num(c.ratedAt),
          hidden: bool(c.hidden),
        })).filter((c) => c.id > 0),
      };
    }).filter((t) => t.id !== ''),
    ratings: num(o.ratings),
    busiest: list(o.busiest, brief).filter((t) => t.id !== ''),
    bestRated: list(o.bestRated, brief).filter((t) => t.id !== ''),
  };
};

/**
 * Only a literal true counts as hidden; 1, "true" or an empty answer reads as false.
 */
export const readHidden = (v: unknown): { hidden: boolean } => ({ hidden: bool(obj(v).hidden) });
