// `organiser import-attendees` as an organiser runs it, twice on one database: what it prints.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DATABASES, freshSchema } from '../harness';

const ROOT = resolve(new URL('../../..', import.meta.url).pathname);

function organiser(args: string[], env: Record<string, string>): Promise<{ code: number; out: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args],
      { cwd: ROOT, env: { ...process.env, APPIDS: '17', ...env } },
      (err, stdout, stderr) => done({ code: err ? Number(err.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

describe.each(DATABASES)('organiser import-attendees on %s', (kind) => {
  it('names the replaced passwords and the short ones on a second import', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'congreso-import-'));
    const env = { DATA_DIR: dir, DATABASE_URL: kind === 'postgres' ? await freshSchema() : '' };
    const file = join(dir, 'attendees.csv');
    writeFileSync(file, 'Email,Password\nP.DUBOIS@OX.AC.UK,dubois-pass\nann@uni.example,ann-pass-1\n');
    const first = await organiser(['import-attendees', file], env);
    expect(first.code).toBe(0);
    expect(first.out).toContain(
      '2 attendee(s) imported, 0 with a replaced password, 0 skipped; 2 on the list',
    );

    writeFileSync(
      file,
      'Email,Password\np.dubois@ox.ac.uk,dubois-pass\nAnn@Uni.example,ann-pass-2\nbo@uni.example,abc\n',
    );
    const second = await organiser(['import-attendees', file], env);
    expect(second.code).toBe(0);
    expect(second.out).toContain(
      'line 3: the password of ann@uni.example was replaced; the old one no longer works',
    );
    expect(second.out).toContain(
      'line 4 skipped: the password for bo@uni.example has fewer than 8 characters',
    );
    expect(second.out).toContain(
      '2 attendee(s) imported, 1 with a replaced password, 1 skipped; 2 on the list',
    );
    expect(second.out).not.toContain('dubois@ox.ac.uk was replaced');
  }, 30_000);
});
