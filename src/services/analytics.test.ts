import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { activityOfEvent } from '../shapes/uso';
import { createAnalytics, detailEvent, MAX_EVENTS } from './analytics';
import { createBackend } from './backend';
import { captureLog } from '../../test/support/log';
import { FakeHttp } from '../../test/support/http';

const lines = captureLog();
const T0 = 1_540_000_000_000;
const UUID = 'dev-1';

/** One run of the app over a store that outlives it. */
function run(kv: MemoryStore, clock: { t: number }, pos = { lat: 0, lon: 0 }) {
  const http = new FakeHttp();
  const backend = createBackend({
    http,
    notihost: 'https://b',
    timeoutMs: 30_000,
    verRueda: () => 0,
    cerrarRueda: () => 0,
  });
  const a = createAnalytics({
    store: createAlmacen(kv),
    backend,
    appid: 17,
    uuid: () => UUID,
    // Reads the clock at call time, so a test can move clock.t after the service has been created.
    now: () => clock.t,
    posicion: () => pos,
  });
  return { a, http };
}

/**
 * A missing key parses to null, so events() throws if nothing has been stored yet.
 */
const stored = (kv: MemoryStore) =>
  JSON.parse(kv.map.get('analytic') ?? 'null') as {
    ts: number;
    data: { event: string; ts: number; lat: number; lon: number }[];
  };
const events = (kv: MemoryStore) => stored(kv).data.map((e) => e.event);

