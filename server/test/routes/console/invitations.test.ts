// Invitations and organisers' password links over real HTTP, mailed through the loopback relay:
// a link works once, expires, can be withdrawn, and is kept only as a digest; there is always an
// owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrganiser } from '../../../src/ops/organisers';
import { inviteOrganiser } from '../../../src/ops/organiser-links';
import { DATABASES, start, type Answer, type Running } from '../../harness';
import { fakeRelay } from '../../relay';

const API = '/console/api';
const LINK = '/console/link';
const OWNER = { email: 'olga@org.example', password: 'owner long password' };
/**
 * 72 hours, 259,200,000 ms. The expiry test steps one millisecond beyond it, so a longer lifetime
 * for the links made through the API would break that test.
 */
const TTL = 72 * 3_600_000;

describe.each(DATABASES)('organiser invitations on %s', (kind) => {
  let r: Running;
  let relay: Awaited<ReturnType<typeof fakeRelay>>;
  // The server gets a function reading this variable, so assigning to it moves the server's time.
  // The tests run in order and share the clock, the accounts and the owner's session; time only
  // goes forward.
  let clock = 1_780_000_000_000;
  let owner: { cookie: string; csrf: string };

  const signIn = async (email: string, password: string): Promise<Answer> =>
    r.send('POST', `${API}/login`, { email, password });
  // A failed login gives two empty strings instead of throwing, so the failure shows only in the
  // status of the next request made with them.
  const session = (a: Answer) => ({
    cookie: /console_session=[^;]+/.exec(a.headers.get('set-cookie') ?? '')?.[0] ?? '',
    csrf: (a.json as { csrf?: string }).csrf ?? '',
  });
  // Every call but a GET carries at least an empty JSON object, so a DELETE or a reset needs no
  // body from its caller.
  const api = (s: { cookie: string; csrf: string }, method: string, path: string, body?: unknown) =>
    r.send(method, `${API}${path}`, method === 'GET' ? undefined : (body ?? {}), {
      cookie: s.cookie,
      'x-csrf-token': s.csrf,
    });
  /** The token of the newest mail's link, once the outbox has sent it. */
  const mailedToken = async (): Promise<string> => {
    // Without the flush the newest mail could still be the one before, and the test would go on
    // with an older token.
    await r.server.mailer.flush();
    // Undoes quoted-printable. Soft line breaks go first, so a link split over two lines is whole
    // again: "?t=3Dab=", a line break and "cd" become "?t=3Dabcd", then "?t=abcd". The other way
    // round, an "=3D" at a line's end would turn into a false soft break.
    const text = (relay.mails.at(-1) ?? '')
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
    // Group 1 is the whole link, checked for the page's path; group 2 is the token alone.
    const link = /(http:\/\/\S+\?t=([\w-]+))/.exec(text);
    expect(link?.[1]).toContain(LINK);
    return link?.[2] ?? '';
  };
  // Posts what a browser would send from the page's form, with the server's own origin. The
  // repeated password equals the first unless a test passes another to play a typing mistake.
  const setPassword = (t: string, password: string, again = password) =>
    r.send('POST', LINK, new URLSearchParams({ t, password, password2: again }).toString(), {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: r.url,
    });
  // Reads the owner variable at each call, so after the clock has jumped the owner must sign in
  // again before this is used.
  const invite = async (email: string, role: string): Promise<number> => {
    const a = await api(owner, 'POST', '/invitations', { email, role });
    expect(a.status, a.text).toBe(200);
    return (a.json as { id: number }).id;
  };

  beforeAll(async () => {
    // The relay has to listen before the server starts, because its port goes into the server's
    // settings.
    relay = await fakeRelay();
    r = await start(kind, { SMTP_URL: `smtp://127.0.0.1:${relay.port}` }, () => clock);
    await addOrganiser(r.server.repo.db, OWNER.email, OWNER.password, clock);
    owner = session(await signIn(OWNER.email, OWNER.password));
  });
  afterAll(async () => {
    await r.close();
    relay.server.close();
  });

  it('an invitation makes the account with its role once; the link is then gone', async () => {
    // The capitals are deliberate: the page, the login and the audit below all show the address in
    // lower case.
    await invite('Eva@Org.example', 'editor');
    const token = await mailedToken();
    // Only the digest is stored, and the outbox holds no link.
    const rows = JSON.stringify(await r.server.repo.db.all('SELECT * FROM organiser_links'));
    const outbox = JSON.stringify(await r.server.repo.db.all('SELECT * FROM outbox'));
    expect(rows + outbox).not.toContain(token);

    const page = await r.send('GET', `${LINK}?t=${token}`, undefined);
    expect(page.status).toBe(200);
    expect(page.text).toContain('eva@org.example');
    expect(page.headers.get('referrer-policy')).toBe('same-origin');
    // Neither a mismatched repeat nor too short a password uses up the link; the third try with
    // the same token succeeds.
    expect((await setPassword(token, 'eva long password', 'another one here')).status).toBe(400);
    expect((await setPassword(token, 'short')).status).toBe(400);
    expect((await setPassword(token, 'eva long password')).status).toBe(200);

    const eva = await signIn('eva@org.example', 'eva long password');
    expect(eva.json).toMatchObject({ email: 'eva@org.example', role: 'editor' });
    // 403 and not 401: the session is good, but an editor may not list accounts.
    expect((await api(session(eva), 'GET', '/accounts')).status).toBe(403);

    // Used once: the page and its form are gone, and the password stays the first one.
    expect((await r.send('GET', `${LINK}?t=${token}`, undefined)).status).toBe(410);
    expect((await setPassword(token, 'a reused password')).status).toBe(410);
    expect((await signIn('eva@org.example', 'a reused password')).status).toBe(401);

    const audit = (await api(owner, 'GET', '/audit')).json as {
      entries: { action: string; detail: string }[];
    };
    // Sign-ins of the owner and of Eva are mixed in with the changes, so they are left out before
    // the order is compared. The newest entry comes first.
    const changes = audit.entries.filter((e) => e.action !== 'sign-in');
    expect(changes.slice(0, 2).map((e) => [e.action, e.detail])).toEqual([
      ['invitation used', 'eva@org.example as editor'],
      ['invite organiser', 'eva@org.example as editor'],
    ]);
    // An address with an account is not invited again.
    expect(
      (await api(owner, 'POST', '/invitations', { email: 'eva@org.example', role: 'viewer' })).status,
    ).toBe(400);
  });

  it('an invitation expires, and a withdrawn one no longer works', async () => {
    await invite('late@org.example', 'viewer');
    const late = await mailedToken();
    clock += TTL + 1;
    expect((await setPassword(late, 'late long password')).status).toBe(410);
    // The owner's session has ended meanwhile too.
    owner = session(await signIn(OWNER.email, OWNER.password));

    const id = await invite('gone@org.example', 'desk');
    const gone = await mailedToken();
    const listed = (await api(owner, 'GET', '/accounts')).json as {
      invitations: { id: number; email: string }[];
    };
    // The expired invitation and the one already used are not listed, only the one still open.
    expect(listed.invitations.map((i) => i.email)).toEqual(['gone@org.example']);
    expect((await api(owner, 'DELETE', `/invitations/${id}`)).status).toBe(200);
    // A second withdrawal finds no open invitation and is refused, not silently accepted.
    expect((await api(owner, 'DELETE', `/invitations/${id}`)).status).toBe(400);
    expect((await setPassword(gone, 'gone long password')).status).toBe(410);
    expect((await signIn('gone@org.example', 'gone long password')).status).toBe(401);

    // Withdrawn before its mail went out (asked without kicking the mailer): nothing is sent.
    const sent = relay.mails.length;
    const early = await inviteOrganiser(
      { repo: r.server.repo, appid: 17, who: OWNER.email, now: clock, ttlMs: TTL },
      'early@org.example',
      'viewer',
    );
    expect((await api(owner, 'DELETE', `/invitations/${early}`)).status).toBe(200);
    // Flushing makes the mailer work through the outbox now, so an unchanged count shows that the
    // mail was withdrawn and not merely waiting.
    await r.server.mailer.flush();
    expect(relay.mails.length).toBe(sent);
    // The row stays in the outbox with its own status; withdrawing does not delete it.
    expect(
      await r.server.repo.db.all("SELECT status FROM outbox WHERE recipient = 'early@org.example'"),
    ).toEqual([{ status: 'withdrawn' }]);
  });

  it('an owner changes roles, sends password links and ends accounts, but never the last owner', async () => {
    // Alone as owner: neither demoted nor ended.
    for (const [method, path, body] of [
      ['POST', `/accounts/${OWNER.email}/role`, { role: 'viewer' }],
      ['DELETE', `/accounts/${OWNER.email}`, undefined],
    ] as const) {
      const a = await api(owner, method, path, body);
      // The message is compared along with the status, since a 400 alone could also come from an
      // unknown account or a bad role.
      expect({ status: a.status, error: (a.json as { error?: string }).error }).toEqual({
        status: 400,
        error: expect.stringContaining('last owner'),
      });
    }
    expect((await api(owner, 'POST', '/accounts/nobody@org.example/role', { role: 'viewer' })).status).toBe(
      400,
    );

    // Relies on the account and password made in the first test.
    const eva = session(await signIn('eva@org.example', 'eva long password'));
    expect((await api(owner, 'POST', '/accounts/eva@org.example/role', { role: 'owner' })).status).toBe(200);
    // The new role holds from the next request of a session already open.
    expect((await api(eva, 'GET', '/accounts')).status).toBe(200);
    // Allowed now that Eva is an owner as well: one is still left after this change.
    expect((await api(eva, 'POST', `/accounts/${OWNER.email}/role`, { role: 'desk' })).status).toBe(200);
    expect((await api(owner, 'GET', '/accounts')).json).toMatchObject({
      error: 'your role (desk) may not do this',
    });

    // A password link: the new password works once it is set, and the account's sessions end.
    expect((await api(eva, 'POST', `/accounts/${OWNER.email}/reset`)).status).toBe(200);
    const token = await mailedToken();
    // Asking for a link leaves the open session alone; only setting the new password through it
    // ends that session, as the 401 two steps on shows.
    expect((await api(owner, 'GET', '/session')).status).toBe(200);
    expect((await setPassword(token, 'olga new long password')).status).toBe(200);
    expect((await api(owner, 'GET', '/session')).status).toBe(401);
    expect((await signIn(OWNER.email, OWNER.password)).status).toBe(401);
    const olga = session(await signIn(OWNER.email, 'olga new long password'));

    expect((await api(eva, 'DELETE', `/accounts/${OWNER.email}`)).status).toBe(200);
    expect((await api(olga, 'GET', '/session')).status).toBe(401);
    const audit = (await api(eva, 'GET', '/audit')).json as { entries: { action: string; detail: string }[] };
    // Newest first. The sign-in is the one with the new password; the refused try with the old
    // one, made just before it, leaves no such entry. The role change at the end is the owner's
    // move to desk.
    expect(audit.entries.slice(0, 5).map((e) => e.action)).toEqual([
      'end account',
      'sign-in',
      'organiser password set',
      'organiser password link',
      'change role',
    ]);
    expect(JSON.stringify(audit)).not.toContain(token);
  });
});
