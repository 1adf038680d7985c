// The Sessions page's routes over real HTTP: who is signed in, from where, since when; an owner
// ends anyone's session, everyone ends their own, and an ended session is refused at once.
import { afterEach, describe, expect, it } from 'vitest';
import { columnNames } from '../../../src/db/backup';
import { addOrganiser } from '../../../src/ops/organisers';
import { DATABASES, start, type Answer, type Running } from '../../harness';

const API = '/console/api';
const ANA = { email: 'ana@org.example', password: 'correct horse battery' };
const BEN = { email: 'ben@org.example', password: 'another long secret' };
/**
 * Every time in this suite is an offset from this millisecond clock, so the expected since and
 * lastRequest values are exact numbers.
 */
const T0 = 1_750_000_000_000;

interface Signed {
  cookie: string;
  csrf: string;
}
interface Listed {
  handle: string;
  email: string;
  role: string;
  since: number;
  lastRequest: number;
  address: string;
  browser: string;
  current: boolean;
}

describe.each(DATABASES)('console sessions, on %s', (kind) => {
  let r: Running | undefined;
  // The server reads this variable through the closure passed to start, so raising t moves its
  // clock at once and no test has to wait. It is set back after each test because the describe
  // block shares it.
  let t = T0;
  afterEach(async () => {
    await r?.close();
    r = undefined;
    t = T0;
  });

  // Call this first in a test: it starts a fresh server and adds both accounts, which the sign-ins
  // need. Keeping it in r lets afterEach close it even when an assertion throws.
  async function server(): Promise<Running> {
    r = await start(kind, {}, () => t);
    await addOrganiser(r.server.repo.db, ANA.email, ANA.password, T0);
    await addOrganiser(r.server.repo.db, BEN.email, BEN.password, T0);
    return r;
  }

  // The browser text goes out as the user-agent header and comes back in the session list, which
  // is how tests tell two sessions of one account apart. The regex stops at the first semicolon,
  // so the cookie's attributes are dropped and the pair can be sent back as it is.
  async function signIn(s: Running, who: typeof ANA, browser = 'Test browser'): Promise<Signed> {
    const a: Answer = await s.send('POST', `${API}/login`, who, { 'user-agent': browser });
    expect(a.status).toBe(200);
    return {
      cookie: /console_session=[^;]+/.exec(a.headers.get('set-cookie') ?? '')?.[0] ?? '',
      csrf: (a.json as { csrf: string }).csrf,
    };
  }

  const call = (s: Running, who: Signed, method: string, path: string) =>
    s.send(method, `${API}${path}`, undefined, { cookie: who.cookie, 'x-csrf-token': who.csrf });
  const list = async (s: Running, who: Signed): Promise<{ endsAny: boolean; sessions: Listed[] }> =>
    (await call(s, who, 'GET', '/sessions')).json as { endsAny: boolean; sessions: Listed[] };

  it('lists every session with where it came from; an owner ends another, refused at its next request', async () => {
    const s = await server();
    const ana = await signIn(s, ANA);
    // One second apart, so the order is settled: Ben's later session is expected first.
    t += 1000;
    // The tab comes back as a space and the text is cut at 200 characters: "Bad browser " is 12,
    // so 188 of the 500 x's remain.
    const ben = await signIn(s, BEN, `Bad\tbrowser ${'x'.repeat(500)}`);
    const seen = await list(s, ana);
    expect(seen.endsAny).toBe(true);
    expect(seen.sessions).toEqual([
      {
        handle: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        email: BEN.email,
        role: 'owner',
        since: T0 + 1000,
        lastRequest: T0 + 1000,
        address: '127.0.0.1',
        browser: `Bad browser ${'x'.repeat(188)}`,
        current: false,
      },
      expect.objectContaining({
        email: ANA.email,
        since: T0,
        address: '127.0.0.1',
        browser: 'Test browser',
        current: true,
      }),
    ]);
    const bens = seen.sessions[0] as Listed;

    // The last request is written again only once it is a minute old.
    t += 30_000;
    // Ben's stored time is 30 s old here and stays at T0 + 1000. After 31 s more it is 61 s old,
    // so the next request writes it anew.
    await call(s, ben, 'GET', '/session');
    expect((await list(s, ana)).sessions[0]?.lastRequest).toBe(T0 + 1000);
    t += 31_000;
    await call(s, ben, 'GET', '/session');
    expect((await list(s, ana)).sessions.find((l) => l.email === BEN.email)?.lastRequest).toBe(t);

    // The same handle gives 204 once and 404 after that, as the session is gone. Text that is not
    // shaped like a handle is a 400 instead.
    expect((await call(s, ana, 'DELETE', `/sessions/${bens.handle}`)).status).toBe(204);
    expect((await call(s, ben, 'GET', '/session')).status).toBe(401);
    expect((await call(s, ana, 'DELETE', `/sessions/${bens.handle}`)).status).toBe(404);
    expect((await call(s, ana, 'DELETE', '/sessions/not-a-handle')).status).toBe(400);
    expect((await list(s, ana)).sessions.map((l) => l.email)).toEqual([ANA.email]);
    const audit = await s.server.repo.db.all<{ who: string; action: string; detail: string }>(
      "SELECT who, action, detail FROM audit_log WHERE action = 'session-ended'",
    );
    // Exactly one row: the 404 and the 400 above leave no trace in the log.
    expect(audit).toEqual([{ who: ANA.email, action: 'session-ended', detail: `session of ${BEN.email}` }]);
  });

  it("ends one's own sessions, never another's through one's own list", async () => {
    const s = await server();
    const desk = await signIn(s, ANA);
    const phone = await signIn(s, ANA, 'Phone');
    const ben = await signIn(s, BEN);
    const mine = (await list(s, desk)).sessions.filter((l) => l.email === ANA.email);
    // Both sign-ins happened at the same t, so the check does not rely on their order.
    expect(mine.map((l) => [l.browser, l.current])).toEqual(
      expect.arrayContaining([
        ['Test browser', true],
        ['Phone', false],
      ]),
    );
    const bens = (await list(s, ben)).sessions.find((l) => l.current) as Listed;
    // Ana is an owner and could end this session through /sessions, yet /my-sessions answers 404
    // for a handle of another account. The next line shows that Ben's session survived.
    expect((await call(s, desk, 'DELETE', `/my-sessions/${bens.handle}`)).status).toBe(404);
    expect((await call(s, ben, 'GET', '/session')).status).toBe(200);
    const other = mine.find((l) => !l.current) as Listed;
    expect((await call(s, desk, 'DELETE', `/my-sessions/${other.handle}`)).status).toBe(204);
    expect((await call(s, phone, 'GET', '/session')).status).toBe(401);
    expect((await call(s, desk, 'GET', '/session')).status).toBe(200);
  });

  it('shows a non-owner their own sessions only, and refuses ending others', async () => {
    const s = await server();
    const db = s.server.repo.db;
    // Roles as accounts come to have them; until then every account reads as an owner.
    if (!(await columnNames(db, 'organisers')).includes('role'))
      await db.run("ALTER TABLE organisers ADD COLUMN role TEXT NOT NULL DEFAULT 'owner'");
    // Done before Ben signs in, so his session starts out as an editor's.
    await db.run("UPDATE organisers SET role = 'editor' WHERE email = ?", [BEN.email]);
    const ana = await signIn(s, ANA);
    const ben = await signIn(s, BEN);
    const seen = await list(s, ben);
    expect(seen.endsAny).toBe(false);
    expect(seen.sessions.map((l) => [l.email, l.role])).toEqual([[BEN.email, 'editor']]);
    const anas = (await list(s, ana)).sessions.find((l) => l.current) as Listed;
    // The handle is a live one, so the 403 comes from Ben's role and not from an unknown session;
    // Ana's next request proves nothing was ended.
    expect((await call(s, ben, 'DELETE', `/sessions/${anas.handle}`)).status).toBe(403);
    expect((await call(s, ana, 'GET', '/session')).status).toBe(200);
  });
});
