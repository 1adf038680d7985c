// Picture benchmark: server/load/pictures-bench.ts (100 camera photos uploaded and re-encoded).
import { spawnSync } from 'node:child_process';

const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/load/pictures-bench.ts'], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
