// Ratings of talks: one row per device and activity, replaced by the device's later rating.
import { Aggregate } from './aggregate';

export interface RatingWrite {
  uuid: string;
  activity: string;
  stars: number;
  comment: string;
  ratedAt: number;
}

export interface RatingComment {
  id: number;
  activity: string;
  stars: number;
  comment: string;
  ratedAt: number;
  hidden: boolean;
}

/** Comments the console lists at most, newest first. */
export const COMMENTS_LISTED = 5000;

export class Ratings extends Aggregate {
  /**
   * Stores a device's rating of an activity over its earlier one; a rating older than the stored
   * one (sent late from a queue) changes nothing. A hidden comment stays hidden while its text
   * stays. Gives false when the stored rating was newer.
   */
  async rate(appid: number, r: RatingWrite, now: number): Promise<boolean> {
    const n = await this.db.run(
      `INSERT INTO ratings (appid, uuid, activity_id, stars, comment, rated_at, received_at, hidden)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (appid, uuid, activity_id) DO UPDATE SET
         stars = excluded.stars, comment = excluded.comment, rated_at = excluded.rated_at,
         received_at = excluded.received_at,
         hidden = CASE WHEN ratings.comment = excluded.comment THEN ratings.hidden ELSE 0 END
       WHERE ratings.rated_at <= excluded.rated_at`,
      [appid, r.uuid, r.activity, r.stars, r.comment, r.ratedAt, now],
    );
    return n > 0;
  }

  /** How many ratings of each number of stars every rated activity has. */
  async distribution(appid: number): Promise<{ activity: string; stars: number; n: number }[]> {
    const rows = await this.db.all<{ activity_id: string; stars: number | string; n: number | string }>(
      'SELECT activity_id, stars, COUNT(*) AS n FROM ratings WHERE appid = ? GROUP BY activity_id, stars',
      [appid],
    );
    return rows.map((r) => ({ activity: String(r.activity_id), stars: Number(r.stars), n: Number(r.n) }));
  }

  /** The comments, newest first, hidden ones included and marked. */
  async comments(appid: number): Promise<RatingComment[]> {
    const rows = await this.db.all<{
      id: number | string;
      activity_id: string;
      stars: number | string;
      comment: string;
      rated_at: number | string;
      hidden: number | string;
    }>(
      `SELECT id, activity_id, stars, comment, rated_at, hidden FROM ratings
       WHERE appid = ? AND comment <> '' ORDER BY rated_at DESC, id DESC LIMIT ${COMMENTS_LISTED}`,
      [appid],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      activity: String(r.activity_id),
      stars: Number(r.stars),
      comment: String(r.comment),
      ratedAt: Number(r.rated_at),
      hidden: Number(r.hidden) !== 0,
    }));
  }

  /** Hides or shows one comment again; false when there is no such rating. */
  async hide(appid: number, id: number, hidden: boolean): Promise<boolean> {
    const n = await this.db.run('UPDATE ratings SET hidden = ? WHERE appid = ? AND id = ?', [
      hidden ? 1 : 0,
      appid,
      id,
    ]);
    return n > 0;
  }

  countRatings(appid: number): Promise<number> {
    return this.count('SELECT COUNT(*) AS n FROM ratings WHERE appid = ?', [appid]);
  }
}
