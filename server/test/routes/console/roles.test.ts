// Every console route against the four roles, over real HTTP: a role that meets the route's need
// gets through the guard, any other is refused with 403 before the handler runs, and a refused
// request changes nothing in the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrganiser } from '../../../src/ops/organisers';
import { allows, ROLES, type Need, type Role } from '../../../src/domain/roles';
import { DATABASES, start, type Answer, type Running } from '../../harness';

const API = '/console/api';
const PASSWORD = 'a long enough password';
const ATTENDEE = 'att@example.org';
const SPARE = 'spare@org.example';
/**
 * One valid notices document, published as es-notification by the `/publish` row below. That row
 * has `dryRun: false`, so each role allowed to edit really saves it.
 */
const notices = JSON.stringify({ notification: [{ title: 'T', message: 'm', image: '', ts: 1 }] });

interface Case {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The route as registered. */
  route: string;
  /** The address called, when the route has parameters. */
  path?: string;
  /**
   * When a writing row leaves this out, `call` sends `{}` in its place. A GET is sent without a
   * body whatever stands here.
   */
  body?: unknown;
  /**
   * Used twice: the first test compares it with the need the server registered for the route, and
   * the second passes it to `allows` to decide which answer to expect.
   */
  need: Need;
}

// Ordered so that an allowed call leaves what the next ones use: the spare account and the
// attendee are ended last, the sign-out closes the table.
const CASES: Case[] = [
  { method: 'GET', route: '/session', need: 'read' },
  { method: 'GET', route: '/overview', need: 'read' },
  { method: 'GET', route: '/feeds', need: 'read' },
  {
    method: 'GET',
    route: '/datasets/:name/versions',
    path: '/datasets/es-notification/versions',
    need: 'read',
  },
  { method: 'GET', route: '/imports', need: 'read' },
  { method: 'GET', route: '/activity', need: 'read' },
  { method: 'GET', route: '/notices', need: 'read' },
  { method: 'GET', route: '/draw', need: 'read' },
  { method: 'GET', route: '/vote-form', need: 'read' },
  { method: 'GET', route: '/usage', need: 'read' },
  { method: 'GET', route: '/usage.csv', need: 'read' },
  { method: 'GET', route: '/forms', need: 'read' },
  { method: 'GET', route: '/forms.csv', need: 'read' },
  { method: 'GET', route: '/registrations', need: 'read' },
  { method: 'GET', route: '/registrations.csv', need: 'read' },
  { method: 'GET', route: '/networking', need: 'read' },
  { method: 'GET', route: '/attendees', need: 'read' },
  { method: 'GET', route: '/audit', need: 'read' },
  {
    method: 'POST',
    route: '/publish',
    body: { files: [{ name: 'es-notification', text: notices }], dryRun: false },
    need: 'edit',
  },
  {
    method: 'POST',
    route: '/imports/:number/rollback',
    path: '/imports/1/rollback',
    body: { dryRun: true },
    need: 'edit',
  },
  { method: 'POST', route: '/import', body: { text: 'not a schedule', dryRun: true }, need: 'edit' },
  {
    method: 'POST',
    route: '/datasets/:name/rollback',
    path: '/datasets/es-notification/rollback',
    body: { version: 1, dryRun: false },
    need: 'edit',
  },
  {
    method: 'POST',
    route: '/activity',
    body: { lang: 'en', id: '1', titulo: 'New title', dryRun: false },
    need: 'edit',
  },
  {
    method: 'POST',
    route: '/notices',
    body: { title: 'Room change', message: 'Hall B', image: '' },
    need: 'edit',
  },
  { method: 'POST', route: '/draw', body: { n: 1 }, need: 'edit' },
  { method: 'POST', route: '/vote-form', body: { source: 'talks', dryRun: false }, need: 'edit' },
  {
    method: 'POST',
    route: '/attendees/import',
    body: { csv: 'Email,Password\nnew@example.org,secret-pass\n' },
    need: 'desk',
  },
  { method: 'POST', route: '/attendees/:email/reset', path: `/attendees/${ATTENDEE}/reset`, need: 'desk' },
  {
    method: 'POST',
    route: '/attendees/:email/export',
    path: `/attendees/${ATTENDEE}/export`,
    body: {},
    need: 'owner',
  },
  { method: 'GET', route: '/accounts', need: 'owner' },
  {
    method: 'POST',
    route: '/invitations',
    body: { email: 'new@org.example', role: 'viewer' },
    need: 'owner',
  },
  { method: 'DELETE', route: '/invitations/:id', path: '/invitations/1', need: 'owner' },
  {
    method: 'POST',
    route: '/accounts/:email/role',
    path: `/accounts/${SPARE}/role`,
    body: { role: 'viewer' },
    need: 'owner',
  },
  { method: 'POST', route: '/accounts/:email/reset', path: `/accounts/${SPARE}/reset`, need: 'owner' },
  { method: 'DELETE', route: '/accounts/:email', path: `/accounts/${SPARE}`, need: 'owner' },
  { method: 'DELETE', route: '/attendees/:email', path: `/attendees/${ATTENDEE}`, need: 'desk' },
  {
    method: 'POST',
    route: '/attendees/:email/erase',
    path: `/attendees/${ATTENDEE}/erase`,
    body: {},
    need: 'owner',
  },
  // Added by the conference, editors, feedback, two-factor, sessions and scheduled notices.
  { method: 'GET', route: '/conference', need: 'read' },
  { method: 'POST', route: '/conference', body: {}, need: 'edit' },
  { method: 'POST', route: '/new-conference', body: {}, need: 'owner' },
  {
    method: 'GET',
    route: '/datasets/:name/text',
    path: '/datasets/es-notification/text',
    need: 'read',
  },
  { method: 'GET', route: '/documents/:name', path: '/documents/en-sedes', need: 'read' },
  { method: 'POST', route: '/pictures', body: {}, need: 'edit' },
  { method: 'GET', route: '/feedback', need: 'read' },
  { method: 'GET', route: '/feedback.csv', need: 'read' },
  {
    method: 'POST',
    route: '/feedback/comments/:id/hidden',
    path: '/feedback/comments/1/hidden',
    body: { hidden: true },
    need: 'edit',
  },
  { method: 'GET', route: '/notices/scheduled', need: 'read' },
  {
    method: 'POST',
    route: '/notices/scheduled',
    body: { title: 'Bus', message: 'At 18:00', image: '', at: 'not a time' },
    need: 'edit',
  },
  {
    method: 'PUT',
    route: '/notices/scheduled/:id',
    path: '/notices/scheduled/1',
    body: { title: 'Bus', message: 'At 18:00', image: '', at: 'not a time' },
    need: 'edit',
  },
  { method: 'DELETE', route: '/notices/scheduled/:id', path: '/notices/scheduled/1', need: 'edit' },
  { method: 'POST', route: '/login/code', body: { code: '000000' }, need: 'read' },
  { method: 'GET', route: '/two-factor', need: 'read' },
  { method: 'POST', route: '/two-factor/setup', need: 'read' },
  { method: 'POST', route: '/two-factor/confirm', body: { code: '000000' }, need: 'read' },
  { method: 'POST', route: '/two-factor/recovery-codes', body: { code: '000000' }, need: 'read' },
  { method: 'POST', route: '/two-factor/off', body: { code: '000000' }, need: 'read' },
  { method: 'GET', route: '/sessions', need: 'read' },
  { method: 'DELETE', route: '/sessions/:handle', path: '/sessions/0123abcd', need: 'owner' },
  { method: 'DELETE', route: '/my-sessions/:handle', path: '/my-sessions/0123abcd', need: 'read' },
  { method: 'POST', route: '/logout', need: 'read' },
];

