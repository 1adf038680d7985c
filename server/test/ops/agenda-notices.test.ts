// A publish that moves, renames or cancels starred activities: one notice per agenda that
// starred them, by push to its devices that have it and at the next sync for the others.
import { readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credentialHash } from '../../../src/services/credencial';
import { importAttendees } from '../../src/ops/attendees';
import { ROOT } from '../../src/root';
import { TEST_CERT } from '../support/tls';
import { until } from '../support/poll';
import { startWebPushStandIn, type WebPushStandIn } from '../support/webpush-standin';
import { BASE, DATABASES, publish, signed, start, type Running } from '../harness';

/**
 * Short polling and retry times, in milliseconds, keep the waits of this test brief.
 */
const FAST = { PUSH_HOSTS: '127.0.0.1:*', PUSH_POLL_MS: '20', PUSH_RETRY_BASE_MS: '20' };
type Programme = {
  dia: { date: string; programa: { id: string; hora: string; titulo: string; lugar: string }[] }[];
};
/**
 * Reads the file anew on each call, so a test may alter the result freely.
 */
const shipped = (): Programme =>
  JSON.parse(readFileSync(join(ROOT, 'public', 'data', 'en-programa.json'), 'utf8'));

let wp: WebPushStandIn;
const agent = new Agent({ ca: TEST_CERT, keepAlive: true });
beforeAll(async () => {
  wp = await startWebPushStandIn();
});
afterAll(async () => {
  agent.destroy();
  await wp.close();
});

describe.each(DATABASES)('word of changed starred activities on %s', (kind) => {
  let r: Running;
  // Raised by one before each signed request, so that two sent within the same millisecond still
  // differ and the second is not refused as a repeat.
  let ts = Date.now();
  beforeAll(async () => {
    r = await start(kind, FAST, undefined, { pushExtras: { webAgent: agent } });
    await importAttendees(r.server.repo, 17, 'Email,Password\nana@uni.example,pw-ana-123\n', Date.now());
  });
  afterAll(() => r.close());

  const ana = credentialHash('ana@uni.example', 'pw-ana-123');
  // A signed sync: the account decides the agenda, so Ana's phone and laptop share one.
  const asAna = (uuid: string, extra: Record<string, unknown> = {}) =>
    r.send(
      'POST',
      `${BASE}/AgendaService/sync`,
      signed('ana@uni.example', ana, { ts: ++ts, appid: 17, uuid, ...extra }),
    );
  // A sync without an account, which creates an agenda for the device and returns its id. That id
  // is what a later sync must send to reach the same agenda.
  const solo = async (uuid: string, stars: string[], notify = true): Promise<string> => {
    const made = await r.send('POST', `${BASE}/AgendaService/sync`, {
      params: JSON.stringify({
        appid: 17,
        uuid,
        notify,
        changes: stars.map((id) => ({ id, on: true, at: Date.now() })),
      }),
    });
    return (made.json as { agenda: string }).agenda;
  };
  const withPush = async (uuid: string): Promise<string> => {
    const sub = wp.subscribe();
    await r.server.repo.devices.upsertPush(17, { uuid, platform: 2, registrationId: sub }, Date.now());
    return (JSON.parse(sub) as { endpoint: string }).endpoint.split('/').pop() ?? '';
  };

  it('tells exactly the devices that starred a changed activity, once, and never those that turned it off', async () => {
    // Taken before any star is set, so that the later syncs, which ask for notices since this
    // time, cannot miss one.
    const before = Date.now();
    await asAna('ana-phone', {
      changes: ['1190', '1191', '1192'].map((id) => ({ id, on: true, at: Date.now() })),
    });
    // Makes the laptop known to Ana's agenda before the publish. It gets no push subscription, so
    // it can learn of the notice only by syncing.
    await asAna('ana-laptop');
    const anaPhone = await withPush('ana-phone');
    const other = await withPush('bo-phone');
    // Bo starred an activity that the publish leaves alone, and Cy one that changes but with
    // notices turned off. Both could receive a push, so silence on either must come from the
    // choice of recipients.
    await solo('bo-phone', ['1189']);
    const quiet = await withPush('cy-phone');
    const cy = await solo('cy-phone', ['1190'], false);

    const p = shipped();
    const first = p.dia[0];
    if (!first) throw new Error('the shipped programme has no days');
    const day = first.programa;
    const moved = day.find((a) => a.id === '1190');
    const renamed = day.find((a) => a.id === '1191');
    if (!moved || !renamed) throw new Error('the shipped programme lost its first activities');
    // One change of each kind, all among Ana's stars: 1190 gets a new hour and room, 1191 a new
    // title, and 1192 disappears.
    moved.hora = '12:00';
    moved.lugar = 'Room B';
    renamed.titulo = 'Tides & <i>storms</i>';
    first.programa = day.filter((a) => a.id !== '1192');
    const sent = wp.received.length;
    await publish(r, 'en-programa', p);

    const got = await until(
      () => Promise.resolve(wp.received.slice(sent)),
      (g) => g.length >= 1,
    );
    // Once everything queued is done, only Ana's phone heard of it.
    await until(
      () => r.server.repo.db.all("SELECT 1 FROM push_jobs WHERE state IN ('waiting', 'sending')"),
      (rows) => rows.length === 0,
    );
    // Read again after the queue has emptied: the first look ended at one message, and a second or
    // a wrongly addressed one could have come later.
    const all = wp.received.slice(sent);
    expect(all.map((g) => g.id)).toEqual([anaPhone]);
    expect(all.map((g) => g.id)).not.toContain(other);
    expect(all.map((g) => g.id)).not.toContain(quiet);
    // Parsed and written again so that the escapes are in one known form, whichever way the server
    // wrote its JSON.
    const payload = JSON.stringify(JSON.parse(got[0]?.payload ?? '{}'));
    expect(payload).toContain(
      'Moved: KN-1 Coastal engineering in an age of rising seas, now Mon 15 at 12:00, Room B',
    );
    expect(payload).toContain('Renamed:');
    // The title was published with an ampersand and italic tags; in the notice the tags are gone
    // and the ampersand is escaped.
    expect(payload).toContain('Tides &amp; storms');
    expect(payload).toContain('Cancelled:');

    // The laptop, without push, reads the same notice at its next sync; Cy, who turned word off, none.
    const laptop = (await asAna('ana-laptop', { since: before })).json as {
      notices: { id: number; message: string }[];
    };
    expect(laptop.notices).toHaveLength(1);
    // One notice with three lines, for the move, the new title and the cancellation, and not three
    // notices.
    expect(laptop.notices[0]?.message.split('<br>')).toHaveLength(3);
    // The push and the sync carry the same notice id, which ties the two messages to a single
    // notice.
    expect(JSON.parse(got[0]?.payload ?? '{}')).toMatchObject({ id: laptop.notices[0]?.id });
    // Cy's activity did move, yet the agenda has neither a notice nor its notices turned on again.
    const cyNow = await r.send('POST', `${BASE}/AgendaService/sync`, {
      agenda: cy,
      params: JSON.stringify({ appid: 17, uuid: 'cy-phone', since: before }),
    });
    expect(cyNow.json).toMatchObject({ notices: [], notify: false });

    // A publish that changes nothing of theirs tells nobody.
    const n = wp.received.length;
    // The same programme once more, so there is no difference to report. The single row left is
    // the notice for Ana's agenda from the first publish; Bo and Cy never had one.
    await publish(r, 'en-programa', p);
    const rows = await r.server.repo.db.all('SELECT notice_id FROM agenda_notices');
    expect([rows.length, wp.received.length]).toEqual([1, n]);
  });
});
