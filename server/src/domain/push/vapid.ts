// The server's one VAPID key pair, kept in the data folder so every instance signs alike.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';
import { ownerOnly } from '../../db/owner-only';
import type { Vapid } from './webpush';

/** The server's VAPID key pair, made on first use and kept (owner-only) in the data folder. */
export function vapidKeys(dataDir: string): Vapid {
  const file = join(dataDir, 'vapid.json');
  if (existsSync(file)) {
    const k = JSON.parse(readFileSync(file, 'utf8')) as Partial<Vapid>;
    if (typeof k.publicKey === 'string' && typeof k.privateKey === 'string')
      return { publicKey: k.publicKey, privateKey: k.privateKey };
    throw new Error(
      `${file} is damaged; move it away to make a new key pair (devices must then subscribe again)`,
    );
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  ownerOnly(dataDir, 0o700);
  const k = webPush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(k), { mode: 0o600 });
  chmodSync(file, 0o600);
  return k;
}