/**
 * `snapshot` puts these names straight into its SQL, so they must stay literal table names. A
 * count shows rows added or removed, but not a row changed in place; for the accounts and the
 * datasets the two further queries cover that.
 */
const TABLES = [
  'organisers',
  'organiser_links',
  'console_sessions',
  'audit_log',
  'attendees',
  'outbox',
  'dataset_versions',
  'push_notices',
];

/** What a request could have changed: row counts, the accounts' roles and the served datasets. */
async function snapshot(r: Running): Promise<unknown> {
  const db = r.server.repo.db;
  const out: Record<string, unknown> = {};
  // The rows are read one table after another, and the count sits under the table's name, so a
  // failed comparison shows which table grew or shrank.
  for (const t of TABLES) out[t] = (await db.all(`SELECT COUNT(*) AS n FROM ${t}`))[0];
  // The password hash is read along with the role because a reset or a role change leaves the
  // number of accounts as it was. The sort matters: without it a database may return the same rows
  // in another order and the comparison would fail for nothing.
  out.roles = await db.all('SELECT email, role, password_hash FROM organisers ORDER BY email');
  out.datasets = await db.all('SELECT * FROM datasets ORDER BY 1');
  // The round trip through JSON leaves plain objects, arrays, strings and numbers, so two
  // snapshots compare by value and not by the kind of object a database driver returns.
  return JSON.parse(JSON.stringify(out)) as unknown;
}

