// Prometheus metrics. `/metrics` exists only when the METRICS setting turns it on; it carries no
// secrets, but it is for the operators' scraper: keep it off the public proxy (see docs/operations.md).
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PushPlatform, SendKind } from '../domain/push/types';

export interface Metrics {
  registry: Registry;
  request(method: string, route: string, status: number, seconds: number): void;
  pushResult(platform: PushPlatform, kind: SendKind): void;
}

/** `depth` counts the push jobs not finished yet, over every instance: read at each scrape. */
export function createMetrics(depth: () => Promise<number> = async () => 0): Metrics {
  // One registry per server, so that tests can run several in one process.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer, by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const push = new Counter({
    name: 'push_results_total',
    help: 'Push sends by platform and result (delivered, gone, retry, failed)',
    labelNames: ['platform', 'result'] as const,
    registers: [registry],
  });
  new Gauge({
    name: 'push_queue_depth',
    help: 'Push jobs waiting or being sent, over every instance',
    registers: [registry],
    async collect() {
      // A scrape while the database is away shows the last value rather than failing.
      this.set(await depth().catch(() => NaN));
    },
  });
  return {
    registry,
    request(method, route, status, seconds) {
      requests.inc({ method, route, status: String(status) });
      latency.observe({ method, route }, seconds);
    },
    pushResult: (platform, kind) => push.inc({ platform, result: kind }),
  };
}

/** Counts every answer of the server; a hook on the root, so it sees every plugin's routes. */
export function observeResponses(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (req, reply) => {
    // The route pattern, not the address: a scan of random paths must not grow the series.
    const route = req.routeOptions.url ?? 'unmatched';
    metrics.request(req.method, route, reply.statusCode, reply.elapsedTime / 1000);
  });
}
