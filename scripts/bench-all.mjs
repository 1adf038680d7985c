// Runs every benchmark: the agenda one, then each module under scripts/bench/ in name order.
// BENCH_ONLY=<name> (agenda, or a file name without .mjs) runs just that one.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const only = process.env.BENCH_ONLY;
const dir = 'scripts/bench';
const entries = [['agenda', 'scripts/bench.mjs']];
if (existsSync(dir)) {
  for (const f of readdirSync(dir).sort()) {
    if (f.endsWith('.mjs')) entries.push([f.slice(0, -4), `${dir}/${f}`]);
  }
}
let failed = 0;
for (const [name, file] of entries) {
  if (only && only !== name) continue;
  console.log(`\n== bench: ${name}`);
  const r = spawnSync(process.execPath, [file], { stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
