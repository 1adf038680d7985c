// The organisers' commands, as functions over the repository so they can be tested directly.
import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webPush from 'web-push';
import { sha512hex } from '../backend/common';
import { publishDataset, type PublishContext } from '../data/publish';
import { ownerOnly } from '../permisos';
import { sorteosDoc } from '../../../src/store/sorteos';
import type { Repo } from '../db/repo';
import type { Vapid } from '../push/webpush';

/** Rows of a CSV text; quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',' || c === ';') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((f) => f.trim() !== ''));
}

export interface ImportResult {
  imported: number;
  skipped: { line: number; reason: string }[];
}

/** Stores each attendee's credential hash; the passwords themselves are dropped here. */
export async function importAttendees(
  repo: Repo,
  appid: number,
  csv: string,
  now: number,
): Promise<ImportResult> {
  const rows = parseCsv(csv.replace(/^\uFEFF/, ''));
  const head = rows[0]?.map((h) => h.trim().toLowerCase()) ?? [];
  const hasHeader = head.some((h) => /^e-?mail$/.test(h));
  const ei = hasHeader ? head.findIndex((h) => /^e-?mail$/.test(h)) : 0;
  const pi = hasHeader ? head.findIndex((h) => h === 'password' || h === 'contraseña') : 1;
  const out: ImportResult = { imported: 0, skipped: [] };
  if (pi < 0) throw new Error('the CSV has an e-mail column but no password column');
  for (const [k, r] of rows.entries()) {
    if (hasHeader && k === 0) continue;
    const line = k + 1;
    const email = (r[ei] ?? '').trim();
    const password = r[pi] ?? '';
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) out.skipped.push({ line, reason: 'not an e-mail address' });
    else if (password === '') out.skipped.push({ line, reason: 'no password' });
    else {
      await repo.upsertAttendee(appid, email, sha512hex(`${email}$${password}`), now);
      out.imported += 1;
    }
  }
  return out;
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
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  ownerOnly(dataDir, 0o700);
  const k = webPush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(k), { mode: 0o600 });
  chmodSync(file, 0o600);
  return k;
}

/** Chooses `n` distinct registered devices at random and publishes their keyed hashes as `sorteos`. */
export async function prizeDraw(
  ctx: PublishContext,
  n: number,
  pick: (max: number) => number = randomInt,
): Promise<string[]> {
  const pool = (await ctx.repo.listPush(ctx.appid)).map((r) => r.uuid);
  const winners: string[] = [];
  while (winners.length < n && pool.length > 0) winners.push(pool.splice(pick(pool.length), 1)[0] as string);
  // A fresh key per draw: the list names no device, and only a winner can match its own hash.
  const clave = randomBytes(32).toString('hex');
  const r = await publishDataset(ctx, 'sorteos', JSON.stringify(sorteosDoc(clave, winners)));
  if (!r.ok) throw new Error(r.error);
  return winners;
}

// Every text cell is quoted, and a formula character at its start or after a separator (a comma,
// or the semicolon of the locales whose spreadsheets split on it) gets a leading quote.
export const cell = (v: string | number): string => {
  if (typeof v === 'number') return String(v);
  const safe = v.replace(/(^|[,;\t\r\n])([=+\-@\t\r])/g, "$1'$2");
  return `"${safe.replace(/"/g, '""')}"`;
};

export async function exportAnalytics(repo: Repo, appid: number): Promise<string> {
  const rows = await repo.listAnalytics(appid);
  const lines = ['id,uuid,batch_ts,event,ts,lat,lon,received_at'];
  for (const r of rows)
    lines.push([r.id, r.uuid, r.batchTs, r.event, r.ts, r.lat, r.lon, r.receivedAt].map(cell).join(','));
  return lines.join('\n') + '\n';
}
