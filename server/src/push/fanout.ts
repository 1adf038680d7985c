// One notice to every registered device of an app, each through its platform's sender.
import type { PushRegistration, Repo } from '../db/repo';
import type { Senders } from './senders';
import type { Notice, PushPlatform, SendKind, SendResult } from './types';
import { subscriptionOf } from './webpush';

export interface NoticeCounts {
  delivered: number;
  gone: number;
  retry: number;
  failed: number;
  notConfigured: Record<PushPlatform, number>;
}

/** Which service a registration belongs to: a Web Push subscription is one whatever its code says. */
export function platformOf(reg: Pick<PushRegistration, 'registrationId' | 'platform'>): PushPlatform {
  if (reg.platform === 2 || subscriptionOf(reg.registrationId)) return 'web';
  return reg.platform === 1 ? 'ios' : 'android';
}

const CONCURRENCY = 16;

export async function fanOut(
  repo: Repo,
  appid: number,
  notice: Notice,
  senders: Senders,
  observe: (platform: PushPlatform, kind: SendKind, r: SendResult) => void = () => {},
): Promise<NoticeCounts> {
  const counts: NoticeCounts = {
    delivered: 0,
    gone: 0,
    retry: 0,
    failed: 0,
    notConfigured: { web: 0, android: 0, ios: 0 },
  };
  const regs = await repo.listPush(appid);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < regs.length) {
      const reg = regs[next++] as PushRegistration;
      const platform = platformOf(reg);
      const sender = senders[platform];
      if (!sender) {
        counts.notConfigured[platform] += 1;
        continue;
      }
      const r = await sender.send(reg.registrationId, notice);
      counts[r.kind] += 1;
      observe(platform, r.kind, r);
      // Only this id: the device may have registered a fresh one meanwhile.
      if (r.kind === 'gone') await repo.deletePush(appid, reg.uuid, reg.registrationId);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENCY, regs.length) }, worker));
  return counts;
}

export const notConfiguredTotal = (c: NoticeCounts): number =>
  c.notConfigured.web + c.notConfigured.android + c.notConfigured.ios;
