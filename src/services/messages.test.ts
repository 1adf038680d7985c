// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { EN_MESSAGES } from '../lang/tablas/en';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { fakeBackend, fakeOverlays, type Respuesta } from '../../test/support/backend';
import { captureLog } from '../../test/support/log';
import { meeting } from '../../test/support/networking-list';
import { credentialHash, sha512Hex } from './credencial';
import { getMessageObject } from './messages';

const lines = captureLog();
const msg = (id: string): string => EN_MESSAGES[id] ?? '';
/**
 * Most meetings below are between this user, whose credentials setup stores, and the one contact
 * BOB.
 */
const ME = 'ana@example.org';
const BOB = 'bob@example.org';
/**
 * Stored as passhash and used again in verified, so the expected signatures rest on the same
 * credential as the sent ones.
 */
const HASH = credentialHash(ME, 'secreto1');
const SLOTS = ['2018/06/20 - 11:00', '2018/06/21 - 11:15'];
/**
 * The data field of each record is itself JSON text inside the stored JSON, so it takes two parses
 * to reach the name. The id is a string, while the tests open the contact with both 5 and '5'.
 */
const CONTACTS = {
  data: [
    {
      id: '5',
      data: JSON.stringify({
        nombre: 'Bob Ikerlan',
        empresa: 'Lab R',
        puesto: 'Engineer',
        imagen: '',
        email: BOB,
      }),
    },
  ],
};

/**
 * A list of null means that no messages key is stored at all, which differs from the default, an
 * empty list. Without fresh, a refresh is only noted and its callback does not run.
 */
function setup(
  opts: { list?: unknown[] | null; signedIn?: boolean; answers?: Respuesta[]; fresh?: unknown[] } = {},
) {
  document.body.innerHTML = '<div id="containercatalogo"></div><div id="formulario" hidden></div>';
  const kv = new MemoryStore();
  // Signing in amounts to these two keys. The refusal test checks that both are gone afterwards.
  if (opts.signedIn !== false) {
    kv.map.set('email', ME);
    kv.map.set('passhash', HASH);
  }
  if (opts.list !== null) kv.map.set('messages', JSON.stringify(opts.list ?? []));
  kv.map.set('es-contactos', JSON.stringify(CONTACTS));
  const overlays = fakeOverlays();
  const backend = fakeBackend(...(opts.answers ?? []));
  const pages: string[] = [];
  const updates: string[] = [];
  const net = getMessageObject({
    doc: document,
    store: createAlmacen(kv),
    state: { popupabierto: false },
    overlays,
    cambiarPagina: (p) => void pages.push(p),
    backend,
    // The new list is stored before onStored runs, so a redraw made in the callback already reads
    // it. The callback runs synchronously, and the tests need no waiting.
    updateData: (name, onStored) => {
      updates.push(name);
      if (opts.fresh) {
        kv.map.set(name, JSON.stringify(opts.fresh));
        onStored?.();
      }
    },
    appid: 17,
    msg,
    // Standing still, it gives the exact ts that the expected params contain.
    now: () => 1529485200000,
    networkingQuota: 7,
    slots: SLOTS,
    contactos: 'es-contactos',
    // A constant keeps every run the same.
    random: () => 0,
  });
  return { net, kv, overlays, backend, pages, updates };
}

/** The body as sent, with its signature checked by recomputing it. */
function verified(body: unknown): Record<string, unknown> {
  const b = body as { login: string; params: string; hash: string };
  // Object.keys keeps insertion order, so this fixes the order of the fields as well as their
  // names.
  expect(Object.keys(b)).toEqual(['login', 'params', 'hash']);
  expect(typeof b.params).toBe('string');
  // Recomputed from the params text as sent and not from a parsed copy, since another key order or
  // spacing would give a different hash. Spelling the formula out keeps the check independent of
  // firma.
  expect(b.hash).toBe(sha512Hex(`${b.login}$${b.params}$${HASH}`));
  return JSON.parse(b.params) as Record<string, unknown>;
}

/**
 * textContent joins the parts of a card without separators, which is why the expected texts below
 * run together.
 */
const cards = (): string[] =>
  [...document.querySelectorAll('#containercatalogo .net-card')].map((c) => c.textContent ?? '');

