// Favourites on the server: server/load/agenda-bench.ts (a merge of 200 stars into 200, 2,000
// personal calendars on a programme ten times the shipped one, a publish that tells the agendas).
import { spawnSync } from 'node:child_process';

const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/load/agenda-bench.ts'], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
