// The organisers' commands, as functions over the repository so they can be tested directly.
import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';
import { sha512hex } from '../backend/common';
import { publishDataset } from '../data/publish';
import { findColumn, readCsv, type CsvRow, type CsvTable } from '../csv';
import type { Repo } from '../db/repo';

export interface ImportResult {
  imported: number;
  skipped: { line: number; reason: string }[];
}

const EMAIL_NAMES = ['email', 'e-mail', 'email address', 'mail', 'correo', 'correo electrónico'];
const PASSWORD_NAMES = ['password', 'contraseña', 'pass', 'passwd'];
const isEmail = (s: string): boolean => /^[^\s@]+@[^\s@]+$/.test(s);

/** The columns to read; a file whose first row is already an attendee has none and reads as e-mail, password. */
function columnsOf(t: CsvTable): { email: number; password: number; rows: CsvRow[] } {
  const email = findColumn(t.header, EMAIL_NAMES);
  if (email >= 0) {
    const password = findColumn(t.header, PASSWORD_NAMES);
    if (password < 0) throw new Error('the CSV has an e-mail column but no password column');
    return { email, password, rows: t.rows };
  }
  if (isEmail(t.header[0] ?? '')) {
    const first = (t.rows[0]?.line ?? 2) - 1;
    return { email: 0, password: 1, rows: [{ line: first, cells: t.header }, ...t.rows] };
  }
  throw new Error(
    `the CSV has no e-mail column (its header is: ${t.header.join(', ') || 'empty'}); name one "Email" and one "Password"`,
  );
}

/** Stores each attendee's credential hash; the passwords themselves are dropped here. */
export async function importAttendees(
  repo: Repo,
  appid: number,
  csv: string,
  now: number,
): Promise<ImportResult> {
  const cols = columnsOf(readCsv(csv));
  const out: ImportResult = { imported: 0, skipped: [] };
  for (const { line, cells } of cols.rows) {
    const email = (cells[cols.email] ?? '').trim();
    const password = cells[cols.password] ?? '';
    if (email === '') out.skipped.push({ line, reason: 'no e-mail address' });
    else if (!isEmail(email)) out.skipped.push({ line, reason: `"${email}" is not an e-mail address` });
    else if (password === '') out.skipped.push({ line, reason: `no password for ${email}` });
    else {
      await repo.upsertAttendee(appid, email, sha512hex(`${email}$${password}`), now);
      out.imported += 1;
    }
  }
  return out;
}

export async function publishFile(
  repo: Repo,
  appid: number,
  name: string,
  file: string,
  now: number,
): Promise<string> {
  const r = await publishDataset(repo, appid, name, readFileSync(file, 'utf8'), now);
  if (!r.ok) throw new Error(`${name} refused, the served copy stays: ${r.error}`);
  return r.etag;
}

export interface Vapid {
  publicKey: string;
  privateKey: string;
}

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
  mkdirSync(dataDir, { recursive: true });
  const k = webPush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(k), { mode: 0o600 });
  chmodSync(file, 0o600);
  return k;
}

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A Web Push subscription carried as the registration id, or null for another kind of id. */
export function subscriptionOf(registrationId: string): Subscription | null {
  try {
    const s = JSON.parse(registrationId) as Partial<Subscription>;
    if (
      typeof s.endpoint === 'string' &&
      /^https:\/\//.test(s.endpoint) &&
      typeof s.keys?.p256dh === 'string' &&
      typeof s.keys.auth === 'string'
    )
      return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
  } catch {
    // not JSON: an id for another push service
  }
  return null;
}

export type PushSender = (sub: Subscription, payload: string, vapid: Vapid, subject: string) => Promise<void>;

export const webPushSender: PushSender = async (sub, payload, vapid, subject) => {
  await webPush.sendNotification(sub, payload, { vapidDetails: { subject, ...vapid }, TTL: 24 * 3600 });
};

export const NO_DEVICE = 'no device is registered: nobody receives this notice';

/** Sends to every registered device; with none it records nothing and fails. */
export async function sendNotice(
  repo: Repo,
  appid: number,
  notice: { title: string; message: string; image: string },
  opts: { dataDir: string; subject: string; send?: PushSender; now: number },
): Promise<{ delivered: number; failed: number; skipped: number }> {
  const vapid = vapidKeys(opts.dataDir);
  const send = opts.send ?? webPushSender;
  const payload = JSON.stringify(notice);
  const devices = await repo.listPush(appid);
  if (devices.length === 0) throw new Error(NO_DEVICE);
  const counts = { delivered: 0, failed: 0, skipped: 0 };
  for (const reg of devices) {
    const sub = subscriptionOf(reg.registrationId);
    if (!sub) {
      counts.skipped += 1;
      continue;
    }
    try {
      await send(sub, payload, vapid, opts.subject);
      counts.delivered += 1;
    } catch {
      counts.failed += 1;
    }
  }
  await repo.recordNotice(appid, notice, counts, opts.now);
  return counts;
}

/** Chooses `n` distinct registered devices at random and publishes them as `sorteos`. */
export async function prizeDraw(
  repo: Repo,
  appid: number,
  n: number,
  now: number,
  pick: (max: number) => number = randomInt,
): Promise<string[]> {
  const pool = (await repo.listPush(appid)).map((r) => r.uuid);
  const winners: string[] = [];
  while (winners.length < n && pool.length > 0) winners.push(pool.splice(pick(pool.length), 1)[0] as string);
  const r = await publishDataset(repo, appid, 'sorteos', JSON.stringify(winners), now);
  if (!r.ok) throw new Error(r.error);
  return winners;
}

// A text cell that a spreadsheet would read as a formula is written with a leading quote.
const cell = (v: string | number): string => {
  if (typeof v === 'number') return String(v);
  const safe = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

export async function exportAnalytics(repo: Repo, appid: number): Promise<string> {
  const rows = await repo.listAnalytics(appid);
  const lines = ['id,uuid,batch_ts,event,ts,lat,lon,received_at'];
  for (const r of rows)
    lines.push([r.id, r.uuid, r.batchTs, r.event, r.ts, r.lat, r.lon, r.receivedAt].map(cell).join(','));
  return lines.join('\n') + '\n';
}
