// Builds the app into OUT_DIR and runs the browser tests against it.
import { spawnSync } from 'node:child_process';

const outDir = process.env.OUT_DIR ?? 'dist';
// A made-up map key, so that the console scan of the suite can look for it.
const mapKey = process.env.APP_MAP_KEY || 'E2eMapKey0000000000000000000000000000000000000000000000000000000';
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: outDir, APP_MAP_KEY: mapKey },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
