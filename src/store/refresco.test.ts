/*
 * Drives the refresh from the data server with a fake HTTP and a memory store, answering each
 * request by hand so that the order of arrival is the test's choice. `reloadData` asks for the
 * whole catalogue and `updateData` for one dataset with a completion. An answer has to pass its
 * status, its JSON and the shape expected of its dataset before it replaces the stored copy. The
 * cases also cover validators, which must match the copy they are sent for, and overlapping
 * refreshes, where the newer request's copy wins. Most outcomes are read from the key map and the
 * log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from './almacen';
import { createDatasetWriter } from './datasets';
import { createRefresh, SPLIT_CHARS } from './sincro';
import { captureLog } from '../../test/support/log';
import { FakeHttp, type Pending } from '../../test/support/http';

const CATALOGUE = [
  'es-noticias',
  'es-notification',
  'en-programa',
  'es-contactos',
  'actividades',
  'en-sedes',
  'es-fotos',
];
const BASE = 'https://data.example/data/apps/17/';
/**
 * Each text has the shape its dataset must have to be accepted. `sorteos` is not in the catalogue
 * above; the test that needs it lists it itself.
 */
const GOOD: Record<string, string> = {
  'es-noticias': '{"noticias":[]}',
  'es-notification': '{"notification":[]}',
  'en-programa': '{"dia":[{"id":"1"}]}',
  'es-contactos': '{"data":[{"id":"1","data":"{\\"nombre\\":\\"Ane\\"}"}]}',
  actividades: '{"data":[]}',
  'en-sedes': '{"poi":[]}',
  'es-fotos': '[]',
  sorteos: '["dev-1"]',
};

const lines = captureLog();

function setup(
  catalogue = CATALOGUE,
  headersFor?: (name: string) => Record<string, string>,
  nextTask?: () => Promise<void>,
) {
  // Tests seed and inspect this map directly, behind the store built on it, and seeding after
  // `setup` still counts because the refresh reads it when it runs.
  const kv = new MemoryStore();
  const store = createAlmacen(kv);
  const http = new FakeHttp();
  const onSorteos = vi.fn();
  // Time stands still until a test calls `tick`, so the `reloadTs` text can be compared exactly.
  let clock = 1_540_000_000_000;
  const refresh = createRefresh({
    store,
    writer: createDatasetWriter(store),
    http,
    reloadURL: BASE,
    datasets: catalogue,
    timeoutMs: 30_000,
    now: () => clock,
    onSorteos,
    ...(headersFor ? { headersFor } : {}),
    ...(nextTask ? { nextTask } : {}),
  });
  return { kv, http, refresh, onSorteos, tick: (ms: number) => (clock += ms) };
}

