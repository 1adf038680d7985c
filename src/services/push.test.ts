// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { PushClient, PushNotice } from '../platform/types';
import { MemoryAlert, MemoryStore } from '../platform/memory';
import { EN_MESSAGES } from '../lang/tablas/en';
import { createAlmacen } from '../store/almacen';
import { codigoPremio } from '../store/sorteos';
import { createDatasetWriter } from '../store/datasets';
import { createRefresh } from '../store/sincro';
import { createBackend } from './backend';
import { createPush, NOTICE_PICTURE } from './push';
import { captureLog } from '../../test/support/log';
import { FakeHttp } from '../../test/support/http';

const lines = captureLog();
const UUID = 'dev-42';
/**
 * Compared once to see that the client receives it; the single values play no other part in these
 * tests.
 */
const SETTINGS = {
  android: { senderID: '123456789012', icon: 'notification', iconColor: '#007FC6' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
} as const;

/**
 * Keeps the handlers passed to `register` so that a test can fire registrations, notices and
 * errors by hand, synchronously. Before `register` has run, firing does nothing.
 */
class FakeClient implements PushClient {
  handlers: Parameters<PushClient['register']>[0] | null = null;
  settings: unknown;
  constructor(readonly kind?: 'web') {}
  register(h: Parameters<PushClient['register']>[0], settings?: unknown): void {
    this.handlers = h;
    this.settings = settings;
  }
  registration(id: string) {
    this.handlers?.onRegistration(id);
  }
  /**
   * Takes a partial notice, so a test can leave out the title, image or number and see the
   * defaults.
   */
  notice(n: Partial<PushNotice>) {
    this.handlers?.onNotice(n);
  }
}

/**
 * Each call gives a new page, client and HTTP fake; only `kv` can be passed in. Two calls with the
 * same `kv` therefore act as a restart of the app with its storage kept.
 */
function setup(opts: { platform?: string; web?: boolean; kv?: MemoryStore; firstStart?: boolean } = {}) {
  document.body.innerHTML = `
    <div id="containernotificaciones" hidden></div><div id="deviceId"></div>
    <div id="notificacion" hidden><button id="notiPrev" hidden></button><button id="notiNext" hidden></button>
    <button class="notice-ok"></button></div>`;
  const kv = opts.kv ?? new MemoryStore();
  const http = new FakeHttp();
  const client = new FakeClient(opts.web ? 'web' : undefined);
  const shown: string[][] = [];
  const reloadData = vi.fn();
  const alert = new MemoryAlert();
  // Each reading of the clock moves it on by one second, so the first stamp is 1540000001000 and
  // no two are equal.
  let t = 1_540_000_000_000;
  const push = createPush({
    client,
    settings: SETTINGS,
    device: { uuid: UUID, platform: opts.platform ?? 'Android' },
    store: createAlmacen(kv),
    backend: createBackend({
      http,
      notihost: 'https://b',
      timeoutMs: 30_000,
      verRueda: vi.fn(),
      cerrarRueda: vi.fn(),
    }),
    appid: 17,
    alert,
    // Because this hides both arrows, code that shows a notice must set them after calling it. The
    // arrow tests below would fail with the order reversed.
    notificar: (title, message, image) => {
      shown.push([title, message, image]);
      // The real panel hides both arrows on every notificar.
      for (const id of ['notiNext', 'notiPrev']) (document.getElementById(id) as HTMLElement).hidden = true;
      (document.getElementById('notificacion') as HTMLElement).hidden = false;
    },
    msg: (id) => EN_MESSAGES[id] ?? '',
    reloadData,
    setDeviceId: (uuid) => {
      (document.getElementById('deviceId') as HTMLElement).textContent = uuid;
    },
    doc: document,
    now: () => (t += 1000),
    firstStart: () => opts.firstStart ?? false,
  });
  // Run here so that the client already holds its handlers when a test receives it.
  push.startPush();
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  return { kv, http, client, shown, reloadData, alert, push, $ };
}

describe('registration event', () => {
  it('hands the client its platform settings', () => {
    expect(setup().client.settings).toEqual(SETTINGS);
  });

  // Code 2 belongs to a client of kind 'web'. The case further down, on another platform without
  // that kind, sends nothing at all.
  it.each([
    ['Android', false, 0],
    ['iOS', false, 1],
    ['Chrome', true, 2],
  ])(
    'on %s sends the id with platform code %i and stores it after the backend accepts it',
    async (platform, web, code) => {
      const { kv, http, client } = setup({ platform, web });
      client.registration('reg-1');
      // Compared as text, so the order of the keys counts as well as their values.
      expect(http.sent[0]?.body).toBe(
        `{"registrationId":"reg-1","platform":${code},"uuid":"${UUID}","appid":17}`,
      );
      // The id must not be stored before the backend accepts it: a stored id equal to the new one
      // sends nothing, so an early write would turn one failed request into a lasting one.
      expect(kv.map.has('registrationId')).toBe(false);
      await http.take('/register').answer(200, 'registered');
      expect(kv.map.get('registrationId')).toBe('reg-1');
      expect(lines).toContain(`registrationId ${platform}: reg-1`);
    },
  );

  it('a failed registration stores nothing, so the next start registers again', async () => {
    const { kv, http, client } = setup();
    client.registration('reg-1');
    await http.take('/register').fail();
    expect(kv.map.has('registrationId')).toBe(false);
    // Looks at a fixed position in the log, so an extra line logged earlier would break this
    // check.
    expect(lines[1]).toMatch(/^Error en con params: \{"registrationId":"reg-1"/);
  });

  // Storage is filled before `setup`, as it would be on a later start of the app.
  it('an id equal to the stored one sends nothing, but fills the device id line and loads the history', () => {
    const kv = new MemoryStore();
    kv.map.set('registrationId', 'reg-1');
    kv.map.set('notificaciones', '[{"title":"Old","message":"m","image":"i.png","ts":1}]');
    const { http, client, $, push, shown } = setup({ kv });
    client.registration('reg-1');
    expect(http.sent).toEqual([]);
    expect($('deviceId').textContent).toBe(UUID);
    // Showing index 0 proves that the stored history was loaded, though no request was made.
    push.showNoti(0);
    expect(shown).toEqual([['Old', 'm', 'i.png']]);
  });

  it('a rotated id, different from the stored one, is registered again', () => {
    const kv = new MemoryStore();
    kv.map.set('registrationId', 'reg-1');
    const { http, client } = setup({ kv });
    // What counts is whether the ids are equal, not whether one is stored.
    client.registration('reg-2');
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]?.body).toContain('"registrationId":"reg-2"');
  });

  it('on another platform without Web Push nothing is sent, the rest runs', () => {
    const { http, client, $ } = setup({ platform: 'Windows' });
    client.registration('reg-1');
    expect(http.sent).toEqual([]);
    // The device id line is filled whether or not anything is sent.
    expect($('deviceId').textContent).toBe(UUID);
  });
});

