// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { month3, weekDay3 } from '../lang/nombres';
import { TABLES } from '../lang/tablas';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { fakeBackend, fakeOverlays, type Respuesta } from '../../test/support/backend';
import { captureLog } from '../../test/support/log';
import { getAgendaObject } from './agenda';
import { comprobarInscripcion, createInscripcion, cuando } from './inscripcion';

/**
 * One array serves every test in the file, so a test that checks for a message empties it first.
 */
const lines = captureLog();
/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 */
const FIXTURE = readFileSync('test/fixtures/agenda-programa.json', 'utf8');
/**
 * Expected texts come from the same English table that the code under test is given, so rewording
 * a message does not break a test. An unknown id gives an empty text.
 */
const msg = (id: string): string => TABLES.en.messages[id] ?? '';

/**
 * Builds a fresh page, store and set of fakes for one test. The registration and the agenda share
 * the document and the store, so what one writes the other can read back. Replacing the body's
 * markup drops whatever the previous test drew.
 */
function world(
  opts: { aforos?: unknown; inscripciones?: string; email?: string; answers?: Respuesta[] } = {},
) {
  document.body.innerHTML =
    '<nav id="dateSelector"></nav><div id="contenedorprograma"></div><div id="formulario" hidden></div>';
  // Values are put straight into the raw map as text, so a test can store broken JSON such as
  // `{oops` that the store's own writer would not produce.
  const kv = new MemoryStore();
  kv.map.set('en-programa', FIXTURE);
  // Leaving `aforos` out keeps the key absent, a different case from a stored `[]`.
  if (opts.aforos !== undefined) kv.map.set('aforos', JSON.stringify(opts.aforos));
  kv.map.set('inscripciones', opts.inscripciones ?? '[]');
  if (opts.email) kv.map.set('email', opts.email);
  const store = createAlmacen(kv);
  const overlays = fakeOverlays();
  const backend = fakeBackend(...(opts.answers ?? []));
  const opened: string[] = [];
  const inscripcion = createInscripcion({
    doc: document,
    store,
    state: { popupabierto: false },
    overlays,
    launchers: { checkEnterKey: () => undefined },
    backend,
    // A fixed device id lets the request body be compared as an exact text.
    uuid: () => 'dev-1',
    appid: 17,
    msg,
  });
  const agenda = getAgendaObject({
    doc: document,
    store,
    lang: {
      currlang: 'en',
      msg,
      getWeekDay3: (d: Date) => weekDay3('en', d.getDay()),
      getMonth3: (d: Date) => month3('en', d.getMonth()),
    },
    overlays: { ...overlays, abrirDetalles: () => void opened.push('detalle') },
    launchers: { twitter: () => undefined },
    pages: { marcarMenu: () => undefined, scrollTop: () => undefined },
    richText: { into: (el, html) => void (el.textContent = html) },
    showMarker: () => undefined,
    tweetHashtag: '%23X',
    // The clock stands still inside the first conference day, so results do not depend on when the
    // tests run.
    now: () => Date.parse('2018-10-15T12:00:00Z'),
    inscripcion,
  });
  return { agenda, kv, overlays, backend, opened, store };
}

/**
 * The slot texts in document order, with an empty text for a card that offers no registration.
 */
const slots = (): string[] =>
  [...document.querySelectorAll('#contenedorprograma .reg-slot')].map((s) => s.textContent ?? '');
/**
 * A selector that matches nothing throws here, so a missing button fails the test instead of
 * passing unnoticed.
 */
const click = (sel: string): void => (document.querySelector(sel) as HTMLElement).click();

describe('the popup line of date and hour', () => {
  it.each([
    ['the shipped English date label of a comma and blanks', ',  ', ' 9:00', ' 9:00'],
    ['a date label and an hour', 'MIE, 20 JUN', '13:00', 'MIE, 20 JUN - 13:00'],
    ['an empty hour', 'MIE, 20 JUN', '', 'MIE, 20 JUN'],
    ['nothing at all', '', ' ', ''],
  ])('%s', (_name, fecha, hora, line) => {
    // A label without letters or digits counts as none: `,  ` with ` 9:00` gives ` 9:00`, without
    // the dash and with the hour's own leading blank kept.
    expect(cuando(fecha, hora)).toBe(line);
  });
});

// The state is -1 when no group holds the activity, 0 when one does but the attendee is not
// registered in it, and 1 when registered. Activity ids must be texts to match, so a listed number
// 101 gives -1, while group ids match across types: group 1 is found in `["1"]`.
describe('comprobarInscripcion', () => {
  it.each([
    ['no capacity data', undefined, '[]', '101', -1],
    ['not an array', { id: 1 }, '[]', '101', -1],
    ['in no group', [{ id: 1, actividades: ['102'] }], '[]', '101', -1],
    ['listed as a number', [{ id: 1, actividades: [101] }], '[]', '101', -1],
    ['in a group', [{ id: 1, actividades: ['101'] }], '[]', '101', 0],
    ['registered (ids compared as texts)', [{ id: 1, actividades: ['101'] }], '["1"]', '101', 1],
    [
      'the first of two groups decides',
      [
        { id: 'a', actividades: ['101'] },
        { id: 'b', actividades: ['101'] },
      ],
      '["b"]',
      '101',
      0,
    ],
    ['a malformed inscripciones reads as none', [{ id: 1, actividades: ['101'] }], '{oops', '101', 0],
  ])('%s', (_n, aforos, inscripciones, id, state) => {
    const { store } = world({ aforos, inscripciones });
    // Emptied after the setup and before the call, so only messages from the call itself count.
    lines.length = 0;
    expect(comprobarInscripcion(store, id)).toBe(state);
    // The message is expected exactly when the capacity data is absent or no array. An activity
    // that is merely in no group also gives -1, but without it.
    expect(lines.includes('error al buscar aforo')).toBe(aforos === undefined || !Array.isArray(aforos));
  });
});

