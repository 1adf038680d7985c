// A PostgreSQL cluster of the test's own on a free port, which it may stop and start without
// disturbing anyone else's database; as the postgres user when the tests run as root.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  url: string;
  /** Both run while the test's own server goes on serving. */
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): void;
}

/**
 * Takes the highest version folder that holds both tools, or null when there is none. The names
 * are compared as numbers because text order would put 16 before 9.
 */
function binaries(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  const v = versions.at(-1);
  return v === undefined ? null : join(root, v, 'bin');
}

/** Why the cluster cannot be made here, or null when it can. */
export const clusterMissing = (): string | null =>
  binaries() === null ? 'no initdb and pg_ctl under /usr/lib/postgresql/*/bin' : null;

const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    // Port 0 lets the system choose one that is free.
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      // The number is handed over once the close is done, so that this socket no longer holds the
      // port when the cluster binds it.
      s.close(() => done(port));
    });
  });

export async function startCluster(): Promise<Cluster> {
  const bin = binaries();
  if (bin === null) throw new Error(clusterMissing() ?? 'no PostgreSQL');
  const dir = mkdtempSync(join(tmpdir(), 'congreso-pg-'));
  const root = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root, and `mkdtempSync` gives the folder to its creator alone, so
  // the postgres user must own it before `initdb` writes there.
  if (root) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), 0);
  const as = (cmd: string, args: string[]): [string, string[]] =>
    root ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args];
  // Blocks the whole process until the command ends, so only set-up and `destroy` use it; `stop`
  // and `start` go through `runAsync`.
  const run = (cmd: string, args: string[]): void => {
    const [file, argv] = as(cmd, args);
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const runAsync = async (cmd: string, args: string[]): Promise<void> => {
    const [file, argv] = as(cmd, args);
    await promisify(execFile)(file, argv);
  };
  const port = await freePort();
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  // The socket goes into the cluster's own folder, and fsync is off because this data need not
  // survive a crash.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  // With `-w` the command returns only when the server is ready.
  const startArgs = ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'];
  // `fast` disconnects open clients instead of waiting for them.
  const stopArgs = ['-D', data, '-m', 'fast', '-w', 'stop'];
  run('pg_ctl', startArgs);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: () => runAsync('pg_ctl', startArgs),
    stop: () => runAsync('pg_ctl', stopArgs),
    destroy() {
      try {
        run('pg_ctl', stopArgs);
      } catch {
        // already stopped
      }
      // Runs even when the stop failed, so a cluster that a test left stopped is removed too.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
