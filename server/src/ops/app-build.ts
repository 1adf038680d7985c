// Building the app again after a conference change: the app's own build as a child process into a
// fresh folder, one at a time (a change while building queues one more), put in place only when it
// succeeds. A failed build leaves the served one as it was and keeps its reason for the console.
import { spawn } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { ROOT } from '../root';
import { vapidKeys } from '../domain/push/vapid';
import type { Settings } from '../settings';
import type { AppBuildState } from '../../../src/shapes/console';

export interface BuildCommand {
  cmd: string;
  args: string[];
}

/** The build `npm start` runs: vite into `outDir`. */
export const viteBuild = (outDir: string): BuildCommand => ({
  cmd: 'npx',
  args: ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn', '--bypass-lock'],
});

/**
 * The app build's environment: its data and backend addresses point at this server, browsers
 * subscribe with this server's VAPID key, and the conference file's fields win over APP_* values.
 */
export function appBuildEnv(settings: Settings, conferenceFile: string): Record<string, string | undefined> {
  return {
    ...process.env,
    APP_SERVER: process.env.APP_SERVER ?? settings.publicOrigin,
    APP_VAPID_PUBLIC_KEY: process.env.APP_VAPID_PUBLIC_KEY ?? vapidKeys(settings.dataDir).publicKey,
    APP_CONFERENCE_FILE: conferenceFile,
  };
}

export interface AppBuilderDeps {
  /** The served folder on disk. */
  appDir: string;
  /** The environment of the build (the app's addresses and the conference file). */
  env: () => Record<string, string | undefined>;
  command?: (outDir: string) => BuildCommand;
  /** Puts the finished folder (now at `appDir`) into service; a throw counts as a failed build. */
  serve(appDir: string): void;
  now(): number;
  log(msg: string): void;
  /** A build running longer is stopped and counts as failed. */
  timeoutMs?: number;
  /** What the build reads (the conference file's text): a change of it calls for a build. */
  input?: () => string | null;
}

/** How much of the build's output a failure keeps: its last lines are the reason. */
const REASON_CHARS = 600;

function reasonOf(output: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = output.replace(/\u001b\[[0-9;]*m/g, '').trim();
  if (clean === '') return fallback;
  return clean.length > REASON_CHARS ? `…${clean.slice(-REASON_CHARS)}` : clean;
}

export class AppBuilder {
  private st: AppBuildState = {
    state: 'idle',
    startedAt: null,
    finishedAt: null,
    readyAt: null,
    reason: null,
    queued: false,
  };
  private running: Promise<void> | null = null;
  private n = 0;
  /** The input of the build under way or last started; at first, what the start-up build read. */
  private built: string | null;

  constructor(private deps: AppBuilderDeps) {
    this.built = deps.input?.() ?? null;
  }

  /** Builds when the input changed since the last build started (a file edited by hand). */
  requestWhenChanged(): void {
    if (!this.deps.input || this.deps.input() === this.built) return;
    this.request();
  }

  state(): AppBuildState {
    return { ...this.st };
  }

  /** Starts a build, or queues one more when one is running. */
  request(): void {
    if (this.running) {
      this.st.queued = true;
      return;
    }
    this.running = this.loop().finally(() => {
      this.running = null;
    });
  }

  /** Resolves once no build is running or queued. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  private async loop(): Promise<void> {
    do {
      this.st.queued = false;
      await this.once();
    } while (this.st.queued);
  }

  private async once(): Promise<void> {
    const { appDir } = this.deps;
    const fresh = `${appDir}.build-${process.pid}-${++this.n}`;
    this.built = this.deps.input?.() ?? null;
    this.st = { ...this.st, state: 'building', startedAt: this.deps.now(), reason: null };
    rmSync(fresh, { recursive: true, force: true });
    const failed = (reason: string): void => {
      rmSync(fresh, { recursive: true, force: true });
      this.st = { ...this.st, state: 'failed', finishedAt: this.deps.now(), reason };
      this.deps.log(`the app build failed; the served app stays as it was: ${reason}`);
    };
    const result = await this.run(fresh);
    if (!result.ok) return failed(result.reason);
    if (!existsSync(`${fresh}/index.html`)) return failed('the build wrote no index.html');
    const old = `${appDir}.old-${process.pid}-${this.n}`;
    try {
      if (existsSync(appDir)) renameSync(appDir, old);
      renameSync(fresh, appDir);
    } catch (e) {
      if (!existsSync(appDir) && existsSync(old)) renameSync(old, appDir);
      return failed(
        `the new build could not be put in place (${e instanceof Error ? e.message : String(e)})`,
      );
    }
    try {
      this.deps.serve(appDir);
    } catch (e) {
      // Back to the build that was served.
      rmSync(appDir, { recursive: true, force: true });
      if (existsSync(old)) renameSync(old, appDir);
      return failed(`the new build could not be served (${e instanceof Error ? e.message : String(e)})`);
    }
    rmSync(old, { recursive: true, force: true });
    const at = this.deps.now();
    this.st = { ...this.st, state: 'ready', finishedAt: at, readyAt: at, reason: null };
  }

  private run(outDir: string): Promise<{ ok: true } | { ok: false; reason: string }> {
    const { cmd, args } = (this.deps.command ?? viteBuild)(outDir);
    return new Promise((done) => {
      let output = '';
      const keep = (b: Buffer): void => {
        output = (output + String(b)).slice(-8 * REASON_CHARS);
      };
      let child;
      try {
        child = spawn(cmd, args, { cwd: ROOT, env: this.deps.env(), stdio: ['ignore', 'pipe', 'pipe'] });
      } catch (e) {
        done({
          ok: false,
          reason: `the build could not start (${e instanceof Error ? e.message : String(e)})`,
        });
        return;
      }
      const timer = setTimeout(() => child.kill('SIGKILL'), this.deps.timeoutMs ?? 300_000);
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      child.on('error', (e) => {
        clearTimeout(timer);
        done({ ok: false, reason: `the build could not start (${e.message})` });
      });
      child.on('close', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) done({ ok: true });
        else
          done({
            ok: false,
            reason: reasonOf(
              output,
              signal ? `the build was stopped (${signal})` : `the build ended with code ${code}`,
            ),
          });
      });
    });
  }
}
