// Entry of `npm start`: builds the app for this origin, then serves app, data and backend.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { buildServer } from './app';
import { loggerOptions } from './registro';
import { vapidKeys } from './cli/commands';
import { loadSettings } from './settings';

const ROOT = resolve(new URL('../..', import.meta.url).pathname);

// `--dev` (npm run dev:server) also lets the dev and preview servers' pages call the backend.
const settings = loadSettings(process.env, { dev: process.argv.includes('--dev') });

if (process.env.SKIP_BUILD !== '1') {
  // The app's data and backend addresses point at this server.
  // Browsers subscribe with this server's own VAPID key, so its push command reaches them.
  const env = {
    ...process.env,
    APP_SERVER: process.env.APP_SERVER ?? settings.publicOrigin,
    APP_VAPID_PUBLIC_KEY: process.env.APP_VAPID_PUBLIC_KEY ?? vapidKeys(settings.dataDir).publicKey,
  };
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
  logger: loggerOptions(settings.logLevel),
});
const stop = async (): Promise<void> => {
  await server.close();
  process.exit(0);
};
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

await server.app.listen({ host: settings.host, port: settings.port });
const db = settings.databaseUrl ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`;
console.log(`Serving the app, its data and its backend on ${settings.publicOrigin}/ (${db})`);
