// Entry of `npm start`: builds the app for this origin, then serves app, data and backend.
import { spawnSync } from 'node:child_process';
import { buildServer } from './app';
import { faultExit } from './db/faults';
import { join } from 'node:path';
import { CONFERENCE_FILE } from './domain/conference-file';
import { appBuildEnv } from './ops/app-build';
import { loggerOptions, terminalStream } from './http/logging';
import { ROOT } from './root';
import { loadSettings } from './settings';

// `--dev` (npm run dev:server) also lets the dev and preview servers' pages call the backend.
const settings = loadSettings(process.env, { dev: process.argv.includes('--dev') });

if (process.env.SKIP_BUILD !== '1') {
  // The app's data and backend addresses point at this server.
  // Browsers subscribe with this server's own VAPID key, so its push command reaches them.
  const env = appBuildEnv(settings, join(settings.dataDir, CONFERENCE_FILE));
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', settings.appDir, '--logLevel', 'warn', '--bypass-lock'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env,
    },
  );
  if (r.status !== 0) {
    console.error('The app build failed; nothing is served.');
    process.exit(r.status ?? 1);
  }
}

const server = await buildServer(settings, {
  logger: loggerOptions(settings.logLevel, terminalStream()),
}).catch((e: unknown) => {
  // A data folder that cannot be written (read-only, full, another user's) is said plainly.
  const fault = faultExit(e, settings.dataDir);
  if (!fault) throw e;
  console.error(`The server cannot start: ${fault.text}`);
  process.exit(fault.code);
});

// Stop taking connections, let running requests finish, then exit; a request that arrives on an
// open connection meanwhile is answered 503 and the balancer's readiness check already fails.
let stopping = false;
const stop = (signal: string): void => {
  if (stopping) return;
  stopping = true;
  server.readiness.draining = true;
  server.app.log.info({ signal }, 'shutting down: finishing running requests');
  const force = setTimeout(() => {
    server.app.log.error(`requests still running after ${settings.shutdownGraceMs} ms; exiting anyway`);
    process.exit(1);
  }, settings.shutdownGraceMs);
  force.unref();
  server.close().then(
    () => {
      server.app.log.info('shut down');
      process.exit(0);
    },
    (e: unknown) => {
      server.app.log.error({ err: e instanceof Error ? e.message : String(e) }, 'shutdown failed');
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

const address = await server.app.listen({ host: settings.host, port: settings.port });
const db = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`;
console.log(
  `Serving the app, its data and its backend on ${settings.publicOrigin}/ (${db}), listening on ${address}`,
);
// What an organiser needs next: where the console is, and how to get an account for it.
console.log(
  `Organisers' console: ${settings.publicOrigin}/console/ (add an account with: npm run organiser -- add-organiser <e-mail>)`,
);
