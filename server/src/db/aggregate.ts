// What every table group's module shares: the driver and a count.
import type { Db } from './driver';

export abstract class Aggregate {
  constructor(readonly db: Db) {}

  protected async count(sql: string, params: (string | number)[]): Promise<number> {
    const rows = await this.db.all<{ n: number | string }>(sql, params);
    return Number(rows[0]?.n ?? 0);
  }
}