describe('reloadData', () => {
  it('starts every GET side by side, in catalogue order, bounded in time, then writes reloadTs', () => {
    const { kv, http, refresh } = setup();
    refresh.reloadData();
    // Checked without awaiting anything: all requests go out within the call, none waiting for
    // another's answer.
    expect(http.sent.map((r) => [r.verb, r.url, r.timeoutMs])).toEqual(
      CATALOGUE.map((n) => ['GET', `${BASE}${n}.json`, 30_000]),
    );
    // No answer has come yet, so this time marks the start of a refresh and not its success.
    expect(kv.map.get('reloadTs')).toBe('1540000000000');
  });

  it('stores each good answer under its name and logs it, whatever the order of arrival', async () => {
    const { kv, http, refresh } = setup();
    refresh.reloadData();
    // Arrival is the reverse of the catalogue, which the log lines below must follow.
    for (const name of [...CATALOGUE].reverse()) await http.take(`/${name}.json`).answer(200, GOOD[name]);
    // The stored text is the parsed value written out again, not the server's text, so the
    // expectation makes the same round trip.
    for (const name of CATALOGUE) expect(kv.map.get(name)).toBe(JSON.stringify(JSON.parse(GOOD[name] ?? '')));
    expect(lines).toEqual([...CATALOGUE].reverse().map((n) => `${n} actualizado!`));
  });

  it('a start without a network gives seven failure lines, keeps every copy and still writes reloadTs', async () => {
    const { kv, http, refresh } = setup();
    kv.map.set('en-programa', '{"dia":[]}');
    refresh.reloadData();
    for (const name of CATALOGUE) await http.take(`/${name}.json`).fail();
    expect(lines).toEqual(CATALOGUE.map((n) => `Error al actualizar: ${n}`));
    expect(kv.map.get('en-programa')).toBe('{"dia":[]}');
    expect(kv.map.get('reloadTs')).toBe('1540000000000');
  });

  // The 500 carries a valid programme, so the status alone must refuse it. `null` is valid JSON
  // but has no `dia`, and the HTML page shows that a 200 is not enough.
  it.each([
    ['a 404', 404, 'not found'],
    ['a 500', 500, '{"dia":[]}'],
    ['an HTML error page with 200', 200, '<html><body>Proxy error</body></html>'],
    ['an empty 200', 200, ''],
    ['a programme without dia', 200, '{"error":"maintenance"}'],
    ['a programme whose dia is not an array', 200, '{"dia":{}}'],
    ['JSON null', 200, 'null'],
  ])('%s keeps the stored programme and gives the failure line', async (_c, status, text) => {
    // With one dataset in the catalogue there is one request, and the log can be compared as a
    // whole.
    const { kv, http, refresh } = setup(['en-programa']);
    kv.map.set('en-programa', '{"dia":[]}');
    refresh.reloadData();
    await http.take('/en-programa.json').answer(status, text);
    expect(kv.map.get('en-programa')).toBe('{"dia":[]}');
    expect(lines).toEqual(['Error al actualizar: en-programa']);
  });

  it('a request over the time bound counts as a failure', async () => {
    const { kv, http, refresh } = setup(['es-fotos']);
    kv.map.set('es-fotos', '[{"id":"1"}]');
    refresh.reloadData();
    await http.take('/es-fotos.json').fail('timeout');
    expect(lines).toEqual(['Error al actualizar: es-fotos']);
    expect(kv.map.get('es-fotos')).toBe('[{"id":"1"}]');
  });

  // Every text here is valid JSON, so it is the shape that fails. In the wrapped list the outer
  // text parses, but the record's own text is just "{", and one unreadable record refuses the
  // whole list.
  it.each([
    ['venues without poi', 'en-sedes', '{"sedes":[]}'],
    ['a wrapped list without data', 'es-contactos', '{"datos":[]}'],
    ['a wrapped list with an unreadable record', 'actividades', '{"data":[{"id":"1","data":"{"}]}'],
    ['news without noticias', 'es-noticias', '[]'],
    ['photos that are not a list', 'es-fotos', '{"fotos":[]}'],
  ])('%s is refused', async (_c, name, text) => {
    const { kv, http, refresh } = setup([name]);
    kv.map.set(name, GOOD[name] ?? '');
    refresh.reloadData();
    await http.take(`/${name}.json`).answer(200, text);
    expect(kv.map.get(name)).toBe(GOOD[name]);
    expect(lines).toEqual([`Error al actualizar: ${name}`]);
  });

  it('a refused store write is a failure, not a success', async () => {
    const { kv, http, refresh } = setup(['es-fotos']);
    kv.refused.add('es-fotos');
    refresh.reloadData();
    await http.take('/es-fotos.json').answer(200, '[]');
    // Two lines: the store reports the refused write first, then the refresh counts the dataset as
    // failed.
    expect(lines).toEqual([
      expect.stringMatching(/^Error al guardar: es-fotos/),
      'Error al actualizar: es-fotos',
    ]);
  });

  it('sends the stored copy\'s validator; "not modified" keeps the copy and counts as a success', async () => {
    const { kv, http, refresh, tick } = setup(['en-programa']);
    refresh.reloadData();
    await http.take('/en-programa.json').answer(200, '{"dia":[1]}', { etag: '"v1"' });
    // Nothing was stored before the first request, so there was no validator to send.
    expect(http.sent[0]?.headers).toEqual({});
    tick(1000);
    refresh.reloadData();
    expect(http.sent[1]?.headers).toEqual({ 'If-None-Match': '"v1"' });
    // A 304 brings no text; the copy has to stay as it is, and the success line is logged a second
    // time.
    await http.take('/en-programa.json').answer(304);
    expect(kv.map.get('en-programa')).toBe('{"dia":[1]}');
    expect(lines).toEqual(['en-programa actualizado!', 'en-programa actualizado!']);
  });

  it('sends no validator when the copy it belongs to is gone, and a 304 then is a failure', async () => {
    const { kv, http, refresh } = setup(['en-programa']);
    // The validator is seeded without its dataset. If it were sent, the server could answer "not
    // modified" about a copy that is no longer there.
    kv.map.set('reloadTags', '{"en-programa":"\\"v1\\""}');
    refresh.reloadData();
    expect(http.sent[0]?.headers).toEqual({});
    await http.take('/en-programa.json').answer(304);
    expect(lines).toEqual(['Error al actualizar: en-programa']);
    expect(kv.map.has('en-programa')).toBe(false);
  });

  it('a new copy without a validator drops the old one', async () => {
    const { kv, http, refresh } = setup(['es-fotos']);
    kv.map.set('es-fotos', '[]');
    kv.map.set('reloadTags', '{"es-fotos":"\\"v1\\""}');
    refresh.reloadData();
    await http.take('/es-fotos.json').answer(200, '[{"id":"2"}]');
    // "v1" described the replaced text. Left in place, it would be sent with the new copy, and a
    // 304 would then speak of another version.
    expect(JSON.parse(kv.map.get('reloadTags') ?? '')).toEqual({});
  });

  it('validators that cannot be written are all dropped, so no stale one is sent', async () => {
    const { kv, http, refresh } = setup(['es-fotos']);
    kv.map.set('es-fotos', '[]');
    kv.map.set('reloadTags', '{"es-fotos":"\\"v1\\""}');
    // Writes to this key are refused but removal still works, which is how the stale "v1" can be
    // got rid of.
    kv.refused.add('reloadTags');
    refresh.reloadData();
    await http.take('/es-fotos.json').answer(200, '[{"id":"2"}]', { etag: '"v2"' });
    expect(kv.map.has('reloadTags')).toBe(false);
    expect(kv.map.get('es-fotos')).toBe('[{"id":"2"}]');
    refresh.reloadData();
    // The price of dropping the validators is one full download; keeping "v1" beside the new
    // photos could leave them outdated for good.
    expect(http.sent[1]?.headers).toEqual({});
  });

  it.each([
    ['the older answer arrives last', ['old', 'new'] as const],
    ['the newer answer arrives last', ['new', 'old'] as const],
  ])('overlapping refreshes: %s, the newer copy stays', async (_c, order) => {
    const { kv, http, refresh } = setup(['en-programa']);
    refresh.reloadData();
    refresh.reloadData();
    // `take` hands out the earliest pending request first and the properties are evaluated in
    // order, so `old` is the first refresh's request.
    const req = { old: http.take('/en-programa.json'), new: http.take('/en-programa.json') };
    const body = { old: '{"dia":["old"]}', new: '{"dia":["new"]}' };
    for (const which of order) await req[which].answer(200, body[which]);
    expect(kv.map.get('en-programa')).toBe(body.new);
  });

  // A late failure is still reported as a failure. A good but outdated copy gets its own line, so
  // the log does not claim an update that never happened.
  it.each([
    ['a 500', (p: Pending) => p.answer(500, 'oops'), 'Error al actualizar: en-programa'],
    ['a body that is not JSON', (p: Pending) => p.answer(200, '<html>'), 'Error al actualizar: en-programa'],
    ['a programme without dia', (p: Pending) => p.answer(200, '{"x":1}'), 'Error al actualizar: en-programa'],
    ['no answer', (p: Pending) => p.fail(), 'Error al actualizar: en-programa'],
    ['a good copy', (p: Pending) => p.answer(200, '{"dia":["old"]}'), 'Copia antigua ignorada: en-programa'],
  ])(
    'overlapping refreshes: an older request that ends with %s after the newer one stored',
    async (_c, end, line) => {
      const { kv, http, refresh } = setup(['en-programa']);
      refresh.reloadData();
      refresh.reloadData();
      const older = http.take('/en-programa.json');
      await http.take('/en-programa.json').answer(200, '{"dia":["new"]}');
      await end(older);
      expect(lines).toEqual(['en-programa actualizado!', line]);
      expect(kv.map.get('en-programa')).toBe('{"dia":["new"]}');
    },
  );

  it('a big answer is written out in a later task; a newer copy stored meanwhile stays', async () => {
    const turns: (() => void)[] = [];
    // The promise stays pending until the test calls its stored resolver, so the test decides when
    // the later task begins.
    const { kv, http, refresh } = setup(['en-programa'], undefined, () => new Promise((r) => turns.push(r)));
    refresh.reloadData();
    refresh.reloadData();
    const older = http.take('/en-programa.json');
    // The `fecha` text alone has `SPLIT_CHARS` characters, so with the JSON around it the answer
    // is over the limit.
    const big = JSON.stringify({ dia: [{ id: '1', fecha: 'x'.repeat(SPLIT_CHARS) }] });
    await older.answer(200, big);
    // Parsed and checked, but nothing stored and nothing said before the next task.
    expect(kv.map.has('en-programa')).toBe(false);
    expect(lines).toEqual([]);
    // This short answer is stored without waiting for a turn, while the older one is parsed but
    // unwritten. The age check therefore has to be made after the wait: when the older answer
    // arrived, nothing newer was stored.
    await http.take('/en-programa.json').answer(200, '{"dia":["new"]}');
    turns.forEach((go) => go());
    // Resolving the turns just queues the rest of the work as promise callbacks; these rounds let
    // it finish without a timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(kv.map.get('en-programa')).toBe('{"dia":["new"]}');
    expect(lines).toEqual(['en-programa actualizado!', 'Copia antigua ignorada: en-programa']);
  });

  // Age is judged against the copy that was stored, not the latest request sent. Otherwise a
  // failed newer request would throw away a good answer.
  it('an older answer still replaces the copy when the newer request failed', async () => {
    const { kv, http, refresh } = setup(['en-programa']);
    refresh.reloadData();
    refresh.reloadData();
    const older = http.take('/en-programa.json');
    await http.take('/en-programa.json').fail();
    await older.answer(200, '{"dia":["old"]}');
    expect(kv.map.get('en-programa')).toBe('{"dia":["old"]}');
  });

  it('checks the prize list after a current sorteos, also when it is unchanged', async () => {
    const { http, refresh, onSorteos } = setup(['sorteos', 'es-fotos']);
    refresh.reloadData();
    await http.take('/es-fotos.json').answer(200, '[]');
    expect(onSorteos).not.toHaveBeenCalled();
    await http.take('/sorteos.json').answer(200, GOOD.sorteos, { etag: '"s1"' });
    refresh.reloadData();
    await http.take('/sorteos.json').answer(304);
    // Once for the 200 and once for the 304: an unchanged list must still be checked.
    expect(onSorteos).toHaveBeenCalledTimes(2);
  });
});

