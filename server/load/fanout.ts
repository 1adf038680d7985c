// The fan-out row of `npm run load`: a notice to 10,000 browsers through the local Web Push
// stand-in, from enqueue to the last delivery, worked by the running instances.
import type { Repo } from '../src/db/repo';
import { enqueueNotice, noticeProgress } from '../src/db/push-jobs';
import type { WebPushStandIn } from '../test/support/webpush-standin';

export const FANOUT_DEVICES = 10_000;

export interface FanOutRow {
  devices: number;
  /** Enqueue to the push service's last delivery. */
  lastDeliveryMs: number;
  perSecond: number;
  /** Devices reached other than exactly once: must be 0. */
  notOnce: number;
}

/** Registers `FANOUT_DEVICES` subscriptions of the stand-in for the app, once. */
export async function registerDevices(repo: Repo, appid: number, wp: WebPushStandIn): Promise<void> {
  const rows: (string | number)[][] = [];
  for (let i = 0; i < FANOUT_DEVICES; i++) rows.push([appid, `fan-${i}`, wp.subscribe(), 2, Date.now()]);
  for (let k = 0; k < rows.length; k += 500) {
    const batch = rows.slice(k, k + 500);
    await repo.db.run(
      `INSERT INTO push_registrations (appid, uuid, registration_id, platform, updated_at) VALUES ${batch
        .map(() => '(?, ?, ?, ?, ?)')
        .join(', ')}`,
      batch.flat(),
    );
  }
}

export async function fanOutRow(
  repo: Repo,
  appid: number,
  wp: WebPushStandIn,
  deadline: number,
): Promise<FanOutRow> {
  const t0 = Date.now();
  const { noticeId, devices } = await enqueueNotice(
    { repo, appid },
    { title: 'Keynote', message: 'Now', image: '' },
  );
  for (;;) {
    const p = await noticeProgress({ repo, appid }, noticeId);
    if (p?.done || Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  const mine = wp.received.filter((r) => r.topic === `n${noticeId}`);
  const per = new Map<string, number>();
  for (const r of mine) per.set(r.id, (per.get(r.id) ?? 0) + 1);
  const last = mine.reduce((m, r) => Math.max(m, r.at), t0);
  const lastDeliveryMs = last - t0;
  return {
    devices,
    lastDeliveryMs,
    perSecond: Math.round((mine.length * 1000) / Math.max(1, lastDeliveryMs)),
    notOnce: devices - [...per.values()].filter((n) => n === 1).length,
  };
}