describe('notice event', () => {
  it('a notice without title and image is shown and stored with the defaults, and refreshes at once', () => {
    const { kv, client, shown, reloadData } = setup();
    client.notice({ message: 'Room change' });
    expect(shown).toEqual([['NOTIFICATION', 'Room change', NOTICE_PICTURE]]);
    // The stamp is the first reading of the test clock. No `id` key is written for a notice that
    // came without one.
    expect(kv.map.get('notificaciones')).toBe(
      `[{"title":"NOTIFICATION","message":"Room change","image":"${NOTICE_PICTURE}","ts":1540000001000}]`,
    );
    expect(reloadData).toHaveBeenCalledTimes(1);
  });

  it('two notices in a row: the panel shows the second, the history holds both, oldest first', () => {
    const kv = new MemoryStore();
    // An unreadable history counts as empty and is replaced at the first notice, instead of
    // blocking it.
    kv.map.set('notificaciones', 'not json');
    const { client, shown, reloadData } = setup({ kv });
    client.notice({ title: 'A', message: '1', image: 'a.png' });
    client.notice({ title: 'B', message: '2', image: 'b.png' });
    expect(shown.at(-1)).toEqual(['B', '2', 'b.png']);
    expect(
      (JSON.parse(kv.map.get('notificaciones') ?? '') as { title: string }[]).map((n) => n.title),
    ).toEqual(['A', 'B']);
    expect(reloadData).toHaveBeenCalledTimes(2);
  });

  it('a refused history write still shows the notice and refreshes', () => {
    const kv = new MemoryStore();
    // Makes the store reject writes to this one key; neither the panel nor the refresh may depend
    // on the write having worked.
    kv.refused.add('notificaciones');
    const { client, shown, reloadData } = setup({ kv });
    client.notice({ title: 'A' });
    expect(shown).toHaveLength(1);
    expect(reloadData).toHaveBeenCalledTimes(1);
  });

  it('an error shows the system alert and is logged', () => {
    const { client, alert } = setup();
    client.handlers?.onError('no service');
    // The alert carries the general text alone; the detail 'no service' goes to the log.
    expect(alert.shown.map((a) => a.message)).toEqual(['error de notificaciones']);
    expect(lines).toContain('error de notificaciones no service');
  });
});

