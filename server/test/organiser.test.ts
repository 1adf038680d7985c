/*
 * Runs the organiser's commands as plain functions on the repository of a running server, then
 * checks over HTTP or in the database what they left behind. The tests for one database share a
 * server and a temporary folder, so their order matters. The refused notice needs a database with
 * no registered device; the later notice test registers two, and the draw expects exactly those.
 * The folder keeps the VAPID key pair that the notice test creates and the signing test uses
 * again.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  exportAnalytics,
  importAttendees,
  NO_DEVICE,
  prizeDraw,
  publishFile,
  sendNotice,
  vapidKeys,
  type Subscription,
} from '../src/cli/commands';
import { BASE, credentialHash, DATABASES, start, type Running } from './harness';

describe.each(DATABASES)('organiser commands on %s', (kind) => {
  let r: Running;
  const dir = mkdtempSync(join(tmpdir(), 'congreso-cli-'));

  beforeAll(async () => {
    r = await start(kind);
  });
  afterAll(() => r.close());

  it('imports attendees as credential hashes that the access check accepts', async () => {
    const csv = 'E-mail,Password\nana@uni.example,"pa,ss"\nnot-an-address,x\nben@lab.example,\n';
    const res = await importAttendees(r.server.repo, 17, csv, Date.now());
    expect(res).toEqual({
      imported: 1,
      skipped: [
        { line: 3, reason: '"not-an-address" is not an e-mail address' },
        { line: 4, reason: 'no password for ben@lab.example' },
      ],
    });
    // Searches whole rows, so the password must not appear as typed in any column.
    const stored = await r.server.repo.db.all('SELECT * FROM attendees');
    expect(JSON.stringify(stored)).not.toContain('pa,ss');
    const check = await r.send('PUT', `${BASE}/acceso/checkEmailPassword`, {
      email: 'ana@uni.example',
      hash: credentialHash('ana@uni.example', 'pa,ss'),
      appid: 17,
      uuid: 'd',
    });
    expect(check.json).toEqual({ cod: 0 });
  });

  // The separator is recognised from the text: the semicolon in the first password survives
  // because it is quoted, and in the tab case the extra third field is ignored. Without a header,
  // the first line is already an attendee, taken as address then password.
  it.each([
    [
      'a spreadsheet export: BOM, semicolons, long header names',
      '\uFEFFName;Email address;Password\r\nCy;cy@uni.example;"p;1"\r\n',
      'cy@uni.example',
      'p;1',
    ],
    ['tabs, "mail" and a blank line', 'mail\tpassword\n\ndi@uni.example\tp\t2\n', 'di@uni.example', 'p'],
    ['no header at all', 'ed@uni.example,secret\n', 'ed@uni.example', 'secret'],
  ])('imports %s', async (_case, csv, email, password) => {
    // An empty skipped list also shows that the blank line in the tab case is passed over without
    // being reported.
    expect(await importAttendees(r.server.repo, 17, csv, Date.now())).toEqual({ imported: 1, skipped: [] });
    const check = await r.send('PUT', `${BASE}/acceso/checkEmailPassword`, {
      email,
      hash: credentialHash(email, password),
      appid: 17,
      uuid: 'd',
    });
    expect(check.json).toEqual({ cod: 0 });
  });

  // The first two files lack a needed column, and the message repeats the header for the first.
  // The third opens a quote that never closes, reported at the line where it starts.
  it.each([
    ['Name,Phone\nAnn,1\n', /no e-mail column \(its header is: Name, Phone\)/],
    ['E-mail,Name\nann@uni.example,Ann\n', /no password column/],
    ['Email,Password\nann@uni.example,"open\n', /line 2/],
  ])('refuses %j before storing anything', async (csv, message) => {
    // Compared with the count before, not with zero, since the imports above have already stored
    // attendees.
    const before = await r.server.repo.countAttendees(17);
    await expect(importAttendees(r.server.repo, 17, csv, Date.now())).rejects.toThrow(message);
    expect(await r.server.repo.countAttendees(17)).toBe(before);
  });

  it('refuses a notice when no device is registered, and records none', async () => {
    await expect(
      sendNotice(
        r.server.repo,
        17,
        { title: 't', message: 'm', image: '' },
        {
          dataDir: dir,
          subject: 'mailto:x@y.example',
          now: Date.now(),
          send: async () => undefined,
        },
      ),
    ).rejects.toThrow(NO_DEVICE);
    // The refusal must come before the notice is recorded; the later notice test expects a total
    // of exactly 1.
    expect(await r.server.repo.countNotices(17)).toBe(0);
  });

  it('refuses a dataset the app could not read and keeps serving the previous copy', async () => {
    const good = join(dir, 'good.json');
    // A small document that is accepted: its activity has an id and a title but no hour.
    writeFileSync(
      good,
      JSON.stringify({
        dia: [{ id: '1', date: '2018-10-01', fecha: 'Monday', programa: [{ id: '5', titulo: 'Opening' }] }],
      }),
    );
    await publishFile(r.server.repo, 17, 'en-programa', good, Date.now());
    // Three different failures: text that is not JSON, JSON without the list of days, and an
    // activity without an id. Each is tried while the good copy is being served, and the fetch
    // afterwards must still return that copy.
    for (const [file, body] of [
      ['bad-json.json', '{"dia":['],
      ['no-days.json', '{"days":[]}'],
      ['no-id.json', JSON.stringify({ dia: [{ id: '1', programa: [{ titulo: 'no id' }] }] })],
    ] as const) {
      writeFileSync(join(dir, file), body);
      await expect(
        publishFile(r.server.repo, 17, 'en-programa', join(dir, file), Date.now()),
      ).rejects.toThrow(/refused, the served copy stays/);
    }
    const served = await r.send('GET', '/data/apps/17/en-programa.json', undefined);
    expect((served.json as { dia: { programa: { titulo: string }[] }[] }).dia[0]?.programa[0]?.titulo).toBe(
      'Opening',
    );
  });

  it('sends a notice through Web Push with a kept VAPID key and records it', async () => {
    // The registration id decides how a device can be reached. The first is a push subscription in
    // JSON, which Web Push can use; the second is a plain token, so it is counted as skipped and
    // not as failed.
    for (const [uuid, id] of [
      ['web-1', JSON.stringify({ endpoint: 'https://push.example/abc', keys: { p256dh: 'BP', auth: 'au' } })],
      ['phone-1', 'fcm-token-123'],
    ])
      await r.send('POST', `${BASE}/ResgistrationService/register`, {
        registrationId: id,
        platform: 0,
        uuid,
        appid: 17,
      });
    const sent: { sub: Subscription; payload: string; key: string }[] = [];
    const counts = await sendNotice(
      r.server.repo,
      17,
      { title: 'Networking @ 11:00', message: '<b>Now</b>', image: '' },
      {
        dataDir: dir,
        subject: 'mailto:x@y.example',
        now: Date.now(),
        // Replaces the network send and keeps what it was given. The void discards the number
        // returned by push, so the function resolves to undefined.
        send: async (sub, payload, vapid) => void sent.push({ sub, payload, key: vapid.publicKey }),
      },
    );
    expect(counts).toEqual({ delivered: 1, failed: 0, skipped: 1 });
    expect(sent[0]?.sub.endpoint).toBe('https://push.example/abc');
    // The title and the markup in the message reach the payload unchanged.
    expect(JSON.parse(sent[0]?.payload ?? '')).toEqual({
      title: 'Networking @ 11:00',
      message: '<b>Now</b>',
      image: '',
    });
    // the same key pair on the next run, kept readable by the owner only
    expect(vapidKeys(dir).publicKey).toBe(sent[0]?.key);
    // The mask selects the permission bits of group and others: mode 600 gives 0, while 644 would
    // give 044 and fail.
    expect(statSync(join(dir, 'vapid.json')).mode & 0o077).toBe(0);
    expect(await r.server.repo.countNotices(17)).toBe(1);
  });

  it('signs Web Push requests with the VAPID key', () => {
    const k = vapidKeys(dir);
    // The subscriber's key must be a real P-256 public key, or encrypting the payload fails. A
    // second VAPID pair has keys of that kind, so its public half is used.
    const client = webPush.generateVAPIDKeys();
    const req = webPush.generateRequestDetails(
      {
        endpoint: 'https://push.example/abc',
        keys: { p256dh: client.publicKey, auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
      },
      '{}',
      { vapidDetails: { subject: 'mailto:x@y.example', ...k } },
    );
    // The k parameter of the header carries the sender's public key, which a push service uses to
    // verify the signature.
    expect(String(req.headers.Authorization)).toContain(`k=${k.publicKey}`);
  });

  it('draws distinct registered devices and publishes them as sorteos', async () => {
    // This draw takes registered devices, not those that answered a form. The fixed random source
    // makes the same choice each time, so two different winners show that a drawn device is not
    // drawn again. Asking for five from two devices gives two.
    const winners = await prizeDraw(r.server.repo, 17, 5, Date.now(), () => 0);
    expect(winners.sort()).toEqual(['phone-1', 'web-1']);
    expect((await r.send('GET', '/data/apps/17/sorteos.json', undefined)).json).toEqual(
      expect.arrayContaining(winners),
    );
  });

  it('exports analytics as CSV with formula-like texts defused', async () => {
    await r.send('POST', `${BASE}/AnalyticService/insertAnalytics`, {
      ts: 1,
      appid: 17,
      uuid: '=HYPERLINK("x")',
      data: [{ event: 'page-menu', ts: 2, lat: -1.5, lon: 43.3 }],
    });
    const csv = await exportAnalytics(r.server.repo, 17);
    const lines = csv.trim().split('\n');
    expect(lines[0]).toBe('id,uuid,batch_ts,event,ts,lat,lon,received_at');
    // The text gets a leading apostrophe, and its quotes are doubled inside a quoted field. The
    // latitude -1.5 also starts with a sign but is a number, and stays as it is.
    expect(lines[1]).toMatch(/^\d+,"'=HYPERLINK\(""x""\)",1,page-menu,2,-1.5,43.3,\d+$/);
  });
});
