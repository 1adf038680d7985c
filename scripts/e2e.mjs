// Builds the app into OUT_DIR and runs the browser tests against it.
import { spawnSync } from 'node:child_process';

const outDir = process.env.OUT_DIR ?? 'dist';
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, OUT_DIR: outDir } });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
// Only when the whole suite ran: a partial run would scan a part of it.
if (process.argv.length <= 2) run('node', ['scripts/console-scan.mjs']);