describe('notices published by the server', () => {
  // Where the test clock starts, before its first step: the first notice pushed in a test is
  // stamped T + 1000.
  const T = 1_540_000_000_000;
  const titles = (kv: MemoryStore) =>
    (JSON.parse(kv.map.get('notificaciones') ?? '[]') as { title: string; ts: number }[]).map((n) => [
      n.title,
      n.ts,
    ]);

  // A is pushed at T + 1000 and published with T + 500 and no number; half a second apart with
  // equal texts, it counts as the same notice. `null`, 7 and the entry without usable texts are
  // skipped, B is sorted to the front and C to the end.
  it('adds the ones this device has not shown, oldest first, once, beside the ones pushed', () => {
    const { kv, client, push, shown, $ } = setup();
    client.notice({ title: 'A', message: '1', image: 'a.png' });
    // Closes the panel by hand. While it is open it keeps the notice it shows, as a later test
    // checks, and C would not be opened.
    $('notificacion').hidden = true;
    kv.map.set(
      'es-notification',
      JSON.stringify({
        notification: [
          { title: 'C', message: '3', image: 'c.png', ts: T + 5000 },
          // Pushed to this device already: sent a moment before it arrived here.
          { title: 'A', message: '1', image: 'a.png', ts: T + 500 },
          null,
          7,
          { title: '', message: [] },
          { title: 'B', message: '2', ts: T - 100_000 },
        ],
      }),
    );
    // Called twice on the same dataset: the second run must neither add a notice nor open the
    // panel.
    push.addPublishedNotices();
    push.addPublishedNotices();
    expect(titles(kv)).toEqual([
      ['B', T - 100_000],
      ['A', T + 1000],
      ['C', T + 5000],
    ]);
    // B was published without an image and gets the default one.
    expect(JSON.parse(kv.map.get('notificaciones') ?? '')[0].image).toBe(NOTICE_PICTURE);
    // The panel opens once, on the newest notice added.
    expect(shown.map((n) => n[0])).toEqual(['A', 'C']);
  });

  const published = (...list: object[]) => JSON.stringify({ notification: list });
  const history = (kv: MemoryStore) =>
    JSON.parse(kv.map.get('notificaciones') ?? '[]') as { title: string; ts: number; id?: number }[];

  // The number decides even when the two clocks are a day apart. Without numbers, equal texts a
  // day apart count as two notices, as a test below shows.
  it.each([
    ['20 minutes ahead', 20 * 60_000],
    ['20 minutes behind', -20 * 60_000],
    ['a day behind', -86_400_000],
  ])("knows a pushed notice again by its number, whatever the phone's clock: server %s", (_case, skew) => {
    const { kv, client, push, shown } = setup();
    // The phone's clock reads about T; the server stamped the same notice with its own.
    client.notice({ title: 'Keynote', message: 'Hall A', image: 'k.png', id: 7 });
    kv.map.set(
      'es-notification',
      published(
        { title: 'Keynote', message: 'Hall A', image: 'k.png', ts: T + skew, id: 7 },
        // The same texts under another number: sent again, a notice of its own.
        { title: 'Keynote', message: 'Hall A', image: 'k.png', ts: T + skew - 60_000, id: 6 },
      ),
    );
    push.addPublishedNotices();
    // In the first row notice 6 is stamped T + 1,140,000, later than the phone's own T + 1000 for
    // notice 7, and is still expected first. The order therefore cannot rest on the phone's stamp
    // for 7.
    expect(history(kv).map((n) => [n.title, n.id])).toEqual([
      ['Keynote', 6],
      ['Keynote', 7],
    ]);
    // The panel was showing notice 7 and keeps it, now with its arrow to notice 6.
    expect(shown).toHaveLength(2);
    // The next arrow leads to the older notice, here number 6.
    expect(document.getElementById('notiNext')?.hidden).toBe(false);
  });

  it('opens the newest notice added with arrows to the others, and never again after a restart', () => {
    // Shared by both `setup` calls below, which is what makes the second one a restart.
    const kv = new MemoryStore();
    const first = setup({ kv });
    kv.map.set(
      'es-notification',
      published(
        { title: 'Bus', message: 'Gate 2', image: '', ts: T + 3000, id: 3 },
        { title: 'Lunch', message: 'Served', image: '', ts: T + 2000, id: 2 },
        { title: 'Welcome', message: 'Hi', image: '', ts: T + 1000, id: 1 },
      ),
    );
    first.push.addPublishedNotices();
    expect(first.shown.map((n) => n[0])).toEqual(['Bus']);
    // Bus is the newest of three, so there are older notices to step to and none newer.
    expect([first.$('notiNext').hidden, first.$('notiPrev').hidden]).toEqual([false, true]);
    first.$('notiNext').click();
    expect(first.shown.map((n) => n[0])).toEqual(['Bus', 'Lunch']);
    // The next start reads the same dataset: nothing is new, nothing opens.
    const again = setup({ kv });
    again.client.registration('r-1');
    again.push.addPublishedNotices();
    // `shown` belongs to the second `setup` and started empty, so this covers everything since the
    // restart.
    expect(again.shown).toEqual([]);
    // The dataset lists the newest first, but the history is kept oldest first.
    expect(history(kv).map((n) => n.id)).toEqual([1, 2, 3]);
  });

  // The history is filled as usual; only the opening of the panel is held back.
  it('on the first start files the published notices quietly', () => {
    const { kv, push, shown } = setup({ firstStart: true });
    kv.map.set('es-notification', published({ title: 'Old news', message: 'x', image: '', ts: T, id: 4 }));
    push.addPublishedNotices();
    expect(history(kv).map((n) => n.title)).toEqual(['Old news']);
    expect(shown).toEqual([]);
  });

  // The reverse order of the cases above: the dataset arrives first and the push second. The push
  // is shown although its notice is already filed, hence two entries in `shown` but one in the
  // history.
  it('a pushed notice that the history holds already by its number is shown and kept once', () => {
    const { kv, client, push, shown } = setup();
    kv.map.set('es-notification', published({ title: 'Bus', message: 'Gate 2', image: '', ts: T, id: 9 }));
    push.addPublishedNotices();
    client.notice({ title: 'Bus', message: 'Gate 2', image: '', id: 9 });
    expect(history(kv).map((n) => n.id)).toEqual([9]);
    expect(shown.map((n) => n[0])).toEqual(['Bus', 'Bus']);
  });

  it('the same text sent again later is a new notice', () => {
    const { kv, client, push } = setup();
    client.notice({ title: 'Lunch', message: 'Served', image: 'l.png' });
    // No number on either side and identical texts, so only the time tells them apart. The tests
    // fix two points, half a second (same notice) and about a day (new one), not the exact limit
    // between them.
    kv.map.set(
      'es-notification',
      JSON.stringify({
        notification: [{ title: 'Lunch', message: 'Served', image: 'l.png', ts: T + 86_400_000 }],
      }),
    );
    push.addPublishedNotices();
    expect(titles(kv)).toEqual([
      ['Lunch', T + 1000],
      ['Lunch', T + 86_400_000],
    ]);
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{'],
    ['no list', '{"notification":"x"}'],
    ['empty', '{"notification":[]}'],
  ])('a dataset %s leaves the history as it was', (_what, text) => {
    const kv = new MemoryStore();
    kv.map.set('notificaciones', '[{"title":"A","message":"","image":"a.png","ts":1}]');
    // An undefined text leaves the key unset, which is the 'absent' case.
    if (text !== undefined) kv.map.set('es-notification', text);
    const { push } = setup({ kv });
    push.addPublishedNotices();
    // Compared as raw text: the stored history may not even be rewritten in another form.
    expect(kv.map.get('notificaciones')).toBe('[{"title":"A","message":"","image":"a.png","ts":1}]');
  });
});

describe('showNoti', () => {
  // Titles and stamps both follow the index, so T0 is the oldest.
  const history = (n: number) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ title: `T${i}`, message: '', image: '', ts: i })));
  // Columns: history length, index, next hidden, previous hidden. Index 0 is the oldest, so it has
  // no next; the last index is the newest, so it has no previous.
  it.each([
    [1, 0, true, true],
    [3, 1, false, false],
    [3, 0, true, false],
    [3, 2, false, true],
  ])('history of %i, index %i: next hidden %s, previous hidden %s', (n, index, nextHidden, prevHidden) => {
    const kv = new MemoryStore();
    kv.map.set('notificaciones', history(n));
    const { push, $ } = setup({ kv });
    push.showNoti(index);
    expect($('notiNext').hidden).toBe(nextHidden);
    expect($('notiPrev').hidden).toBe(prevHidden);
  });

  it('the arrows step to the notice before and after', () => {
    const kv = new MemoryStore();
    kv.map.set('notificaciones', history(3));
    const { push, $, shown } = setup({ kv });
    push.showNoti(1);
    $('notiNext').click();
    $('notiPrev').click();
    $('notiPrev').click();
    // T1 comes from the direct call; next then goes down to index 0, and previous goes up twice to
    // 1 and 2.
    expect(shown.map((s) => s[0])).toEqual(['T1', 'T0', 'T1', 'T2']);
  });
});