describe('signed requests', () => {
  it('request: the dialog for a contact, then a POST with ts, id_r, message, slot and appid', () => {
    const { net, backend, overlays, updates } = setup({ answers: [{ ok: { cod: 0 } }] });
    net.showContacto(5);
    expect(document.getElementById('formulario')?.textContent).toContain('Bob Ikerlan');
    // The second slot is chosen so that the request must follow the picker and not its first
    // entry.
    (document.getElementById('netSlot') as HTMLSelectElement).value = SLOTS[1] ?? '';
    (document.getElementById('netRazon') as HTMLInputElement).value = 'Wave tanks';
    (document.querySelector('.svc-other') as HTMLElement).click();
    const req = backend.sent[0];
    expect(req).toMatchObject({ verb: 'POST', path: '/NetworkingService/requestNetworking', kind: 'json' });
    const params = verified(req?.body);
    // The comparison after this one ignores the order of the keys, so the order is checked on its
    // own.
    expect(Object.keys(params)).toEqual(['ts', 'id_r', 'message', 'slot', 'appid']);
    expect(params).toEqual({ ts: 1529485200000, id_r: 5, message: 'Wave tanks', slot: SLOTS[1], appid: 17 });
    // The log text is the params alone; login and hash stay out of it.
    expect(req?.logBody).toBe((req?.body as { params: string }).params);
    expect(overlays.alerts).toEqual([msg('msg76')]);
    expect(overlays.calls).toContain('cerrarDetalles');
    // After success the meetings list is asked for again, once.
    expect(updates).toEqual(['messages']);
  });

  it('accept and cancel: their fields in order, msg77 and msg78, the list refreshed without a page switch', () => {
    const list = [meeting({ id: 9, sender: BOB, receiver: ME, titulo: 'T1' })];
    const { net, backend, overlays, pages, updates } = setup({
      list,
      answers: [{ ok: { cod: 0 } }, { ok: { cod: 0 } }],
    });
    net.acceptMessage(9, 'T1');
    net.cancelMessage('9', true, 'T1');
    expect(backend.sent.map((r) => [r.verb, r.path])).toEqual([
      ['POST', '/NetworkingService/acceptNetworking'],
      ['DELETE', '/NetworkingService/deleteNetworking'],
    ]);
    const [a, c] = backend.sent.map((r) => verified(r.body));
    expect(JSON.stringify(a)).toBe('{"ts":1529485200000,"id":9,"title":"T1","appid":17}');
    expect(JSON.stringify(c)).toBe('{"ts":1529485200000,"id":9,"receiver":true,"title":"T1","appid":17}');
    expect(overlays.alerts).toEqual([msg('msg77'), msg('msg78')]);
    expect(pages).toEqual([]);
    expect(updates).toEqual(['messages', 'messages']);
  });

  it.each([
    ['cod 1', { ok: { cod: 1 } }],
    ['no cod', { ok: { error: 'bad signature' } }],
  ] as const)('a refusal (%s) goes to the agenda, shows msg65 and signs out', (_n, answer) => {
    const list = [meeting({ id: 9, sender: BOB, receiver: ME })];
    const { net, kv, overlays, pages } = setup({ list, answers: [answer] });
    net.acceptMessage(9, 'T');
    expect(pages).toEqual(['page-menu']);
    expect(overlays.alerts).toEqual([msg('msg65')]);
    expect(kv.map.has('email')).toBe(false);
    expect(kv.map.has('passhash')).toBe(false);
    net.showList(true);
    expect(cards()).toEqual([msg('msg69')]);
  });

  // Unlike a refusal, a request that fails keeps the user signed in: the stored email is still
  // there afterwards.
  it('a failed request changes nothing and shows nothing; no hash reaches the log', () => {
    const { net, kv, overlays } = setup({ list: [], answers: ['fail'] });
    net.cancelMessage(1, false, 'T');
    expect(overlays.alerts).toEqual([]);
    expect(kv.map.get('email')).toBe(ME);
    // All captured lines are joined, so the hash is looked for anywhere in the log and not just in
    // one entry.
    expect(lines.join('\n')).not.toContain(HASH);
  });

  it('signed out: nothing is sent', () => {
    const { net, backend } = setup({ signedIn: false });
    net.acceptMessage(1, 'T');
    expect(backend.sent).toEqual([]);
  });
});

