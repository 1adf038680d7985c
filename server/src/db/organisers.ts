// Organiser accounts, their console sessions and the audit log, in the database so that every
// server instance on it shares them. A session is kept only as a digest of its id.
import { createHash, randomBytes } from 'node:crypto';
import type { AuditEntry } from '../../../src/shapes/console';
import { normalEmail } from '../../../src/shapes/email';
import type { Db } from './driver';
import { storedRole, type Role } from '../../../src/shapes/roles';

export interface Organiser {
  email: string;
  role: Role;
  createdAt: number;
  changedAt: number;
}

const digest = (text: string, label: string): string =>
  createHash('sha256').update(`${label}:${text}`).digest('base64url');

export const sessionDigest = (id: string): string => digest(id, 'session');
/** The session's CSRF token: made from its id, so it needs no row and no other session has it. */
export const csrfOf = (id: string): string => digest(id, 'csrf');
export const newSessionId = (): string => randomBytes(32).toString('base64url');

export async function organiserHash(db: Db, email: string): Promise<string | null> {
  const rows = await db.all<{ password_hash: string }>(
    'SELECT password_hash FROM organisers WHERE email = ?',
    [normalEmail(email)],
  );
  return rows[0]?.password_hash ?? null;
}

/**
 * Adds the organiser with `role`, or sets a new password (the role stays); either way every
 * session of that address ends.
 */
export async function putOrganiser(
  db: Db,
  email: string,
  hash: string,
  now: number,
  role: Role = 'owner',
): Promise<'added' | 'changed'> {
  const e = normalEmail(email);
  return db.tx(async (t) => {
    const changed = await t.run('UPDATE organisers SET password_hash = ?, changed_at = ? WHERE email = ?', [
      hash,
      now,
      e,
    ]);
    if (changed === 0)
      await t.run(
        'INSERT INTO organisers (email, password_hash, created_at, changed_at, role) VALUES (?, ?, ?, ?, ?)',
        [e, hash, now, now, role],
      );
    await t.run('DELETE FROM console_sessions WHERE email = ?', [e]);
    return changed === 0 ? 'added' : 'changed';
  });
}

/** What a change to an account met: done, no such account, or the last owner kept. */
export type AccountChange = 'done' | 'unknown' | 'last-owner';

// The condition that keeps one owner: the row is no owner, or another owner remains. One
// statement, so two owners demoting each other at once cannot both pass on SQLite; on
// PostgreSQL the owners' rows are locked first.
const KEEPS_AN_OWNER = `(role <> 'owner' OR (SELECT COUNT(*) FROM organisers o2 WHERE o2.role = 'owner' AND o2.email <> ?) > 0)`;

async function lockOwners(t: Db): Promise<void> {
  if (t.kind === 'postgres') await t.all("SELECT email FROM organisers WHERE role = 'owner' FOR UPDATE");
}

async function known(t: Db, e: string): Promise<boolean> {
  return (await t.all('SELECT 1 AS one FROM organisers WHERE email = ?', [e])).length > 0;
}

/** Ends the account and its sessions, unless it is the last owner. */
export async function deleteOrganiser(db: Db, email: string): Promise<AccountChange> {
  const e = normalEmail(email);
  return db.tx(async (t) => {
    await lockOwners(t);
    if (!(await known(t, e))) return 'unknown';
    if ((await t.run(`DELETE FROM organisers WHERE email = ? AND ${KEEPS_AN_OWNER}`, [e, e])) === 0)
      return 'last-owner';
    await t.run('DELETE FROM console_sessions WHERE email = ?', [e]);
    await t.run('DELETE FROM organiser_recovery_codes WHERE email = ?', [e]);
    await t.run('DELETE FROM organiser_totp WHERE email = ?', [e]);
    return 'done';
  });
}

