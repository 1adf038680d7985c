// Attendee addresses compared trimmed and without regard to case: the list import, sign-in,
// signed requests, the reset link and bookings, with rows that older imports stored as written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credentialHash as appHash } from '../../../../src/services/credencial';
import {
  BASE,
  credentialHash as hashAsWritten,
  DATABASES,
  directoryOf,
  meetingsHeaders,
  publish,
  signed,
  start,
  type Running,
} from '../../harness';
import { RESET_PAGE } from '../../../../src/shapes/backend';
import { newResetToken, tokenDigest } from '../../../src/domain/reset-tokens';
import { importAttendees } from '../../../src/ops/attendees';

const SLOT = '2018/06/20 - 11:00';

describe.each(DATABASES)('attendee addresses in any case on %s', (kind) => {
  let r: Running;
  // Moved by hand in the last test only; until then requests get distinct times by adding small
  // offsets to it.
  let clock = Date.now();

  beforeAll(async () => {
    r = await start(kind, {}, () => clock);
    // The directory keeps its own spelling of the addresses, so requests to a contact also have to
    // match across case. Contact 3 has none and serves the refusal at the end of the first test.
    await publish(
      r,
      'es-contactos',
      directoryOf([
        { id: '1', nombre: 'P. Dubois', email: 'P.Dubois@Ox.ac.uk' },
        { id: '2', nombre: 'Cy Lab', email: 'cy@lab.example' },
        { id: '3', nombre: 'No Mail', email: '' },
      ]),
    );
  });
  afterAll(() => r.close());

  // The caller supplies the hash, so a test can pair any spelling of the address with any form of
  // hash. `cod` 0 is accepted, 1 refused.
  const check = async (email: string, hash: string): Promise<unknown> =>
    (await r.send('PUT', `${BASE}/acceso/checkEmailPassword`, { email, hash, appid: 17, uuid: 'd' })).json;

  it('imports an address in capitals, and its attendee signs in and signs requests however they type it', async () => {
    // The quotes preserve the spaces around the address, so the import has to trim as well as
    // lower the case.
    const csv = 'Email,Password\n" P.DUBOIS@OX.AC.UK ",dubois-pass\n';
    expect(await importAttendees(r.server.repo, 17, csv, clock)).toEqual({
      imported: 1,
      skipped: [],
      replaced: [],
    });
    expect(await r.server.repo.db.all('SELECT email FROM attendees WHERE appid = 17')).toEqual([
      { email: 'p.dubois@ox.ac.uk' },
    ]);
    // Each spelling is hashed as typed, so this holds only if the app's hash comes out the same
    // for all three.
    for (const typed of ['p.dubois@ox.ac.uk', 'P.DUBOIS@OX.AC.UK', 'P.Dubois@ox.AC.uk'])
      expect(await check(typed, appHash(typed, 'dubois-pass')), typed).toEqual({ cod: 0 });
    expect(await check('p.dubois@ox.ac.uk', appHash('p.dubois@ox.ac.uk', 'other'))).toEqual({ cod: 1 });

    // The phone keeps the address as typed and signs with it.
    const login = 'P.Dubois@ox.AC.uk';
    // Reused further down to sign under the lower-case address, which works because the hash does
    // not depend on the spelling.
    const hash = appHash(login, 'dubois-pass');
    const asked = await r.send(
      'POST',
      `${BASE}/NetworkingService/requestNetworking`,
      signed(login, hash, { ts: clock, id_r: 2, message: 'Hi', slot: SLOT, appid: 17 }),
    );
    expect(asked.json).toMatchObject({ cod: 0 });
    const list = await r.send(
      'GET',
      '/data/apps/17/messages.json',
      undefined,
      meetingsHeaders(login, hash, clock + 1),
    );
    expect((list.json as { sender: string }[]).map((m) => m.sender)).toEqual(['p.dubois@ox.ac.uk']);
    // Asked again in another case, the pair is still the same pair.
    const again = await r.send(
      'POST',
      `${BASE}/NetworkingService/requestNetworking`,
      signed('p.dubois@ox.ac.uk', hash, { ts: clock + 2, id_r: 2, message: '', slot: SLOT, appid: 17 }),
    );
    // The `ts` is new, so this is not the refusal of a replay: the server recognises the pair
    // despite the other case and the different message.
    expect(again.status).toBe(409);
    // A contact without an address cannot be asked.
    const nobody = await r.send(
      'POST',
      `${BASE}/NetworkingService/requestNetworking`,
      signed(login, hash, { ts: clock + 3, id_r: 3, message: '', slot: SLOT, appid: 17 }),
    );
    expect(nobody.status).toBe(404);
  });

  it('keeps a row that an older import stored as written valid, until a reset rewrites it', async () => {
    const written = 'Cy@Lab.example';
    // This hash depends on the exact spelling. The row goes straight into the store, past the
    // import that would have normalised it.
    const old = hashAsWritten(written, 'cy-old-pass');
    await r.server.repo.attendees.upsertAttendee(17, written, old, clock);
    // A phone that signed in before: its stored hash and login as they were.
    expect(await check(written, old)).toEqual({ cod: 0 });
    const list = await r.send(
      'GET',
      '/data/apps/17/messages.json',
      undefined,
      meetingsHeaders(written, old, clock + 10),
    );
    expect(list.status).toBe(200);
    // The message is the one the first test sent to contact 2, so this test needs that one to have
    // run. The mixed-case login still finds it.
    expect((list.json as { receiver: string }[]).map((m) => m.receiver)).toEqual(['cy@lab.example']);

    // A reminder in another case finds the row; the link sets the hash in the normalised form.
    const remind = await r.send('POST', `${BASE}/ResgistrationService/remenberPassword`, {
      email: 'CY@lab.EXAMPLE',
      appid: 17,
    });
    expect(remind.json).toEqual({ cod: 1 });
    expect(await r.server.repo.db.all("SELECT recipient FROM outbox WHERE kind = 'password'")).toEqual([
      { recipient: 'cy@lab.example' },
    ]);
    // The store is given only a digest, so the test makes a token of its own and registers it
    // instead of reading one from the mail.
    const token = newResetToken();
    await r.server.repo.attendees.addReset(17, tokenDigest(token), 'cy@lab.example', clock, 60_000);
    const set = await r.send(
      'POST',
      RESET_PAGE,
      new URLSearchParams({ t: token, password: 'cy-new-pass', password2: 'cy-new-pass' }).toString(),
      { 'Content-Type': 'application/x-www-form-urlencoded', Origin: r.url },
    );
    expect(set.status).toBe(200);
    expect(await r.server.repo.db.all("SELECT email FROM attendees WHERE email LIKE '%lab.example'")).toEqual(
      [{ email: 'cy@lab.example' }],
    );
    // The old hash was made from the old password and spelling, and it stops working once the
    // reset has rewritten the row.
    expect([await check(written, old), await check('CY@LAB.EXAMPLE', appHash('x', 'y'))]).toEqual([
      { cod: 1 },
      { cod: 1 },
    ]);
    // The leading space is in both the login and the hashed address, so each side has to trim it.
    expect(await check(' Cy@Lab.Example', appHash(' Cy@Lab.Example', 'cy-new-pass'))).toEqual({ cod: 0 });
  });

  it('reports a re-import that replaces a password, and not one that keeps it, old rows included', async () => {
    clock += 1000;
    // Eve is stored in the old form with the password the list below repeats, so the import has to
    // see that a different hash stands for the same password.
    await r.server.repo.attendees.upsertAttendee(
      17,
      'Eve@Uni.example',
      hashAsWritten('Eve@Uni.example', 'eve-pass-1'),
      clock,
    );
    const csv = [
      'Email,Password',
      'p.dubois@ox.ac.uk,dubois-pass',
      'CY@LAB.EXAMPLE,cy-newer-pass',
      'EVE@uni.example,eve-pass-1',
      'zed@uni.example,zed-pass-1',
    ].join('\n');
    expect(await importAttendees(r.server.repo, 17, csv, clock)).toEqual({
      imported: 4,
      skipped: [],
      replaced: [{ line: 3, email: 'cy@lab.example' }],
    });
    // The old-form row of Eve was rewritten with the same password, in the normalised form.
    expect(await check('eve@uni.example', appHash('eve@uni.example', 'eve-pass-1'))).toEqual({ cod: 0 });
    // The password set by the reset in the previous test, now overwritten by the import.
    expect(await check('cy@lab.example', appHash('cy@lab.example', 'cy-new-pass'))).toEqual({ cod: 1 });
    // Dubois, Cy, Eve and Zed: a fifth row would mean that an old spelling had been kept beside
    // the new one.
    expect(await r.server.repo.attendees.countAttendees(17)).toBe(4);
  });
});
