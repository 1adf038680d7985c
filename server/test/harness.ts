// Starts the real server on port 0 over a fresh SQLite file, or a fresh PostgreSQL schema when
// DATABASE_URL is set, and talks to it over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildServer, type BuildOptions, type Server } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';
import { publishContext, publishDataset } from '../src/ops/publish';
import { cabecerasFirmadas } from '../../src/services/credencial';
import { sha512hex } from '../src/domain/secrets';

export type DbKind = 'sqlite' | 'postgres';

const PG_URL = process.env.DATABASE_URL;
if (!PG_URL) {
  if (process.env.CI)
    throw new Error('DATABASE_URL must be set in CI: the PostgreSQL suite may not be skipped there');
  console.log('PostgreSQL suite skipped: DATABASE_URL is not set (SQLite suite runs)');
}

export const DATABASES: DbKind[] = PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export { BASE } from '../../src/shapes/backend';

export interface Running {
  url: string;
  server: Server;
  settings: Settings;
  send(method: string, path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  text: string;
  json: unknown;
  headers: Headers;
}

let schemas = 0;

/** A database URL on a schema of its own, for a test that opens several servers on one database. */
export async function freshSchema(): Promise<string> {
  const name = `t_${process.pid}_${Date.now()}_${++schemas}`;
  const c = new pg.Client({ connectionString: PG_URL });
  await c.connect();
  await c.query(`CREATE SCHEMA ${name}`);
  await c.end();
  const u = new URL(PG_URL as string);
  u.searchParams.set('options', `-c search_path=${name}`);
  return u.toString();
}

export async function start(
  kind: DbKind,
  env: Record<string, string> = {},
  now?: () => number,
  build: BuildOptions = {},
): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'congreso-test-'));
  const settings = loadSettings({
    DATA_DIR: dir,
    APP_DIR: join(dir, 'no-app'),
    PORT: '0',
    ...(kind === 'postgres' ? { DATABASE_URL: await freshSchema() } : {}),
    ...env,
  });
  const server = await buildServer(settings, { ...build, ...(now ? { now } : {}) });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    url,
    server,
    settings,
    async send(method, path, body, headers = {}) {
      // As the app sends them; a test that means another type names it.
      const named = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
      const sent = body === undefined || named ? headers : { 'content-type': 'application/json', ...headers };
      const res = await fetch(url + path, {
        method,
        headers: sent,
        body:
          body === undefined
            ? undefined
            : typeof body === 'string' || body instanceof Uint8Array
              ? body
              : JSON.stringify(body),
      });
      const text = await res.text();
      let json: unknown = null;
      try {
        json = JSON.parse(text);
      } catch {
        json = null;
      }
      return { status: res.status, text, json, headers: res.headers };
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const credentialHash = (email: string, password: string): string => sha512hex(`${email}$${password}`);

/** The signed body of a networking request, as the app builds it. */
export function signed(
  email: string,
  passhash: string,
  params: Record<string, unknown>,
): { login: string; params: string; hash: string } {
  const text = JSON.stringify(params);
  return { login: email, params: text, hash: sha512hex(`${email}$${text}$${passhash}`) };
}

/** The headers with which a signed-in app fetches its meetings list: the app's own signing. */
export const meetingsHeaders = (email: string, passhash: string, ts: number): Record<string, string> =>
  cabecerasFirmadas(email, passhash, ts, 17);

export async function publish(r: Running, name: string, doc: unknown): Promise<void> {
  const ctx = publishContext(r.server.repo, 17, r.settings, Date.now());
  const res = await publishDataset(ctx, name, JSON.stringify(doc));
  if (!res.ok) throw new Error(res.error);
}

/** A wrapped directory of attendees with e-mail addresses. */
export function directoryOf(people: { id: string; nombre: string; email: string }[]): unknown {
  return {
    data: people.map((p) => ({
      id: p.id,
      data: JSON.stringify({
        nombre: p.nombre,
        empresa: `${p.nombre} Labs`,
        puesto: 'Researcher',
        email: p.email,
        imagen: '',
        id: 0,
      }),
    })),
  };
}

/** Row counts of every table that a request can write. */
export async function counts(r: Running): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of [
    'push_registrations',
    'analytics_events',
    'attendees',
    'outbox',
    'form_answers',
    'form_bookings',
    'ratings',
    'meetings',
    'signed_nonces',
    'password_resets',
  ]) {
    const rows = await r.server.repo.db.all<{ n: number | string }>(`SELECT COUNT(*) AS n FROM ${t}`);
    out[t] = Number(rows[0]?.n);
  }
  return out;
}
