// The at-bound row of `npm run load`: for the data and analytics endpoints, the highest arrival
// rate whose p99 stays under LOAD_P99_MS, from open-loop steps spread over the running instances.
import { runStep, steppedRate, type StepJob, type SteppedRow } from './stepped';

const BASE = '/NotificationServer/webresources';
/** Events in one upload: about an hour of use, a start and the pages opened since. */
const BATCH_EVENTS = 30;

export type AtBoundRow = Record<'notModified' | 'compressedBody' | 'analytics', SteppedRow>;

/** An upload as the app sends it, once an hour; `uuid` is filled per request, one device each. */
function analyticsBody(appid: number, now: number): { before: string; after: string } {
  const ts = now - 3_700_000;
  const data = Array.from({ length: BATCH_EVENTS }, (_, k) => ({
    event: k === 0 ? 'appStarted' : `page-${k % 12}`,
    ts: ts + k * 60_000,
    lat: 43.32,
    lon: -1.97,
  }));
  return {
    before: `{"ts":${ts},"appid":${appid},"uuid":"`,
    after: `","data":${JSON.stringify(data)}}`,
  };
}

export async function atBoundRow(
  targets: string[],
  appid: number,
  etag: string,
  opts: { boundMs: number; stepSeconds: number; workers: number },
): Promise<AtBoundRow> {
  const common = {
    targets,
    workers: opts.workers,
    maxConnections: 400,
    warmupMs: 300,
    durationMs: opts.stepSeconds * 1000,
    drainMs: 1000,
  };
  const search = { boundMs: opts.boundMs, refine: 2 };
  const at = (job: StepJob) => (perSecond: number) => runStep(job, perSecond, opts.boundMs);
  const data = (headers: Record<string, string>, expectStatus: number): StepJob => ({
    ...common,
    method: 'GET',
    path: `/data/apps/${appid}/en-programa.json`,
    headers: { 'Accept-Encoding': 'br, gzip', ...headers },
    expectStatus,
  });
  const notModified = await steppedRate(at(data({ 'If-None-Match': etag }, 304)), {
    ...search,
    startPerSecond: 1000,
    maxPerSecond: 64_000,
  });
  const compressedBody = await steppedRate(at(data({}, 200)), {
    ...search,
    startPerSecond: 1000,
    maxPerSecond: 64_000,
  });
  const analytics = await steppedRate(
    at({
      ...common,
      method: 'POST',
      path: `${BASE}/AnalyticService/insertAnalytics`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: { ...analyticsBody(appid, Date.now()), idPrefix: `rate-device-${Date.now()}-` },
      expectStatus: 200,
    }),
    { ...search, startPerSecond: 250, maxPerSecond: 16_000 },
  );
  return { notModified, compressedBody, analytics };
}
