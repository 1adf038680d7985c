// `organiser backup` and `restore` as an organiser runs them: what they say, the file's mode,
// and a second restore into the same data folder refused.
import { execFile } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(new URL('../../..', import.meta.url).pathname);

function organiser(
  dataDir: string,
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', APPIDS: '17' } },
      (err, stdout, stderr) => done({ code: err ? Number(err.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('organiser backup and restore', () => {
  it('backs up, says what the file holds, restores once and refuses a target with data', async () => {
    const from = mkdtempSync(join(tmpdir(), 'congreso-org-'));
    const to = mkdtempSync(join(tmpdir(), 'congreso-org-'));
    const file = join(mkdtempSync(join(tmpdir(), 'congreso-bk-')), 'conference.backup');
    expect((await organiser(from, ['push', 'Title', 'Message'])).code).toBe(0);

    const b = await organiser(from, ['backup', file]);
    expect(b.code).toBe(0);
    expect(b.stdout).toMatch(/^backup written to .*conference\.backup: \d+ row\(s\) in \d+ table\(s\)/);
    expect(b.stdout).toContain('credential hashes');
    expect(b.stdout).toContain('(mode 0600)');
    expect(statSync(file).mode & 0o777).toBe(0o600);

    const r = await organiser(to, ['restore', file]);
    expect([r.code, r.stdout]).toEqual([0, expect.stringMatching(/^restored from /)]);
    const again = await organiser(to, ['restore', file]);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/the target is not empty \(table .*push_notices \(1 row\(s\)\).*--replace/);
  });
});
