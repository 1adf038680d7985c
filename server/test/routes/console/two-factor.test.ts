// Two-factor sign-in over real HTTP: set up with the secret the server hands out, then a sign-in
// in two steps at fixed clocks; codes taken once, recovery codes once, wrong codes limited, and
// an account that must have it led to set it up before anything else.
import { afterEach, describe, expect, it } from 'vitest';
import { loggerOptions } from '../../../src/http/logging';
import { addOrganiser } from '../../../src/ops/organisers';
import { codeAt, fromBase32, stepAt } from '../../../src/domain/totp';
import { DATABASES, start, type Answer, type Running } from '../../harness';

const API = '/console/api';
const ANA = { email: 'ana@org.example', password: 'correct horse battery' };
// On a step's first second, so that T0 + 30 s is the next step.
const T0 = 1_750_000_020_000;
const KEY = 'f'.repeat(64);

interface Signed {
  cookie: string;
  csrf: string;
}

/**
 * An answer may leave out the cookie or the token, and then the value from before is kept. Without
 * before, a missing value becomes an empty string.
 */
const signed = (a: Answer, before?: Signed): Signed => ({
  cookie: /console_session=[^;]+/.exec(a.headers.get('set-cookie') ?? '')?.[0] ?? before?.cookie ?? '',
  csrf: (a.json as { csrf?: string }).csrf ?? before?.csrf ?? '',
});