describe('sendMessage refuses conflicts before sending', () => {
  it.each([
    ['an existing meeting with Bob', [meeting({ id: 1, sender: BOB, receiver: ME, slot: SLOTS[1] })]],
    ['my own meeting in the slot', [meeting({ id: 1, sender: 'c@x.org', receiver: ME, slot: SLOTS[0] })]],
    ['no list stored', null],
  ])('%s', (_n, list) => {
    const { net, backend, overlays } = setup({ list });
    net.showContacto('5');
    net.sendMessage(5, BOB);
    expect(overlays.alerts).toEqual([msg('msg75')]);
    expect(backend.sent).toEqual([]);
  });
});

describe('sendMessage after the server refused it', () => {
  const stale = JSON.stringify({ cod: 2, error: 'ts outside the freshness window' });
  it.each([
    ['a clash the stored list cannot show', 409, '{"error":"time slot not available"}', [msg('msg75')]],
    ["the time stamp, by the phone's clock", 409, stale, [msg('msg94')]],
    ['a contact the server has no address for', 404, '{"error":"no such contact"}', [msg('msg95')]],
    ['any other failure', 500, '', []],
  ])('%s', (_n, status, text, alerts) => {
    const { net, backend, overlays } = setup({ answers: [{ status, text }] });
    net.showContacto('5');
    net.sendMessage(5, BOB);
    expect(backend.sent).toHaveLength(1);
    expect(overlays.alerts).toEqual(alerts);
  });
});

describe('clock and address refusals', () => {
  it('accept and cancel refused for the time stamp say the clock is wrong and keep the attendee in', () => {
    const stale = { status: 409, text: '{"cod":2}' };
    const { net, kv, overlays, pages } = setup({ answers: [stale, stale] });
    net.acceptMessage(1, 'T');
    net.cancelMessage(1, true, 'T');
    expect(overlays.alerts).toEqual([msg('msg94'), msg('msg94')]);
    expect(kv.map.get('email')).toBe(ME);
    expect(pages).toEqual([]);
  });

  it('a contact without an address is told before anything is sent', () => {
    const { net, backend, overlays } = setup();
    net.sendMessage(5, '  ');
    expect(overlays.alerts).toEqual([msg('msg95')]);
    expect(backend.sent).toEqual([]);
  });

  it("a refused list's time stamp is told only while the attendee waits for the list", () => {
    let refuse = (): void => undefined;
    document.body.innerHTML = '<div id="containercatalogo"></div><div id="formulario" hidden></div>';
    const kv = new MemoryStore();
    kv.map.set('email', ME);
    kv.map.set('passhash', HASH);
    const overlays = fakeOverlays();
    let stored: (() => void) | undefined;
    const net = getMessageObject({
      doc: document,
      store: createAlmacen(kv),
      state: { popupabierto: false },
      overlays,
      cambiarPagina: () => undefined,
      backend: fakeBackend(),
      updateData: (_name, onStored) => void (stored = onStored),
      appid: 17,
      msg,
      now: () => 1,
      networkingQuota: 7,
      slots: SLOTS,
      contactos: 'es-contactos',
      onRelojRechazado: (fn) => void (refuse = fn),
    });
    // A background refresh refused: nothing to say.
    refuse();
    expect(overlays.alerts).toEqual([]);
    net.showList(true);
    refuse();
    refuse();
    expect(overlays.alerts).toEqual([msg('msg94')]);
    // Once the list has come, a later refusal is a background one again.
    net.showList(true);
    kv.map.set('messages', '[]');
    stored?.();
    refuse();
    expect(overlays.alerts).toEqual([msg('msg94')]);
  });
});