describe('analytics', () => {
  it('a first start uploads nothing and stores appStarted then the page events, none older than the record', () => {
    const kv = new MemoryStore();
    const clock = { t: T0 };
    const { a, http } = run(kv, clock);
    a.initAnalytics();
    clock.t += 5;
    a.setEvent('page-menu');
    expect(http.sent).toEqual([]);
    // Compared as text rather than parsed, because the stored text can go out unchanged as an
    // upload body: field order and spacing count.
    expect(kv.map.get('analytic')).toBe(
      `{"ts":${T0},"appid":17,"uuid":"${UUID}","data":[{"event":"appStarted","ts":${T0},"lat":0,"lon":0},{"event":"page-menu","ts":${T0 + 5},"lat":0,"lon":0}]}`,
    );
  });

  it('events carry the position of the moment', () => {
    const kv = new MemoryStore();
    const pos = { lat: 43.32, lon: -1.97 };
    const { a } = run(kv, { t: T0 }, pos);
    a.initAnalytics();
    expect(stored(kv).data[0]).toMatchObject({ lat: 43.32, lon: -1.97 });
  });

  // The age must exceed UPLOAD_AFTER_MS: at exactly 3,600,000 ms the record stays, and one
  // millisecond more sends it.
  it.each([
    [3_600_000, false],
    [3_600_001, true],
  ])('a record %i ms old at start is uploaded: %s', (age, sent) => {
    const kv = new MemoryStore();
    // The blanks after some colons would not survive JSON.stringify, so an equal body proves that
    // the stored text was sent without being rebuilt.
    const text = `{"ts": ${T0}, "appid": 17, "uuid": "old", "data": [{"event":"page-fotos","ts":${T0},"lat":0,"lon":0}]}`;
    kv.map.set('analytic', text);
    const { a, http } = run(kv, { t: T0 + age });
    a.initAnalytics();
    expect(http.sent.map((r) => r.body)).toEqual(sent ? [text] : []);
    expect(lines.includes('send and delete analytic data')).toBe(sent);
    // The upload is still unanswered here, so page-fotos stays in the record and appStarted lands
    // behind it.
    expect(events(kv)).toEqual(['page-fotos', 'appStarted']);
  });

  it('after a failed upload every event is kept and the next late start sends them all with the newer ones', async () => {
    const kv = new MemoryStore();
    const clock = { t: T0 };
    const first = run(kv, clock);
    first.a.initAnalytics();
    first.a.setEvent('page-menu');
    clock.t += 3_600_001;
    const second = run(kv, clock);
    second.a.initAnalytics();
    second.a.setEvent('page-noticias');
    await second.http.take('/insertAnalytics').answer(500, 'down');
    // The logged body holds the first two events, those the request carried, although four are
    // stored by now.
    expect(lines).toContain(
      `Error con paramtros:${JSON.stringify({ ts: T0, appid: 17, uuid: UUID, data: stored(kv).data.slice(0, 2) })}`,
    );
    expect(events(kv)).toEqual(['appStarted', 'page-menu', 'appStarted', 'page-noticias']);
    // The failure cleared the in-flight mark but left the record and its ts of T0 alone, so 10 ms
    // later its age is 3,600,011 ms and the next start retries at once.
    clock.t += 10;
    const third = run(kv, clock);
    third.a.initAnalytics();
    const body = JSON.parse(String(third.http.sent[0]?.body)) as { data: { event: string }[] };
    expect(body.data.map((e) => e.event)).toEqual(['appStarted', 'page-menu', 'appStarted', 'page-noticias']);
  });

  it('a success starts a fresh record at the time of the success, carrying the events recorded in flight', async () => {
    const kv = new MemoryStore();
    const clock = { t: T0 };
    kv.map.set(
      'analytic',
      `{"ts":${T0 - 3_600_001},"appid":17,"uuid":"u","data":[{"event":"page-menu","ts":1,"lat":0,"lon":0}]}`,
    );
    const { a, http } = run(kv, clock);
    a.initAnalytics();
    clock.t += 100;
    a.setEvent('page-mapa');
    clock.t += 100;
    // The request carried one event, page-menu, so the success handler slices one off the front
    // and keeps appStarted (T0) and page-mapa (T0 + 100). The new record takes its ts from the
    // clock at the answer, T0 + 200.
    await http.take('/insertAnalytics').answer(200, 'stored 1');
    expect(lines).toContain('stored 1');
    expect(stored(kv).ts).toBe(T0 + 200);
    expect(events(kv)).toEqual(['appStarted', 'page-mapa']);
    // The record is now 0 ms old, so this second start only adds an event; sent still holds the
    // answered request.
    a.initAnalytics();
    expect(http.sent).toHaveLength(1);
  });

  it('a resume while an upload is in flight starts no second upload of the same events', () => {
    const kv = new MemoryStore();
    kv.map.set('analytic', `{"ts":0,"appid":17,"uuid":"u","data":[]}`);
    const { a, http } = run(kv, { t: T0 });
    a.initAnalytics();
    // The first request has no answer yet, so the record is just as overdue as before and it is
    // the in-flight mark that stops a second send.
    a.initAnalytics();
    expect(http.sent).toHaveLength(1);
  });

  it(`keeps at most ${MAX_EVENTS} events, dropping the oldest and logging the cut`, () => {
    const kv = new MemoryStore();
    const data = Array.from({ length: MAX_EVENTS }, (_, i) => ({ event: `e${i}`, ts: T0, lat: 0, lon: 0 }));
    kv.map.set('analytic', JSON.stringify({ ts: T0, appid: 17, uuid: 'u', data }));
    // The full record passes the bound on reading; adding appStarted makes 5,001 events, so one is
    // cut from the front and e0 goes.
    const { a } = run(kv, { t: T0 + 1 });
    a.initAnalytics();
    const kept = events(kv);
    expect(kept).toHaveLength(MAX_EVENTS);
    expect(kept[0]).toBe('e1');
    expect(kept.at(-1)).toBe('appStarted');
    expect(lines).toContain('Analítica: 1 eventos antiguos descartados');
  });

  it('a refused store write loses nothing from the in-memory record, also across a resume', () => {
    const kv = new MemoryStore();
    const clock = { t: T0 };
    const { a, http } = run(kv, clock);
    a.initAnalytics();
    // From here writes under this key fail: the store keeps the text with appStarted alone while
    // the in-memory record grows.
    kv.refused.add('analytic');
    a.setEvent('page-menu');
    a.setEvent('page-fotos');
    expect(lines.filter((l) => l.startsWith('Error al guardar: analytic'))).toHaveLength(2);
    clock.t += 3_600_001;
    a.initAnalytics();
    // The upload sends the whole in-memory record, not the stale stored text.
    const body = JSON.parse(String(http.sent[0]?.body)) as { data: { event: string }[] };
    expect(body.data.map((e) => e.event)).toEqual(['appStarted', 'page-menu', 'page-fotos']);
    kv.refused.clear();
    a.setEvent('page-mapa');
    // The first write that succeeds brings the store up to date in one go, including the
    // appStarted of the resume, whose own write was refused too. The uploaded events are still
    // there because that request has no answer.
    expect(events(kv)).toEqual(['appStarted', 'page-menu', 'page-fotos', 'appStarted', 'page-mapa']);
  });

  it.each([
    ['malformed JSON', '{"ts":'],
    ['no data array', '{"ts":1,"appid":17,"uuid":"u"}'],
    ['a ts that is text', '{"ts":"1","data":[]}'],
  ])('an unreadable stored record (%s) is replaced by a fresh one, with no upload', (_c, text) => {
    const kv = new MemoryStore();
    kv.map.set('analytic', text);
    const { a, http } = run(kv, { t: T0 });
    a.initAnalytics();
    expect(http.sent).toEqual([]);
    // toMatchObject also compares array length, so the new record holds appStarted and nothing
    // salvaged from the old text.
    expect(stored(kv)).toMatchObject({ ts: T0, data: [{ event: 'appStarted' }] });
  });
});

describe('the detail-opening event', () => {
  it.each([
    ['a programme id', '1188', 'actividad-1188'],
    ['no id', '', null],
    ['an id longer than the backend takes in an event name', '9'.repeat(101), null],
  ])('%s', (_case, id, event) => {
    expect(detailEvent(id)).toBe(event);
    // The organisers' report reads the activity back from the same name.
    if (event !== null) expect(activityOfEvent(event)).toBe(id);
  });
});
