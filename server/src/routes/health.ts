// Liveness, readiness and the metrics, for load balancers, orchestrators and scrapers. Anyone who
// reaches the port may call them: they answer a state word and the reason, or the counters, never
// a setting or a row. A deployment keeps /metrics off the public edge.
import type { FastifyPluginAsync } from 'fastify';
import { readMigrations } from '../db/driver';
import type { Repo } from '../db/repo';
import { notReady, type Readiness } from '../http/health';
import type { Metrics } from '../http/metrics';

export interface HealthOptions {
  repo: Repo;
  readiness: Readiness;
  metrics: Metrics | null;
}

export const healthPlugin: FastifyPluginAsync<HealthOptions> = async (app, { repo, readiness, metrics }) => {
  const want = readMigrations().map((m) => m.version);
  const plain = { 'Cache-Control': 'no-store' };
  app.get('/healthz', async (_req, reply) => reply.headers(plain).send({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const reason = await notReady(repo, readiness, want);
    if (reason) return reply.code(503).headers(plain).send({ status: 'not ready', reason });
    return reply.headers(plain).send({ status: 'ready' });
  });
  if (metrics)
    app.get('/metrics', async (_req, reply) =>
      reply
        .header('Cache-Control', 'no-store')
        .type(metrics.registry.contentType)
        .send(await metrics.registry.metrics()),
    );
};
