/*
 * Runs the organiser's commands against a live server on each database: attendee import, dataset
 * publishing, push notices, the prize draw and the analytics export. The commands work directly on
 * the server's repo, and most results are then checked through the HTTP routes the app uses. The
 * tests of one database share a server and a key folder and run in order: the prize draw relies on
 * the devices registered by the push test, and the signing test reads the key pair from the same
 * folder. The CSV cell cases at the top stand alone and need no server.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent } from 'node:https';
import { join } from 'node:path';
import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esGanador } from '../../../src/store/sorteos';
import { publishContext } from '../../src/ops/publish';
import { publishFiles } from '../../src/ops/datasets';
import { pushCommand } from '../../src/cli/push-command';
import { createSenders } from '../../src/domain/push/senders';
import { loadSettings } from '../../src/settings';
import { BASE, credentialHash, DATABASES, start, type Running } from '../harness';
import { TEST_CERT } from '../support/tls';
import { startWebPushStandIn } from '../support/webpush-standin';
import { importAttendees } from '../../src/ops/attendees';
import { prizeDraw } from '../../src/ops/prize-draw';
import { exportAnalytics } from '../../src/ops/analytics-export';
import { cell } from '../../src/domain/csv';
import { vapidKeys } from '../../src/domain/push/vapid';

describe('CSV cells of the export', () => {
  // Text is quoted with inner quotes doubled, and an apostrophe goes before a formula sign or a
  // tab at the start or after a separator. The semicolon counts because some spreadsheet locales
  // split cells on it. A minus inside a word stays as it is, and a real number is written bare, so
  // -1.5 can still be calculated with.
  it.each([
    ['plain text', 'page-menu', '"page-menu"'],
    ['a formula at the start', '=1+1', `"'=1+1"`],
    ['a formula after a semicolon', 'a;=HYPERLINK("x")', `"a;'=HYPERLINK(""x"")"`],
    ['a formula after a comma and a line break', 'a,+1\n@SUM(1)', `"a,'+1\n'@SUM(1)"`],
    ['a tab after a separator', 'a;\tb', `"a;'\tb"`],
    ['a minus inside a word', 'x-1', '"x-1"'],
    ['a number, negative', -1.5, '-1.5'],
  ])('%s', (_c, v, out) => {
    expect(cell(v)).toBe(out);
  });
});

describe.each(DATABASES)('organiser commands on %s', (kind) => {
  let r: Running;
  // Holds the VAPID key pair for the push tests, apart from the server's own data folder.
  const dir = mkdtempSync(join(tmpdir(), 'congreso-cli-'));

  beforeAll(async () => {
    // The server leaves the queue alone: the push command works it here.
    r = await start(kind, { PUSH_HOSTS: '127.0.0.1:*', PUSH_CONCURRENCY: '0' });
  });
  afterAll(() => r.close());

  it('imports attendees as credential hashes that the access check accepts', async () => {
    const csv =
      'E-mail,Password\nana@uni.example,"pa,ss-long"\nnot-an-address,x\nben@lab.example,\ncy@lab.example,abc\n';
    const res = await importAttendees(r.server.repo, 17, csv, Date.now());
    expect(res).toEqual({
      imported: 1,
      skipped: [
        { line: 3, reason: '"not-an-address" is not an e-mail address' },
        { line: 4, reason: 'no password for ben@lab.example' },
        { line: 5, reason: 'the password for cy@lab.example has fewer than 8 characters' },
      ],
      replaced: [],
    });
    const stored = await r.server.repo.db.all('SELECT * FROM attendees');
    expect(JSON.stringify(stored)).not.toContain('pa,ss-long');
    // The client sends a hash of address and password, never the password. Code 0 shows that the
    // import stored what that hash is checked against.
    const check = await r.send('PUT', `${BASE}/acceso/checkEmailPassword`, {
      email: 'ana@uni.example',
      hash: credentialHash('ana@uni.example', 'pa,ss-long'),
      appid: 17,
      uuid: 'd',
    });
    expect(check.json).toEqual({ cod: 0 });
  });

  // In the second case the password is itself the word "password" and the row has one field more
  // than the header. The row must still be read as data, with the extra field ignored. In the last
  // case the first line is already an attendee and must not be lost as a header.
  it.each([
    [
      'a spreadsheet export: BOM, semicolons, long header names',
      '\uFEFFName;Email address;Password\r\nCy;cy@uni.example;"p;1-long"\r\n',
      'cy@uni.example',
      'p;1-long',
    ],
    [
      'tabs, "mail" and a blank line',
      'mail\tpassword\n\ndi@uni.example\tpassword\t2\n',
      'di@uni.example',
      'password',
    ],
    ['no header at all', 'ed@uni.example,secret-ed\n', 'ed@uni.example', 'secret-ed'],
  ])('imports %s', async (_case, csv, email, password) => {
    expect(await importAttendees(r.server.repo, 17, csv, Date.now())).toEqual({
      imported: 1,
      skipped: [],
      replaced: [],
    });
    const check = await r.send('PUT', `${BASE}/acceso/checkEmailPassword`, {
      email,
      hash: credentialHash(email, password),
      appid: 17,
      uuid: 'd',
    });
    expect(check.json).toEqual({ cod: 0 });
  });

  // Two files lack a needed column and one has a quote that is never closed. The whole file is
  // refused, unlike a single bad row, which is skipped.
  it.each([
    ['Name,Phone\nAnn,1\n', /no e-mail column \(its header is: Name, Phone\)/],
    ['E-mail,Name\nann@uni.example,Ann\n', /no password column/],
    ['Email,Password\nann@uni.example,"open\n', /line 2/],
  ])('refuses %j before storing anything', async (csv, message) => {
    // The earlier tests have stored attendees, so the count is compared with itself and not with
    // zero.
    const before = await r.server.repo.attendees.countAttendees(17);
    await expect(importAttendees(r.server.repo, 17, csv, Date.now())).rejects.toThrow(message);
    expect(await r.server.repo.attendees.countAttendees(17)).toBe(before);
  });

  it('refuses a dataset the app could not read and keeps serving the previous copy', async () => {
    const ctx = publishContext(r.server.repo, 17, r.settings, Date.now());
    const doc = JSON.parse(readFileSync(join(r.settings.contentDir, 'en-programa.json'), 'utf8')) as {
      dia: { programa: { titulo: string }[] }[];
    };
    // Marks the good copy with a title of its own, so the last check can tell it from the shipped
    // programme.
    (doc.dia[0]?.programa[0] as { titulo: string }).titulo = 'Opening';
    expect((await publishFiles(ctx, [{ name: 'en-programa', text: JSON.stringify(doc) }])).ok).toBe(true);
    // Three ways to be unreadable: JSON cut off, a wrong top-level key, and a talk without an id.
    for (const body of [
      '{"dia":[',
      '{"days":[]}',
      JSON.stringify({
        dia: [{ id: '1', date: '2018-10-15', programa: [{ titulo: 'no id', hora: '9:00' }] }],
      }),
    ]) {
      const res = await publishFiles(ctx, [{ name: 'en-programa', text: body }]);
      expect(res.ok).toBe(false);
      expect(res.published).toEqual([]);
    }
    const served = await r.send('GET', '/data/apps/17/en-programa.json', undefined);
    expect((served.json as { dia: { programa: { titulo: string }[] }[] }).dia[0]?.programa[0]?.titulo).toBe(
      'Opening',
    );
  });

  it('sends a notice through Web Push with a kept VAPID key and records it', async () => {
    const wp = await startWebPushStandIn();
    for (const [uuid, id] of [
      ['web-1', wp.subscribe()],
      ['phone-1', 'fcm-token-123'],
    ])
      await r.send('POST', `${BASE}/ResgistrationService/register`, {
        registrationId: id,
        platform: 0,
        uuid,
        appid: 17,
      });
    // stored before the host list existed: never posted to
    await r.server.repo.devices.upsertPush(
      17,
      {
        uuid: 'web-old',
        platform: 2,
        registrationId: JSON.stringify({
          endpoint: 'https://evil.example/x',
          keys: { p256dh: 'BP', auth: 'au' },
        }),
      },
      Date.now(),
    );
    const agent = new Agent({ ca: TEST_CERT });
    // Settings loaded from an empty environment hold no Android credentials, which is why phone-1
    // is reported as not configured. The host list names just the loopback address, so web-old's
    // endpoint is outside it.
    const senders = createSenders(
      loadSettings({}).push,
      { vapid: vapidKeys(dir), subject: 'mailto:x@y.example', hosts: ['127.0.0.1:*'] },
      { webAgent: agent },
    );
    const notice = { title: 'Networking @ 11:00', message: '<b>Now</b>', image: '' };
    const out: string[] = [];
    // With `wait` the command stays until the queue has been worked, so its last line holds the
    // final counts. The 20 ms intervals keep that wait short.
    const code = await pushCommand(notice, {
      repo: r.server.repo,
      appid: 17,
      senders,
      queue: loadSettings({ PUSH_POLL_MS: '20' }).push.queue,
      wait: true,
      everyMs: 20,
      // Both streams go into one list: the first line gives the notice number and the last one the
      // totals.
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    agent.destroy();
    await wp.close();
    // A failed device doesn't fail the command: the code is 0 with one sent and one failed.
    expect(code).toBe(0);
    expect(out.at(-1)).toMatch(
      /done: 1 sent, 1 failed, 0 gone \(removed\), 0 waiting; 1 Android device\(s\) not configured$/,
    );
    expect(wp.problems).toEqual([]);
    expect(wp.received).toHaveLength(1);
    // The payload names the notice by the number the command printed.
    const id = Number(/^notice (\d+) queued/.exec(out[0] ?? '')?.[1]);
    // The title and the markup in the message must arrive unchanged, with nothing added but the
    // id.
    expect(JSON.parse(wp.received[0]?.payload ?? '')).toEqual({ ...notice, id });
    // the same key pair on the next run, kept readable by the owner only
    expect(wp.received[0]?.key).toBe(vapidKeys(dir).publicKey);
    // The mask keeps the bits of group and others, so 0 means that neither has any access to the
    // key file.
    expect(statSync(join(dir, 'vapid.json')).mode & 0o077).toBe(0);
    expect(await r.server.repo.devices.countNotices(17)).toBe(1);
  });

  it('signs Web Push requests with the VAPID key', () => {
    const k = vapidKeys(dir);
    // Borrowed as the subscriber's key: a VAPID public key has the same P-256 form that p256dh
    // needs. The request is built but not sent.
    const client = webPush.generateVAPIDKeys();
    const req = webPush.generateRequestDetails(
      {
        endpoint: 'https://push.example/abc',
        keys: { p256dh: client.publicKey, auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
      },
      '{}',
      { vapidDetails: { subject: 'mailto:x@y.example', ...k } },
    );
    expect(String(req.headers.Authorization)).toContain(`k=${k.publicKey}`);
  });

  // Asks for two winners while the devices known here have only registered for push. Registration
  // is no entry, so the draw has nobody to choose from and returns an empty list.
  it('draws no device that is only registered for push', async () => {
    const d = await prizeDraw(publishContext(r.server.repo, 17, r.settings, Date.now()), 2, {
      form: '101',
      includeShared: false,
    });
    expect(d).toMatchObject({ winners: [], entrants: 0 });
    const doc = (await r.send('GET', '/data/apps/17/sorteos.json', undefined)).json;
    // Uses the app's own winner check, so the served document is read the way a phone reads it.
    for (const u of ['phone-1', 'web-1', 'web-old']) expect(esGanador(doc, u)).toBe(false);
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
    // The uuid gets an apostrophe and doubled quotes because it is text starting with an equals
    // sign. The latitude -1.5 also starts with a formula sign but is a number, so it stays bare.
    expect(lines[1]).toMatch(/^\d+,"'=HYPERLINK\(""x""\)",1,"page-menu",2,-1.5,43.3,\d+$/);
  });
});