/** Gives the account another role, unless that would leave no owner. */
export async function setOrganiserRole(db: Db, email: string, role: Role): Promise<AccountChange> {
  const e = normalEmail(email);
  return db.tx(async (t) => {
    await lockOwners(t);
    if (!(await known(t, e))) return 'unknown';
    const keep = role === 'owner' ? '1 = 1' : KEEPS_AN_OWNER;
    const params = role === 'owner' ? [role, e] : [role, e, e];
    return (await t.run(`UPDATE organisers SET role = ? WHERE email = ? AND ${keep}`, params)) === 0
      ? 'last-owner'
      : 'done';
  });
}

/** Inside a transaction: adds the account unless the address has one; whether it was added. */
export async function insertOrganiser(
  t: Db,
  email: string,
  hash: string,
  now: number,
  role: Role,
): Promise<boolean> {
  if (await known(t, email)) return false;
  await t.run(
    'INSERT INTO organisers (email, password_hash, created_at, changed_at, role) VALUES (?, ?, ?, ?, ?)',
    [email, hash, now, now, role],
  );
  return true;
}

/** Inside a transaction: a new password for an existing account, whose sessions end. */
export async function replacePassword(t: Db, email: string, hash: string, now: number): Promise<boolean> {
  const n = await t.run('UPDATE organisers SET password_hash = ?, changed_at = ? WHERE email = ?', [
    hash,
    now,
    email,
  ]);
  if (n === 0) return false;
  await t.run('DELETE FROM console_sessions WHERE email = ?', [email]);
  return true;
}

export async function countOrganisers(db: Db): Promise<number> {
  const rows = await db.all<{ n: number | string }>('SELECT COUNT(*) AS n FROM organisers');
  return Number(rows[0]?.n ?? 0);
}

export async function organiserRole(db: Db, email: string): Promise<Role | null> {
  const rows = await db.all<{ role: string }>('SELECT role FROM organisers WHERE email = ?', [
    normalEmail(email),
  ]);
  return rows[0] ? storedRole(rows[0].role) : null;
}

export async function listOrganisers(db: Db): Promise<Organiser[]> {
  const rows = await db.all<{
    email: string;
    role: string;
    created_at: number | string;
    changed_at: number | string;
  }>('SELECT email, role, created_at, changed_at FROM organisers ORDER BY email');
  return rows.map((r) => ({
    email: r.email,
    role: storedRole(r.role),
    createdAt: Number(r.created_at),
    changedAt: Number(r.changed_at),
  }));
}

/**
 * How far a session has come: `full` once signed in; `code` after the password of an account with
 * two-factor on, until its code; `setup` for an account that must set two-factor up first.
 */
export type SessionStage = 'full' | 'code' | 'setup';
const STAGES: readonly string[] = ['full', 'code', 'setup'];

export interface SessionOpening {
  stage?: SessionStage;
  /** The address the sign-in came from. */
  address?: string;
  /** The browser's own name for itself, bounded. */
  browser?: string;
}

/** The longest a browser's name is kept. */
export const BROWSER_CHARS = 200;
/** How long a session waits for its second step. */
export const PENDING_MS = 10 * 60_000;

export async function openSession(
  db: Db,
  email: string,
  now: number,
  o: SessionOpening = {},
): Promise<string> {
  const id = newSessionId();
  await db.run(
    'INSERT INTO console_sessions (id_digest, email, created_at, seen_at, address, browser, stage) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      sessionDigest(id),
      normalEmail(email),
      now,
      now,
      (o.address ?? '').slice(0, 64),
      // Control characters could forge lines where the name is shown or logged.
      (o.browser ?? '').replace(/\p{Cc}/gu, ' ').slice(0, BROWSER_CHARS),
      o.stage ?? 'full',
    ],
  );
  return id;
}

export interface SessionLimits {
  /** How long a session lives without a request. */
  idleMs: number;
  /** How long it lives at most from its sign-in. */
  lifetimeMs: number;
}

/**
 * How stale the stored last request may grow before a request writes it again: a twentieth of
 * the idle limit, at most a minute. A busy session so costs one write a minute, and a session
 * is never kept beyond its idle limit; it may end that much early (a short limit writes on
 * nearly every request, so it is measured almost exactly).
 */