describe('the registration variant of the agenda', () => {
  // Group 7 holds 101 and 103 but not 102, so the middle card is the one without a registration
  // button.
  const aforos = [{ id: 7, actividades: ['101', '103'] }];

  it('draws the button row: REGISTRATION, an empty slot, MORE INFO', () => {
    const { agenda, opened } = world({ aforos });
    agenda.rellenarPrograma(0);
    expect(slots()).toEqual([msg('msg10'), '', msg('msg10')]);
    expect(document.querySelectorAll('.reg-more')[0]?.textContent).toBe(msg('msg11'));
    click('.act-card[data-id="102"] .reg-more');
    click('.act-card[data-id="102"] .reg-slot');
    // Two clicks but one entry: MORE INFO opens the detail, and the empty slot does nothing.
    expect(opened).toEqual(['detalle']);
  });

  it('registering through one activity marks the whole group REGISTERED after the redraw', () => {
    const { agenda, kv, backend, overlays } = world({
      aforos,
      email: 'ana@example.org',
      answers: [{ ok: '' }],
    });
    agenda.rellenarPrograma(0);
    click('.act-card[data-id="101"] .reg-btn');
    const popup = document.getElementById('formulario')?.textContent ?? '';
    expect(popup).toContain('Main hall');
    // The date label, a dash between blanks and the hour ` 9:00` are joined, hence the two blanks
    // before the 9.
    expect(popup).toContain('MON,  15 OCT -  9:00');
    expect((document.getElementById('exEmail') as HTMLInputElement).value).toBe('ana@example.org');
    // Nothing is awaited after this click, so the checks below rely on the fake backend answering
    // at once.
    click('#formulario .svc-other');
    const req = backend.sent[0];
    expect(req).toMatchObject({
      verb: 'POST',
      path: '/ChartService/answerForm',
      kind: 'text',
      userStarted: true,
    });
    // Comparing the serialised text also pins the order of the keys and keeps `formid` a number,
    // which an object comparison or a looser match would not fully do.
    expect(JSON.stringify(req?.body)).toBe(
      '{"uuid":"dev-1","appid":17,"formid":7,"formdata":{"id":7,"nombre":"fakedata","telf":"fakedata","email":"ana@example.org","entidad":"fakedata"}}',
    );
    expect(kv.map.get('inscripciones')).toBe('[7]');
    // Only 101 was registered, yet 103 changes too because both belong to group 7. The test does
    // not call `rellenarPrograma` again, so the redraw comes from the registration itself.
    expect(slots()).toEqual([msg('msg13'), '', msg('msg13')]);
    expect(overlays.alerts).toEqual([msg('msg7')]);
    expect(overlays.calls).toContain('cerrarDetalles');
  });

  it('an empty e-mail shows msg9 and sends nothing; a failure shows msg8 and records nothing', () => {
    // The single failure stays unused by the first attempt, which stops at the empty field, and
    // answers the second.
    const { agenda, kv, backend, overlays } = world({ aforos, answers: ['fail'] });
    agenda.rellenarPrograma(0);
    agenda.inscribirActividad(0, 103);
    expect((document.getElementById('exEmail') as HTMLInputElement).value).toBe('');
    agenda.enviarAforo();
    expect(overlays.alerts).toEqual([msg('msg9')]);
    expect(backend.sent).toEqual([]);
    (document.getElementById('exEmail') as HTMLInputElement).value = 'x@y.org';
    agenda.enviarAforo();
    // Alerts add up over the test: msg9 from the first attempt, msg8 from the second.
    expect(overlays.alerts).toEqual([msg('msg9'), msg('msg8')]);
    expect(kv.map.get('inscripciones')).toBe('[]');
    expect(document.getElementById('formulario')?.hidden).toBe(false);
  });

  // Refusals 409 and 403 have messages of their own; 429 shows the same msg8 as a general failure.
  it.each([
    ['a full group', 409, 'msg96'],
    ['an address that is not on the attendee list', 403, 'msg97'],
    ['too many bookings from one address', 429, 'msg8'],
  ])('the backend refuses %s: its message, nothing recorded, the popup open', (_case, status, shown) => {
    const { agenda, kv, overlays } = world({ aforos, email: 'x@y.org', answers: [{ status, text: 'no' }] });
    agenda.rellenarPrograma(0);
    agenda.inscribirActividad(0, 103);
    agenda.enviarAforo();
    expect(overlays.alerts).toEqual([msg(shown)]);
    expect(kv.map.get('inscripciones')).toBe('[]');
    expect(document.getElementById('formulario')?.hidden).toBe(false);
  });

  it('capacity data that changed under the popup sends nothing', () => {
    const { agenda, kv, backend } = world({ aforos, email: 'a@b.cd' });
    agenda.rellenarPrograma(0);
    agenda.inscribirActividad(0, '101');
    // The group disappears while the popup is open. The e-mail is filled in, so it is the missing
    // group that stops the sending.
    kv.map.set('aforos', '[]');
    agenda.enviarAforo();
    expect(backend.sent).toEqual([]);
  });
});
