// Feeds and backup benchmark: server/load/feeds-bench.ts (feed build at 1x and 10x the shipped
// programme; backup and restore of a 10x conference on SQLite and, with DATABASE_URL, PostgreSQL).
import { spawnSync } from 'node:child_process';

const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/load/feeds-bench.ts'], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