describe.each(DATABASES)('two-factor sign-in, on %s', (kind) => {
  let r: Running | undefined;
  let t = T0;
  // The logger pushes into this very array, so it is emptied through its length; a new array would
  // not be the one the closure holds.
  const lines: string[] = [];
  afterEach(async () => {
    await r?.close();
    r = undefined;
    t = T0;
    lines.length = 0;
  });

  // env is spread last, so a test can override the defaults, as the one with a limit of 3 does.
  // The default of 10 leaves room for the first test, which sends seven wrong or spent codes
  // within one window, counting the one in setUp.
  async function server(env: Record<string, string> = {}): Promise<Running> {
    r = await start(kind, { CONSOLE_LIMIT_ACCOUNT: '10', CONSOLE_SECRET_KEY: KEY, ...env }, () => t, {
      logger: loggerOptions('info', { write: (l) => lines.push(l) }),
    });
    await addOrganiser(r.server.repo.db, ANA.email, ANA.password, T0);
    return r;
  }

  const call = (s: Running, who: Signed, method: string, path: string, body?: unknown) =>
    s.send(method, `${API}${path}`, body, { cookie: who.cookie, 'x-csrf-token': who.csrf });

  // The first of the two steps. It returns the raw answer beside the session because tests look at
  // its pending field, which tells what is still owed.
  async function password(s: Running): Promise<{ who: Signed; a: Answer }> {
    const a = await s.send('POST', `${API}/login`, ANA, { 'user-agent': 'Test browser' });
    expect(a.status).toBe(200);
    return { who: signed(a), a };
  }

  /** Sets two-factor up for ANA with a code of T0: the secret and the recovery codes. */
  async function setUp(s: Running): Promise<{ secret: Uint8Array; text: string; codes: string[] }> {
    const { who } = await password(s);
    const made = await call(s, who, 'POST', '/two-factor/setup');
    expect(made.status).toBe(200);
    const m = made.json as { secret: string; uri: string; qr: { size: number; modules: string } };
    expect(m.uri).toContain(`secret=${m.secret}`);
    // The modules form a square, one entry for each cell, hence size squared.
    expect(m.qr.modules).toHaveLength(m.qr.size ** 2);
    const secret = fromBase32(m.secret) as Uint8Array;
    // The guess switches to 111111 if the real code happens to be 000000, so it is wrong for any
    // secret. The answer is 400, not the 401 of the sign-in step, because this session is already
    // signed in.
    const wrong = await call(s, who, 'POST', '/two-factor/confirm', {
      code: '000000' === codeAt(secret, stepAt(t)) ? '111111' : '000000',
    });
    expect([wrong.status, wrong.json]).toEqual([400, { error: 'Wrong code.' }]);
    // Confirmed after a wrong try and with the same secret, so one mistake does not force a new
    // setup. This also spends the code of the current step.
    const ok = await call(s, who, 'POST', '/two-factor/confirm', { code: codeAt(secret, stepAt(t)) });
    expect(ok.status).toBe(200);
    const codes = (ok.json as { recoveryCodes: string[] }).recoveryCodes;
    expect(codes).toHaveLength(10);
    // Signing out makes callers begin with the password again, and accounts for the sign-out row
    // in the audit check.
    expect((await call(s, who, 'POST', '/logout')).status).toBe(204);
    return { secret, text: m.secret, codes };
  }

  it('asks for a code after the password, takes each code once, and keeps no secret readable', async () => {
    const s = await server();
    const { secret, text, codes } = await setUp(s);

    // The setup code's step is spent: a sign-in in the same step needs the next one.
    const { who: half, a } = await password(s);
    expect(a.json).toEqual({
      email: ANA.email,
      role: 'owner',
      csrf: half.csrf,
      timeZone: 'Europe/Madrid',
      pending: 'code',
    });
    // The password alone reaches no page, nor the two-factor settings; no cookie reaches nothing.
    for (const [method, path] of [
      ['GET', '/overview'],
      ['GET', '/sessions'],
      ['POST', '/two-factor/setup'],
      ['POST', '/two-factor/off'],
    ])
      expect([
        path,
        (await call(s, half, method as string, path as string, method === 'GET' ? undefined : { code: '1' }))
          .status,
      ]).toEqual([path, 403]);
    // Without a cookie the answer is 401, while the halfway session above gets 403: it is known,
    // but not allowed yet.
    for (const path of ['/login/code', '/two-factor/setup', '/two-factor/confirm'])
      expect([path, (await s.send('POST', `${API}${path}`, { code: '123456' })).status]).toEqual([path, 401]);
    expect((await call(s, half, 'GET', '/session')).json).toMatchObject({ pending: 'code' });
    // Four refusals for different reasons: the step already spent at setup, a step 60 s ahead, a
    // code one digit short, and text in the form of a recovery code that was not handed out.
    for (const code of [
      codeAt(secret, stepAt(t)),
      codeAt(secret, stepAt(t) + 2),
      '12345',
      'aaaa-bbbb-cccc-dddd',
    ]) {
      const no = await call(s, half, 'POST', '/login/code', { code });
      expect([code, no.status]).toEqual([code, 401]);
    }
    // Moves to the next step, whose code is unspent. The same halfway session is used, so the four
    // wrong codes have not ended it.
    t += 30_000;
    const next = codeAt(secret, stepAt(t));
    const ok = await call(s, half, 'POST', '/login/code', { code: next });
    expect(ok.status).toBe(200);
    const full = signed(ok);
    // Passing the second step gives a new cookie instead of raising the old session, and the exact
    // comparison below shows that pending is gone.
    expect(full.cookie).not.toBe(half.cookie);
    expect(ok.json).toEqual({ email: ANA.email, role: 'owner', csrf: full.csrf, timeZone: 'Europe/Madrid' });
    expect((await call(s, full, 'GET', '/overview')).status).toBe(200);
    // The halfway session is gone, and the code cannot open another.
    expect((await call(s, half, 'GET', '/session')).status).toBe(401);
    // A second password sign-in within the same step: the code is refused in a new session too, so
    // spending it is remembered for the account and not for one session.
    const again = (await password(s)).who;
    expect((await call(s, again, 'POST', '/login/code', { code: next })).status).toBe(401);

    // A recovery code, however typed, opens once.
    const code = codes[3] as string;
    // Upper case, blanks for dashes and spaces at both ends are all accepted as the same code.
    const first = await call(s, again, 'POST', '/login/code', {
      code: ` ${code.toUpperCase().replaceAll('-', ' ')} `,
    });
    expect(first.status).toBe(200);
    expect((await call(s, signed(first), 'GET', '/two-factor')).json).toEqual({
      enabled: true,
      recoveryCodesLeft: 9,
      required: false,
    });
    const later = (await password(s)).who;
    // Sent as it was printed this time, and still refused: the spent mark follows the code, not
    // the way it was typed.
    expect((await call(s, later, 'POST', '/login/code', { code })).status).toBe(401);

    const rows = await s.server.repo.db.all<Record<string, unknown>>(
      'SELECT t.secret, c.code_digest FROM organiser_totp t JOIN organiser_recovery_codes c ON c.email = t.email',
    );
    const stored = JSON.stringify(rows);
    // The join gives one row for each recovery code. There are still ten though one was used, so a
    // used code keeps its row while recoveryCodesLeft says 9.
    expect(rows).toHaveLength(10);
    for (const secretOrCode of [text, ...codes]) {
      expect(stored).not.toContain(secretOrCode);
      expect(lines.join('\n')).not.toContain(secretOrCode);
    }
    const audit = await s.server.repo.db.all<{ action: string; detail: string }>(
      'SELECT action, detail FROM audit_log ORDER BY id',
    );
    // Only completed sign-ins are logged. Password steps still waiting for a code, and refused
    // codes, add no row; the first sign-in is the one inside setUp, before two-factor was on.
    expect(audit.map((e) => `${e.action}: ${e.detail}`)).toEqual([
      'sign-in: ',
      'two-factor-on: ',
      'sign-out: ',
      'sign-in: with an authenticator code',
      'sign-in: with a recovery code',
    ]);
  });

  it('refuses codes once the account has spent its wrong guesses, until the window ends', async () => {
    // TRUST_PROXY makes the server take the x-forwarded-for header as the client's address, which
    // the request from another address below depends on.
    const s = await server({ TRUST_PROXY: 'on', CONSOLE_LIMIT_ACCOUNT: '3' });
    const { secret } = await setUp(s);
    // A window of its own, without the set-up's wrong code.
    t += 15 * 60_000 + 1;
    const { who } = await password(s);
    // The three guesses use up the limit of 3 and each still gets 401. The request after them is
    // the first to get 429, although its code is right.
    for (let i = 0; i < 3; i++)
      expect(
        (
          await call(s, who, 'POST', '/login/code', {
            code: '999999' === codeAt(secret, stepAt(t)) ? '999998' : '999999',
          })
        ).status,
      ).toBe(401);
    // Spent from another address too: the budget is the account's.
    const other = await s.send(
      'POST',
      `${API}/login/code`,
      { code: codeAt(secret, stepAt(t)) },
      {
        cookie: who.cookie,
        'x-csrf-token': who.csrf,
        'x-forwarded-for': '203.0.113.9',
      },
    );
    expect(other.status).toBe(429);
    expect(other.json).toEqual({ error: expect.any(String), retryAfterS: expect.any(Number) });
    // One millisecond past the 15-minute window. That is also past the ten minutes a password step
    // may wait, so a new password sign-in is needed.
    t += 15 * 60_000 + 1;
    const { who: fresh } = await password(s);
    expect((await call(s, fresh, 'POST', '/login/code', { code: codeAt(secret, stepAt(t)) })).status).toBe(
      200,
    );
  });

  it('lets the password step wait ten minutes for its code, no longer', async () => {
    const s = await server();
    const { secret } = await setUp(s);
    const { who } = await password(s);
    // One millisecond over ten minutes. The code is computed for the new time and would be right,
    // so the refusal comes from the session's age, as its message shows.
    t += 10 * 60_000 + 1;
    const late = await call(s, who, 'POST', '/login/code', { code: codeAt(secret, stepAt(t)) });
    expect([late.status, late.json]).toEqual([401, { error: 'Sign in first.' }]);
  });

  it('leads an owner who must have it to set it up before anything else', async () => {
    const s = await server({ CONSOLE_TWO_FACTOR: 'owners' });
    const { who, a } = await password(s);
    expect(a.json).toMatchObject({ pending: 'setup' });
    expect((await call(s, who, 'GET', '/overview')).status).toBe(403);
    expect((await call(s, who, 'GET', '/sessions')).status).toBe(403);
    // The two-factor status can be read in this state, while the pages above are closed; the
    // console needs it to lead the owner through setup.
    expect((await call(s, who, 'GET', '/two-factor')).json).toEqual({
      enabled: false,
      recoveryCodesLeft: 0,
      required: true,
    });
    const made = (await call(s, who, 'POST', '/two-factor/setup')).json as { secret: string };
    const secret = fromBase32(made.secret) as Uint8Array;
    const ok = await call(s, who, 'POST', '/two-factor/confirm', { code: codeAt(secret, stepAt(t)) });
    expect(ok.status).toBe(200);
    // With who as the fallback, an answer without a new cookie would keep the old one and the next
    // check would fail, so it proves that a new cookie was set.
    const full = signed(ok, who);
    expect(full.cookie).not.toBe(who.cookie);
    expect((await call(s, full, 'GET', '/overview')).status).toBe(200);
    expect((await call(s, who, 'GET', '/session')).status).toBe(401);
    // Required: it stays on.
    t += 30_000;
    // The clock has moved on a step, so this code is unspent and the 403 can only come from the
    // rule that two-factor is required.
    const off = await call(s, full, 'POST', '/two-factor/off', { code: codeAt(secret, stepAt(t)) });
    expect(off.status).toBe(403);
    expect((await call(s, full, 'GET', '/two-factor')).json).toMatchObject({ enabled: true });
  });

  it('renews the recovery codes and turns off only with a good code', async () => {
    const s = await server();
    const { secret, codes } = await setUp(s);
    t += 30_000;
    const { who: half } = await password(s);
    const who = signed(await call(s, half, 'POST', '/login/code', { code: codeAt(secret, stepAt(t)) }));
    expect((await call(s, who, 'POST', '/two-factor/setup')).status).toBe(409);
    // Renewing spends a code of the old set and replaces the rest: codes[1] was not used before,
    // yet it is refused below.
    const renewed = await call(s, who, 'POST', '/two-factor/recovery-codes', { code: codes[0] });
    const fresh = (renewed.json as { recoveryCodes: string[] }).recoveryCodes;
    expect(fresh).toHaveLength(10);
    expect(fresh).not.toContain(codes[1]);
    expect((await call(s, who, 'POST', '/two-factor/off', { code: codes[1] })).status).toBe(400);
    expect((await call(s, who, 'POST', '/two-factor/off', { code: fresh[0] })).status).toBe(204);
    // Turning it off drops the remaining recovery codes as well, so the count is 0 and not 9.
    expect((await call(s, who, 'GET', '/two-factor')).json).toEqual({
      enabled: false,
      recoveryCodesLeft: 0,
      required: false,
    });
    expect((await password(s)).a.json).toEqual({
      email: ANA.email,
      role: 'owner',
      csrf: expect.any(String),
      timeZone: 'Europe/Madrid',
    });
  });

  it('lets a recovery code in when the server lost its key, and says so in the log', async () => {
    const s = await server();
    const { secret, codes } = await setUp(s);
    // As after a restart without CONSOLE_SECRET_KEY.
    s.settings.consoleSecretKey = undefined;
    t += 30_000;
    const { who } = await password(s);
    // The code is right for the new step, so what fails is reading the stored secret without its
    // key. The message points to the recovery codes instead.
    const no = await call(s, who, 'POST', '/login/code', { code: codeAt(secret, stepAt(t)) });
    expect([no.status, no.json]).toEqual([401, { error: expect.stringContaining('recovery code') }]);
    expect(lines.some((l) => l.includes('CONSOLE_SECRET_KEY'))).toBe(true);
    // Recovery codes are checked without the key, and the refused code above left the halfway
    // session usable.
    expect((await call(s, who, 'POST', '/login/code', { code: codes[0] })).status).toBe(200);
  });
});