// The whole suite runs once for each kind of database, with a server, accounts and sign-ins of its
// own.
describe.each(DATABASES)('console roles on %s', (kind) => {
  let r: Running;
  // Filled in `beforeAll` and read by `call`. The sessions last through both tests, which is why
  // the row that signs out has to come last in the table.
  const signed = new Map<Role, { cookie: string; csrf: string }>();

  // Sends one row as the given role, with that role's own cookie and CSRF token. Both are valid,
  // so a 403 can be put down to the role and not to a missing token.
  const call = (role: Role, c: Case): Promise<Answer> => {
    const s = signed.get(role);
    if (!s) throw new Error(`${role} is not signed in`);
    const headers: Record<string, string> = { cookie: s.cookie, 'x-csrf-token': s.csrf };
    // The path uses `c.path` where there is one, because a route such as
    // `/imports/:number/rollback` holds a placeholder and cannot be called as it stands.
    return r.send(
      c.method,
      `${API}${c.path ?? c.route}`,
      c.method === 'GET' ? undefined : (c.body ?? {}),
      headers,
    );
  };

  beforeAll(async () => {
    r = await start(kind);
    const now = Date.now();
    for (const role of ROLES)
      await addOrganiser(r.server.repo.db, `${role}@org.example`, PASSWORD, now, role);
    // The rows that reset, demote and delete an account aim at this one, so the accounts signed in
    // below keep their sessions. It starts as an editor, which makes the change to viewer a real
    // change.
    await addOrganiser(r.server.repo.db, SPARE, PASSWORD, now, 'editor');
    // The 128 characters stand where the password hash goes; no test here signs in as the
    // attendee, so they need not match a password.
    await r.server.repo.attendees.putAttendee(17, ATTENDEE, 'x'.repeat(128), now);
    for (const role of ROLES) {
      const a = await r.send('POST', `${API}/login`, { email: `${role}@org.example`, password: PASSWORD });
      // Checked at sign-in, since an account with another role than its name says would make the
      // results of the second test meaningless.
      expect(a.json).toMatchObject({ role });
      // Keeps just the `name=value` pair, up to the first semicolon, because attributes such as
      // Path do not belong in a Cookie header. Without a match the cookie is empty, and an allowed
      // call would then fail the test with its 401.
      const cookie = /console_session=[^;]+/.exec(a.headers.get('set-cookie') ?? '')?.[0] ?? '';
      signed.set(role, { cookie, csrf: (a.json as { csrf: string }).csrf });
    }
  });
  afterAll(() => r.close());

  it('lists every console route with a need, and the table below covers each of them', () => {
    // HEAD entries are dropped because the table has no rows for that method.
    const routes = r.server.consoleRoutes.filter((x) => x.method !== 'HEAD');
    // Mapping to method and address before comparing with an empty list makes a failure name the
    // routes registered without a need.
    expect(routes.filter((x) => x.need === null).map((x) => `${x.method} ${x.url}`)).toEqual([]);
    const registered = routes
      .filter((x) => !x.url.endsWith('/*'))
      .map((x) => `${x.method} ${x.url} ${x.need}`);
    // Both sides are sorted, so the order of registration does not matter. Everything else does: a
    // new route without a row, a row without a route, a row given twice or a differing need all
    // fail here.
    expect(registered.sort()).toEqual(CASES.map((c) => `${c.method} ${API}${c.route} ${c.need}`).sort());
  });

  // Runs all roles through a row before going to the next, on one database that keeps what allowed
  // calls did. A refused call costs two snapshots of ten queries each, hence the long time limit.
  it('lets each role through where its need is met and refuses it, changing nothing, elsewhere', async () => {
    for (const c of CASES)
      for (const role of ROLES) {
        // Taken anew before each call, because an allowed call just before may have changed the
        // data.
        const before = await snapshot(r);
        const a = await call(role, c);
        const what = `${role} ${c.method} ${c.path ?? c.route}`;
        // An allowed role need not succeed: any status but 401 and 403 shows that the guard let it
        // through. The row that schedules a notice at 'not a time', for example, may well be
        // refused for its content.
        if (allows(role, c.need)) expect([401, 403], `${what}: ${a.text}`).not.toContain(a.status);
        else {
          // `what` stands on both sides so that a mismatch prints the role and the route. The
          // exact error text tells a refusal by role from a 403 given for another reason.
          expect({ what, status: a.status, json: a.json }).toEqual({
            what,
            status: 403,
            json: { error: `your role (${role}) may not do this` },
          });
          // The audit log and the sessions are among the counted tables, so a refusal may not add
          // a row there either.
          expect(await snapshot(r), what).toEqual(before);
        }
      }
  }, 60_000);
});
