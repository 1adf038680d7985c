// A Playwright fixture that starts the real reference server the way `npm start` does (it builds
// the app for its own origin, then serves app, data and backend) on a free loopback port, over a
// fresh SQLite file. Tests reach its database through the server's own repository.
import { test as base } from './fixtures';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { publishContext, publishDataset, type PublishContext } from '../../server/src/ops/publish';
import { openRepo, type Repo } from '../../server/src/db/repo';
import { loadSettings, sqliteFile } from '../../server/src/settings';

const ROOT = resolve(new URL('../..', import.meta.url).pathname);

export interface RefServer {
  /** The one origin of app, data and backend, with a trailing slash. */
  origin: string;
  notihost: string;
  repo: Repo;
  /** Publishes a dataset as the organisers' command does; throws when it is refused. */
  publish(name: string, doc: unknown): Promise<void>;
  /** What the organisers' dataset operations need, for this server's database and content. */
  context(): PublishContext;
  /** Every line the server wrote so far (its request log at LOG_LEVEL info). */
  lines: string[];
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

function waitForStart(child: ChildProcess, lines: string[]): Promise<void> {
  return new Promise((done, fail) => {
    let out = '';
    const keep = (b: Buffer): void => {
      out += String(b);
      lines.push(...String(b).split('\n').filter(Boolean));
    };
    child.stdout?.on('data', (b: Buffer) => {
      keep(b);
      if (out.includes('Serving the app')) done();
    });
    child.stderr?.on('data', keep);
    child.on('exit', (code) => fail(new Error(`the server exited with ${code}:\n${out}`)));
  });
}

export const test = base.extend<object, { refServer: RefServer; refServerEnv: Record<string, string> }>({
  /** Extra settings for the server and its app build, e.g. `{ APP_MODULE_NETWORKING: 'on' }`. */
  refServerEnv: [{}, { scope: 'worker', option: true }],
  refServer: [
    async ({ refServerEnv }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'congreso-e2e-'));
      const port = await freePort();
      const env: Record<string, string | undefined> = {
        ...process.env,
        PORT: String(port),
        DATA_DIR: join(dir, 'var'),
        APP_DIR: join(dir, 'app'),
        LOG_LEVEL: 'warn',
        // A setting may name the port before it is chosen, as `{PORT}`.
        ...Object.fromEntries(
          Object.entries(refServerEnv).map(([k, v]) => [k, v.replaceAll('{PORT}', String(port))]),
        ),
      };
      delete env.DATABASE_URL;
      const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
        cwd: ROOT,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const lines: string[] = [];
      try {
        await waitForStart(child, lines);
        const settings = loadSettings(env);
        const repo = await openRepo({ sqliteFile: sqliteFile(settings) });
        const origin = `http://127.0.0.1:${port}/`;
        await use({
          origin,
          notihost: `${origin}NotificationServer/webresources`,
          repo,
          lines,
          async publish(name, doc) {
            const r = await publishDataset(
              publishContext(repo, 17, settings, Date.now()),
              name,
              JSON.stringify(doc),
            );
            if (!r.ok) throw new Error(r.error);
          },
          context: () => publishContext(repo, 17, settings, Date.now()),
        });
        await repo.close();
      } finally {
        child.kill('SIGTERM');
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

export { expect } from '@playwright/test';
