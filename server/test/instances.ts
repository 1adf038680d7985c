// Separate server processes, as a host runs them behind one address: each on its own port, each
// with its own memory, all on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const MAIN = resolve(new URL('../src/main.ts', import.meta.url).pathname);

export interface Instance {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose a free port. The number is handed over only once the
 * probe has closed, so that the child can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.on('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** Starts `npm start`'s server (without its app build) and waits until it listens. */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dir = mkdtempSync(join(tmpdir(), 'congreso-instance-'));
  const port = await freePort();
  // The caller's settings are spread last and override both the inherited environment and the
  // defaults above them.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATA_DIR: dir,
      APP_DIR: join(dir, 'no-app'),
      SKIP_BUILD: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  // Keeps the last 4000 characters for the error message. Reading also drains the pipe, which
  // could otherwise fill and block the child.
  child.stderr?.on('data', (b: Buffer) => (errors = (errors + String(b)).slice(-4000)));
  // Set up at once, so that stop() can await an exit whenever it happens.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Whichever comes first decides: the line printed once the server is up, or an early exit, which
  // fails with the collected errors. A later exit changes nothing, as the promise is settled.
  await new Promise<void>((done, fail) => {
    child.stdout?.on('data', (b: Buffer) => (String(b).includes('Serving the app') ? done() : undefined));
    child.once('exit', (code) => fail(new Error(`the server exited with ${code}: ${errors}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    // Asks politely first and kills after 5 seconds. The directory goes only after the exit, when
    // the server no longer writes to it.
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const late = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(late);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
