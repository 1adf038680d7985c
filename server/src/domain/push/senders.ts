// The senders this deployment has credentials for; a platform left out is "not configured".
import { readFileSync } from 'node:fs';
import type { PushSettings } from '../../settings';
import { androidSender, readServiceAccount } from './android';
import { iosSender, readP8 } from './ios';
import type { PushPlatform, Sender } from './types';
import { subscriptionOf, webPushSender, type Vapid, type WebPushOptions } from './webpush';

export type Senders = Partial<Record<PushPlatform, Sender>>;

/** Which service a registration belongs to: a Web Push subscription is one whatever its code says. */
export function platformOf(reg: { registrationId: string; platform: number }): PushPlatform {
  if (reg.platform === 2 || subscriptionOf(reg.registrationId)) return 'web';
  return reg.platform === 1 ? 'ios' : 'android';
}

/** The push service a registration is sent through: a Web Push endpoint's host, else the platform's. */
export function serviceOf(reg: { registrationId: string; platform: number }): string {
  const platform = platformOf(reg);
  if (platform !== 'web') return platform;
  const endpoint = subscriptionOf(reg.registrationId)?.endpoint ?? '';
  try {
    return new URL(endpoint).host;
  } catch {
    return 'web';
  }
}

export interface SenderExtras {
  /** Trust for loopback stand-ins in tests. */
  webAgent?: WebPushOptions['agent'];
  iosCa?: string;
}

const readText = (file: string, what: string): string => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${what} ${file} cannot be read`);
  }
};

export function createSenders(
  s: PushSettings,
  web: { vapid: Vapid; subject: string; hosts: readonly string[] },
  extras: SenderExtras = {},
): Senders {
  const out: Senders = {
    web: webPushSender({
      ...web,
      timeoutMs: s.timeoutMs,
      ...(extras.webAgent ? { agent: extras.webAgent } : {}),
    }),
  };
  if (s.fcmKeyFile) {
    const account = readServiceAccount(readText(s.fcmKeyFile, 'FCM_SERVICE_ACCOUNT_FILE'), s.fcmKeyFile);
    out.android = androidSender({ account, apiBase: s.fcmApiBase, timeoutMs: s.timeoutMs });
  }
  const ios = [s.apnsKeyFile, s.apnsKeyId, s.apnsTeamId, s.apnsTopic];
  if (ios.some(Boolean) && !ios.every(Boolean))
    throw new Error('iOS push needs all of APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC');
  if (s.apnsKeyFile && s.apnsKeyId && s.apnsTeamId && s.apnsTopic)
    out.ios = iosSender({
      key: readP8(readText(s.apnsKeyFile, 'APNS_KEY_FILE'), s.apnsKeyFile),
      keyId: s.apnsKeyId,
      teamId: s.apnsTeamId,
      topic: s.apnsTopic,
      host: s.apnsHost,
      timeoutMs: s.timeoutMs,
      ...(extras.iosCa ? { ca: extras.iosCa } : {}),
    });
  return out;
}
