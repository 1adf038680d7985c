// The analytics records of one app as CSV.
import { cell } from '../domain/csv';
import type { Repo } from '../db/repo';

/**
 * Each row's values must keep the order of the header line. With no records the result is that
 * header and a newline.
 */
export async function exportAnalytics(repo: Repo, appid: number): Promise<string> {
  const rows = await repo.analytics.listAnalytics(appid);
  const lines = ['id,uuid,batch_ts,event,ts,lat,lon,received_at'];
  for (const r of rows)
    lines.push([r.id, r.uuid, r.batchTs, r.event, r.ts, r.lat, r.lon, r.receivedAt].map(cell).join(','));
  return lines.join('\n') + '\n';
}