export const seenSlack = (idleMs: number): number => Math.min(60_000, Math.floor(idleMs / 20));

export interface FoundSession {
  email: string;
  role: Role;
  stage: SessionStage;
}

/** The organiser of a live session with their role now, its idle time renewed; null for an unknown or ended one. */
export async function findSession(
  db: Db,
  id: string,
  now: number,
  limits: SessionLimits,
): Promise<FoundSession | null> {
  const d = sessionDigest(id);
  const rows = await db.all<{
    email: string;
    role: string;
    seen_at: number | string;
    created_at: number | string;
    stage: string;
  }>(
    `SELECT s.email, o.role, s.seen_at, s.created_at, s.stage FROM console_sessions s JOIN organisers o ON o.email = s.email
     WHERE s.id_digest = ?`,
    [d],
  );
  const row = rows[0];
  if (!row) return null;
  // An unknown stage is taken as the least trusted one.
  const stage = (STAGES.includes(row.stage) ? row.stage : 'code') as SessionStage;
  const age = now - Number(row.created_at);
  const idle = now - Number(row.seen_at);
  if (idle > limits.idleMs || age > limits.lifetimeMs || (stage === 'code' && age > PENDING_MS)) {
    await db.run('DELETE FROM console_sessions WHERE id_digest = ?', [d]);
    return null;
  }
  if (idle > seenSlack(limits.idleMs))
    await db.run('UPDATE console_sessions SET seen_at = ? WHERE id_digest = ?', [now, d]);
  return { email: row.email, role: storedRole(row.role), stage };
}

export async function closeSession(db: Db, id: string): Promise<void> {
  await db.run('DELETE FROM console_sessions WHERE id_digest = ?', [sessionDigest(id)]);
}

export async function dropEndedSessions(db: Db, now: number, limits: SessionLimits): Promise<void> {
  await db.run('DELETE FROM console_sessions WHERE seen_at < ? OR created_at < ?', [
    now - limits.idleMs,
    now - limits.lifetimeMs,
  ]);
}

export interface AuditWrite {
  who: string;
  action: string;
  detail: string;
  dataset?: string | undefined;
  version?: number | null | undefined;
}

export async function audit(db: Db, appid: number, e: AuditWrite, now: number): Promise<void> {
  await db.run(
    'INSERT INTO audit_log (appid, at, who, action, detail, dataset, version) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [appid, now, e.who, e.action, e.detail, e.dataset ?? null, e.version ?? null],
  );
}

export async function listAudit(db: Db, appid: number, limit = 500): Promise<AuditEntry[]> {
  const rows = await db.all<{
    at: number | string;
    who: string;
    action: string;
    detail: string;
    version: number | string | null;
  }>('SELECT at, who, action, detail, version FROM audit_log WHERE appid = ? ORDER BY id DESC LIMIT ?', [
    appid,
    limit,
  ]);
  return rows.map((r) => ({
    at: Number(r.at),
    who: r.who,
    action: r.action,
    detail: r.detail,
    version: r.version === null ? null : Number(r.version),
  }));
}

/** Who published each kept version of a dataset, by version number. */
export async function publishers(db: Db, appid: number, dataset: string): Promise<Map<number, string>> {
  const rows = await db.all<{ who: string; version: number | string }>(
    'SELECT who, version FROM audit_log WHERE appid = ? AND dataset = ? AND version IS NOT NULL',
    [appid, dataset],
  );
  return new Map(rows.map((r) => [Number(r.version), r.who]));
}

/** The newest audit record of `action`, if any. */
export async function lastAudit(
  db: Db,
  appid: number,
  action: string,
): Promise<{ detail: string; at: number | string } | undefined> {
  const rows = await db.all<{ detail: string; at: number | string }>(
    'SELECT detail, at FROM audit_log WHERE appid = ? AND action = ? ORDER BY id DESC LIMIT 1',
    [appid, action],
  );
  return rows[0];
}