describe('the meetings list', () => {
  it('draws the four kinds of card and switches to the catalogue page, then again with the fresh list', () => {
    const list = [
      meeting({ id: 1, sender: BOB, receiver: ME, titulo: 'In' }),
      meeting({ id: 2, sender: ME, receiver: BOB, titulo: 'Out' }),
      meeting({ id: 3, sender: BOB, receiver: ME, status: 1, titulo: 'AccIn' }),
      meeting({ id: 4, sender: ME, receiver: 'c@x.org', status: 1, titulo: 'AccOut' }),
      meeting({ id: 5, sender: 'c@x.org', receiver: 'd@x.org', status: 1, titulo: 'Others' }),
    ];
    const { net, pages } = setup({ list, fresh: [] });
    net.showList();
    // The fresh (empty) list replaced the stored one: one empty-state card.
    expect(cards()).toEqual([msg('msg69')]);
    expect(pages).toEqual(['page-catalogo', 'page-catalogo']);
  });

  it('matches the attendee however either side wrote the address', () => {
    const list = [
      meeting({ id: 1, sender: 'BOB@example.org', receiver: ' Ana@Example.ORG', titulo: 'In' }),
      meeting({ id: 2, sender: 'ANA@example.org', receiver: BOB, titulo: 'Out' }),
    ];
    const { net } = setup({ list });
    net.showList(true);
    expect(cards()).toHaveLength(2);
    expect(net.checkList('Bob@Example.org', SLOTS[1] ?? '')).toBe(false);
  });

  it('card contents by kind, table numbers and the bin', () => {
    const list = [
      meeting({ id: 1, sender: BOB, receiver: ME, titulo: 'In', message: 'Hello' }),
      meeting({ id: 2, sender: ME, receiver: BOB, titulo: 'Out' }),
      meeting({ id: 3, sender: BOB, receiver: ME, status: 1, titulo: 'AccIn' }),
      meeting({ id: 4, sender: ME, receiver: 'c@x.org', status: 1, titulo: 'AccOut' }),
      meeting({ id: 5, sender: 'c@x.org', receiver: 'd@x.org', status: 1, titulo: 'Others' }),
    ];
    const { net } = setup({ list });
    net.showList(true);
    const c = cards();
    expect(c).toHaveLength(4);
    expect(c[0]).toBe(`InName of ${BOB}Researcher - Lab SHello${msg('msg71')}${msg('msg70')}`);
    expect(c[1]).toBe(`OutName of ${BOB}Engineer - Lab R${msg('msg72')}`);
    expect(c[2]).toBe(`AccInName of ${BOB}Researcher - Lab S${msg('msg85')} 1`);
    expect(c[3]).toBe(`AccOutName of c@x.orgEngineer - Lab R${msg('msg85')} 1`);
    expect(document.querySelectorAll('.net-dot--green')).toHaveLength(2);
    expect(document.querySelectorAll('.net-bin')).toHaveLength(3);
  });

  it('the eighth accepted meeting of one title shows the full case', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8].map((id) =>
      meeting({
        id,
        sender: id === 1 ? ME : `s${id}@x.org`,
        receiver: `r${id}@x.org`,
        status: 1,
        titulo: 'Same',
      }),
    );
    const { net } = setup({ list });
    net.showList(true);
    expect(cards()).toEqual([`SameName of r1@x.orgEngineer - Lab R${msg('msg86')}${msg('msg87')}`]);
    expect(document.querySelector('.net-card--full .net-dot--green')).toBeNull();
  });

  it('a meeting with myself gives two cards; tapping an accepted card opens the cancel dialog', () => {
    const { net, backend } = setup({
      list: [meeting({ id: 7, sender: ME, receiver: ME, status: 1, titulo: 'Self' })],
      answers: [{ ok: { cod: 0 } }],
    });
    net.showList(true);
    expect(cards()).toHaveLength(2);
    (document.querySelector('.net-card--tap') as HTMLElement).click();
    const dialog = document.getElementById('formulario')?.textContent ?? '';
    expect(dialog).toContain(msg('msg73'));
    expect(dialog).toContain(msg('msg89'));
    (document.querySelector('.svc-danger') as HTMLElement).click();
    // I am the sender: the receiver flag is false.
    expect(verified(backend.sent[0]?.body).receiver).toBe(false);
  });

  it('an incoming card rejects with the receiver flag true', () => {
    const { net, backend } = setup({ list: [meeting({ id: 1, sender: BOB, receiver: ME, titulo: 'In' })] });
    net.showList(true);
    (document.querySelector('.net-reject') as HTMLElement).click();
    expect(verified(backend.sent[0]?.body)).toMatchObject({ id: 1, receiver: true, title: 'In' });
  });

  it('record texts are drawn as text, never as markup', () => {
    const { net } = setup({
      list: [meeting({ id: 1, sender: BOB, receiver: ME, titulo: '<img src=x onerror=alert(1)>' })],
    });
    net.showList(true);
    expect(document.querySelector('#containercatalogo img:not(.net-bin)')).toBeNull();
    expect(cards()[0]).toContain('<img src=x');
  });
});