describe('updateData', () => {
  it('runs the completion after the copy is stored, not after a failure, and leaves reloadTs alone', async () => {
    const { kv, http, refresh } = setup();
    const done = vi.fn();
    refresh.updateData('messages', done);
    await http.take('/messages.json').fail();
    expect(done).not.toHaveBeenCalled();
    // The completion reads the key while it runs, so the value passed on proves that the copy was
    // stored first.
    refresh.updateData('messages', () => done(kv.map.get('messages')));
    await http.take('/messages.json').answer(200, '[{"id":"1"}]');
    expect(done).toHaveBeenCalledWith('[{"id":"1"}]');
    expect(kv.map.has('reloadTs')).toBe(false);
    expect(lines).toEqual(['Error al actualizar: messages', 'messages actualizado!']);
  });

  it("sends a dataset's own headers beside its validator, and none to the others", async () => {
    const signed: Record<string, string> = { 'X-Ts': '1' };
    // The catalogue holds one dataset, so `reloadData` adds one request to the two for `messages`.
    // The photos get neither the extra header nor the validator that belongs to `messages`.
    const { http, refresh } = setup(['es-fotos'], (name) => (name === 'messages' ? signed : {}));
    refresh.updateData('messages', () => undefined);
    await http.take('/messages.json').answer(200, '[]', { etag: '"m1"' });
    refresh.updateData('messages', () => undefined);
    refresh.reloadData();
    expect(http.sent.map((r) => r.headers)).toEqual([
      { 'X-Ts': '1' },
      { 'X-Ts': '1', 'If-None-Match': '"m1"' },
      {},
    ]);
  });
});
