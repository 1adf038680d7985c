import { execFile } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseLabel } from '../../src/cli/describe';
import { loadSettings } from '../../src/settings';

const ROOT = resolve(new URL('../../..', import.meta.url).pathname);

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The command as an organiser runs it, on a fresh SQLite file of its own. */
function organiser(args: string[], env: Record<string, string> = {}): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'congreso-org-'));
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', APPIDS: '17', ...env } },
      (err, stdout, stderr) => done({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('organiser command line', () => {
  it('push with no registered device publishes the notice for the next refresh and says so', async () => {
    const r = await organiser(['push', 'Title', 'Message']);
    expect(r.code).toBe(0);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toEqual([expect.stringMatching(/^database: SQLite .*congreso-org-.*congreso\.sqlite$/)]);
    expect(r.stdout.trim()).toBe(
      'notice 1: no device is registered: the notice reaches the apps at their next refresh',
    );
  });

  it.each([
    ['off', {}, true],
    ['on', { APP_MODULE_PRIZE: 'on' }, false],
  ])('draw with the prize module %s', async (_case, env, warned) => {
    const r = await organiser(['draw', '1'], env);
    expect(r.code).toBe(0);
    expect(r.stdout).toContain('sorteos published');
    expect(r.stderr.includes('the app build has the prize module off')).toBe(warned);
  });
});

describe('scheduled notices from the command line', () => {
  it('schedules with --at in the conference zone, lists, cancels once, and refuses what it cannot read', async () => {
    const env = { DATA_DIR: mkdtempSync(join(tmpdir(), 'congreso-org-')), APP_TIMEZONE: 'America/New_York' };
    const at = `${new Date().getUTCFullYear() + 1}-03-09 18:00`;
    const made = await organiser(['push', 'Bus', 'Leaves at 18:00', '--at', at, '--group', 'w1'], env);
    expect(made.stdout.trim()).toBe(
      `notice 1 scheduled for ${at} (America/New_York) to who booked w1: a running server sends it then; cancel-notice 1 cancels it`,
    );
    const listed = await organiser(['notices'], env);
    expect(listed.stdout.trim()).toBe(`1  ${at} (America/New_York)  scheduled  who booked w1  "Bus"`);
    expect((await organiser(['cancel-notice', '1'], env)).stdout).toContain('cancelled');
    const again = await organiser(['cancel-notice', '1'], env);
    expect([again.code, again.stderr]).toEqual([1, expect.stringContaining('notice 1 is cancelled')]);
    expect((await organiser(['notices'], env)).stdout).toContain('  cancelled  ');
    for (const [args, said] of [
      [['--at', 'tomorrow'], '"tomorrow" is not a time'],
      [['--at', '2001-01-01 10:00'], 'has already passed'],
      [['--group', 'w1'], '--group and --starred go with --at'],
    ] as const) {
      const r = await organiser(['push', 'T', 'M', ...args], env);
      expect([r.code, r.stderr]).toEqual([1, expect.stringContaining(said)]);
    }
  });
});

describe('databaseLabel', () => {
  it.each([
    [
      'postgres://org:s3cret@db.example:5432/congress',
      'database: PostgreSQL postgres://org@db.example:5432/congress',
    ],
    ['postgres://db.example/congress?password=s3cret', 'database: PostgreSQL postgres://db.example/congress'],
    ['not a url s3cret', 'database: PostgreSQL (DATABASE_URL is not a valid address)'],
  ])('%s', (url, label) => {
    const shown = databaseLabel(loadSettings({ DATABASE_URL: url }));
    expect(shown).toBe(label);
    expect(shown).not.toContain('s3cret');
  });
});