describe('prize draw', () => {
  const KEY = 'k-draw-1';
  const PRIZE_KEY = 'a'.repeat(64);
  // For the device's own hash the draw's key is the first argument. For a prize key it is the
  // second, as in the last two rows of the table.
  const mine = codigoPremio(KEY, UUID);
  const list = (...items: unknown[]): string => JSON.stringify(items);
  // The list has to begin with an object holding the draw's key, and an entry must match the hash
  // made with that same key. The bare device id, a missing header or another key all leave the
  // banner hidden.
  it.each([
    ['holds the keyed hash of the device', list({ clave: KEY }, 'x', mine), false],
    // a device that copied the winner's published value as its own id still makes another hash
    ['holds the device id itself, as published before', list({ clave: KEY }, UUID), true],
    ['has no key header', list(mine), true],
    ['holds the hash under another key', list({ clave: 'other' }, mine), true],
    ['is not a list', `{"${UUID}":1}`, true],
    // the prize key the backend gave this device for its vote names it; the device id alone does not
    ['names the prize key this device was given', list({ clave: KEY }, codigoPremio(PRIZE_KEY, KEY)), false],
    ['names another device with this id', list({ clave: KEY }, codigoPremio('e'.repeat(64), KEY)), true],
  ])('a prize list that %s: banner hidden %s', (_c, doc, hidden) => {
    const kv = new MemoryStore();
    kv.map.set('sorteos', doc);
    // Stored for every row, including those that keep the banner hidden: holding a prize key is
    // not enough unless the list names it.
    kv.map.set('clavesPremio', JSON.stringify([PRIZE_KEY]));
    const { push, $ } = setup({ kv });
    push.checkPremio();
    expect($('containernotificaciones').hidden).toBe(hidden);
  });

  it('a catalogue that lists sorteos brings the banner up through the refresh, prize module or not', async () => {
    const kv = new MemoryStore();
    const { push, $ } = setup({ kv });
    const http = new FakeHttp();
    // A second store over the same `kv`, so what the refresh writes is what `checkPremio` reads.
    const store = createAlmacen(kv);
    const refresh = createRefresh({
      store,
      writer: createDatasetWriter(store),
      http,
      reloadURL: 'https://d/',
      datasets: ['es-fotos', 'sorteos'],
      timeoutMs: 30_000,
      now: () => 0,
      onSorteos: () => push.checkPremio(),
    });
    refresh.reloadData();
    await http.take('/es-fotos.json').answer(200, '[]');
    // Storing another dataset does not bring the banner up; it waits for `sorteos`.
    expect($('containernotificaciones').hidden).toBe(true);
    await http.take('/sorteos.json').answer(200, list({ clave: KEY }, mine));
    expect($('containernotificaciones').hidden).toBe(false);
  });

  // The code shown is the device id itself. The list holds only its keyed hash, so the text has to
  // come from the device and not from the list.
  it('a tap on the banner shows the winning code in bold', () => {
    const kv = new MemoryStore();
    kv.map.set('sorteos', JSON.stringify([{ clave: KEY }, mine]));
    const { push, $, shown } = setup({ kv });
    push.checkPremio();
    $('containernotificaciones').click();
    expect(shown).toEqual([
      [
        'YOU HAVE WON!',
        `Your winning code is <b>${UUID}</b>. <br> <br>Get in touch with someone in the organization to know how to receive your prize`,
        'img/iconos/icon-premio.png',
      ],
    ]);
  });
});
