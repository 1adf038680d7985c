// `organiser add-organiser`, `list-organisers`, `remove-organiser` and `reset-two-factor` as a
// script runs them, and the console sign-in that follows on the same data folder.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { start } from '../harness';
import { codeAt, fromBase32, stepAt } from '../../src/domain/totp';

/**
 * The promise resolves with stdout and stderr when the command exits with 0, and rejects with an
 * error that also carries `code`, `stdout` and `stderr` otherwise. The wrapper below relies on
 * both shapes.
 */
const run = promisify(execFile);
/**
 * One folder serves both tests and each command they start, so accounts made by the first test are
 * still there in the second.
 */
const dir = mkdtempSync(join(tmpdir(), 'congreso-organisers-'));
const env = { ...process.env, DATA_DIR: dir, DATABASE_URL: '' };
/**
 * Runs the command in a process of its own and resolves in both outcomes: success gets `code: 0`
 * added, and a failure hands over the error object itself. A test can therefore assert on `code`,
 * `stdout` or `stderr` without catching anything. The working directory is set three levels above
 * this file because the script path is relative to it.
 */
const organiser = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/src/cli/organiser.ts', ...args], {
    cwd: new URL('../../..', import.meta.url).pathname,
    env,
  }).then(
    (o) => ({ code: 0, ...o }),
    (e: { code: number; stdout: string; stderr: string }) => e,
  );

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the organiser account commands', () => {
  it('add from a password file, sign in, change, list and remove', async () => {
    const file = join(dir, 'pw.txt');
    // Five characters are below the minimum of 12. This refusal and the next must leave no account
    // behind, since the step after them expects to add the very first one.
    writeFileSync(file, 'short\n');
    expect(await organiser('add-organiser', 'ana@org.example', '--password-file', file)).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('12 to 1024 characters'),
    });
    // No terminal and no file: refused rather than read from a pipe unseen.
    expect((await organiser('add-organiser', 'ana@org.example')).stderr).toContain('--password-file');

    // The file ends in a newline but the login below sends the password without it, so this also
    // proves that the line end is not taken as part of the password.
    writeFileSync(file, 'first long password\n');
    // The first account is an owner whatever role it is given, so someone can manage the rest.
    expect(
      (await organiser('add-organiser', 'Ana@Org.example', '--role', 'viewer', '--password-file', file))
        .stdout,
    ).toContain('may now sign in to the console as owner');
    // The server runs inside the test process while the commands go on in processes of their own,
    // so each later check also shows that it sees what another process wrote. The account was
    // added with capitals and signs in with a small-letter address.
    const s = await start('sqlite', { DATA_DIR: dir });
    try {
      const login = (password: string) =>
        s.send('POST', '/console/api/login', { email: 'ana@org.example', password });
      expect((await login('first long password')).status).toBe(200);

      writeFileSync(file, 'second long password');
      // Adding an address that already exists replaces its password instead of failing.
      expect((await organiser('add-organiser', 'ana@org.example', '--password-file', file)).stdout).toContain(
        'sessions ended',
      );
      expect((await login('first long password')).status).toBe(401);
      const ok = await login('second long password');
      expect(ok.status).toBe(200);

      // An action taken on the shell is in the console's audit log too.
      expect((await organiser('draw', '1')).code).toBe(0);
      // Only the part before the first semicolon is the name and value; the attributes after it do
      // not belong in a request's Cookie header.
      const cookie = (ok.headers.get('set-cookie') ?? '').split(';')[0] as string;
      const audit = await s.send('GET', '/console/api/audit', undefined, { cookie });
      // The entries come newest first, so the draw just made is at index 0.
      expect((audit.json as { entries: { who: string; action: string }[] }).entries[0]).toMatchObject({
        who: 'command line',
        action: 'draw',
        version: 2,
      });
      // So are the account changes made there, named by address and never with a password.
      const entries = (audit.json as { entries: { who: string; action: string; detail: string }[] }).entries;
      // The list is compared whole: the two refused attempts at the start left no entry.
      expect(
        entries
          .filter((e) => e.who === 'command line' && e.action !== 'draw')
          .map((e) => [e.action, e.detail]),
      ).toEqual([
        ['new organiser password', 'ana@org.example'],
        ['add organiser', 'ana@org.example'],
      ]);
      expect(audit.text).not.toContain('long password');

      expect(
        (await organiser('add-organiser', 'bea@org.example', '--role', 'editor', '--password-file', file))
          .stdout,
      ).toContain('as editor');
      expect((await organiser('set-role', 'bea@org.example', 'chair')).stderr).toContain('one of owner');
      const listed = (await organiser('list-organisers')).stdout;
      // Without the `m` flag this pattern matches only at the start of the output, so the owner
      // must be on the first line. The next one has the flag and may match at any line.
      expect(listed).toMatch(/^ana@org\.example {2}owner {2}\(password set /);
      expect(listed).toMatch(/^bea@org\.example {2}editor /m);
      // There is always an owner: the last one is neither removed nor demoted.
      for (const args of [
        ['remove-organiser', 'ana@org.example'],
        ['set-role', 'ana@org.example', 'desk'],
      ])
        expect(await organiser(...args)).toMatchObject({
          code: 1,
          stderr: expect.stringContaining('last owner'),
        });
      // The order matters: with a second owner in place the first can be removed, which was
      // refused a moment ago.
      expect((await organiser('set-role', 'bea@org.example', 'owner')).code).toBe(0);
      expect((await organiser('remove-organiser', 'ana@org.example')).code).toBe(0);
      // Removing an account twice is an error, not a silent success.
      expect((await organiser('remove-organiser', 'ana@org.example')).stderr).toContain(
        'is not an organiser',
      );
      expect((await login('second long password')).status).toBe(401);
    } finally {
      // Closed even when an assertion fails, so the server has let go of the folder before
      // `afterAll` deletes it.
      await s.close();
    }
  }, 60_000);

  it('reset-two-factor turns it off for a lost phone and ends the sessions', async () => {
    const file = join(dir, 'pw2.txt');
    writeFileSync(file, 'a third long password\n');
    expect((await organiser('add-organiser', 'eva@org.example', '--password-file', file)).code).toBe(0);
    // An account that never turned it on is refused, so the later success proves that there was
    // something to reset.
    expect((await organiser('reset-two-factor', 'eva@org.example')).stderr).toContain('has no two-factor');
    const s = await start('sqlite', { DATA_DIR: dir });
    try {
      const login = () =>
        s.send('POST', '/console/api/login', { email: 'eva@org.example', password: 'a third long password' });
      const a = await login();
      // Taken from the login made before two-factor is on. This one session sets it up, confirms
      // it and is the one expected to be ended by the reset.
      const headers = {
        cookie: (a.headers.get('set-cookie') ?? '').split(';')[0] as string,
        'x-csrf-token': (a.json as { csrf: string }).csrf,
      };
      const made = await s.send('POST', '/console/api/two-factor/setup', undefined, headers);
      const secret = fromBase32((made.json as { secret: string }).secret) as Uint8Array;
      // Computes the code as an authenticator app would, from the decoded secret and the current
      // time step, and sends it straight away because a code belongs to its step.
      const code = codeAt(secret, stepAt(Date.now()));
      expect((await s.send('POST', '/console/api/two-factor/confirm', { code }, headers)).status).toBe(200);
      // From here the right password alone no longer completes a sign-in; the answer asks for the
      // code.
      expect((await login()).json).toMatchObject({ pending: 'code' });

      expect((await organiser('reset-two-factor', 'Eva@org.example')).stdout).toContain('sessions ended');
      expect((await s.send('GET', '/console/api/session', undefined, headers)).status).toBe(401);
      expect((await login()).json).not.toHaveProperty('pending');
    } finally {
      await s.close();
    }
  }, 60_000);
});
