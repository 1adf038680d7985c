// Schedule import benchmarks: server/load/import-bench.ts (6,000 talks in each format), then
// server/load/import-healthz.ts (/healthz latency while the server imports 20,000 talks).
import { spawnSync } from 'node:child_process';

let status = 0;
for (const file of ['server/load/import-bench.ts', 'server/load/import-healthz.ts']) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
