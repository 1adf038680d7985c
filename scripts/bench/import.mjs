// Schedule import benchmark: runs server/load/import-bench.ts (6,000 talks in each format).
import { spawnSync } from 'node:child_process';

const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/load/import-bench.ts'], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
