// Liveness and readiness for load balancers and orchestrators. Anyone may call them: they answer
// a state word and the reason, never a setting or a row.
import type { FastifyInstance } from 'fastify';
import { readMigrations } from '../db/driver';
import type { Repo } from '../db/repo';

const CHECK_MS = 2000;

export interface Readiness {
  /** Set once a shutdown begins, so that the balancer stops sending before the port closes. */
  draining: boolean;
}

async function notReady(repo: Repo, state: Readiness, want: readonly number[]): Promise<string | null> {
  if (state.draining) return 'shutting down';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_MS);
  });
  try {
    const have = new Set(await Promise.race([repo.appliedMigrations(), late]));
    const missing = want.filter((v) => !have.has(v));
    return missing.length ? `migrations not applied: ${missing.join(', ')}` : null;
  } catch {
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(app: FastifyInstance, repo: Repo, state: Readiness): void {
  const want = readMigrations().map((m) => m.version);
  const plain = { 'Cache-Control': 'no-store' };
  app.get('/healthz', async (_req, reply) => reply.headers(plain).send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const reason = await notReady(repo, state, want);
    if (reason) return reply.code(503).headers(plain).send({ status: 'not ready', reason });
    return reply.headers(plain).send({ status: 'ready' });
  });
}
