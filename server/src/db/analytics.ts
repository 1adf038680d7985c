// The usage events devices send.
import { Aggregate } from './aggregate';

export interface AnalyticsEvent {
  event: string;
  ts: number;
  lat: number;
  lon: number;
}

/**
 * `batchTs` and `receivedAt` are equal across all rows of one batch, while `ts` is each event's
 * own.
 */
export interface AnalyticsRow extends AnalyticsEvent {
  id: number;
  uuid: string;
  batchTs: number;
  receivedAt: number;
}

export class Analytics extends Aggregate {
  // Analytics: one row per event; a batch is stored whole or not at all.
  async insertAnalytics(
    appid: number,
    batch: { uuid: string; ts: number; data: readonly AnalyticsEvent[] },
    now: number,
  ): Promise<number> {
    // An empty batch ends here, so no transaction is opened for it.
    if (batch.data.length === 0) return 0;
    const cols = 8;
    // Each row binds 8 parameters, so a statement takes 112 rows with 896 parameters; 250 events
    // go in as 112, 112 and 26. A new column must raise `cols` along with the placeholders.
    const chunk = Math.floor(900 / cols);
    return this.db.tx(async (db) => {
      for (let i = 0; i < batch.data.length; i += chunk) {
        const part = batch.data.slice(i, i + chunk);
        // The values must follow the order of the INSERT's column list.
        const params = part.flatMap((e) => [appid, batch.uuid, batch.ts, e.event, e.ts, e.lat, e.lon, now]);
        await db.run(
          `INSERT INTO analytics_events (appid, uuid, batch_ts, event, ts, lat, lon, received_at) VALUES ${part
            .map(() => '(?, ?, ?, ?, ?, ?, ?, ?)')
            .join(', ')}`,
          params,
        );
      }
      return batch.data.length;
    });
  }

  async listAnalytics(appid: number): Promise<AnalyticsRow[]> {
    const rows = await this.db.all<Record<string, unknown>>(
      'SELECT id, uuid, batch_ts, event, ts, lat, lon, received_at FROM analytics_events WHERE appid = ? ORDER BY id',
      [appid],
    );
    // Number() also covers numeric columns that arrive as strings.
    return rows.map((r) => ({
      id: Number(r.id),
      uuid: String(r.uuid),
      batchTs: Number(r.batch_ts),
      event: String(r.event),
      ts: Number(r.ts),
      lat: Number(r.lat),
      lon: Number(r.lon),
      receivedAt: Number(r.received_at),
    }));
  }

  async countAnalytics(appid: number): Promise<number> {
    // The alias `n` is the name `count` reads.
    return this.count('SELECT COUNT(*) AS n FROM analytics_events WHERE appid = ?', [appid]);
  }
}
