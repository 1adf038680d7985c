// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { EN_MESSAGES } from '../lang/tablas/en';
import { TABLES } from '../lang/tablas';
import { MemoryStore } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { fakeBackend, fakeOverlays, type Respuesta } from '../../test/support/backend';
import { captureLog } from '../../test/support/log';
import { FIELD_EMAIL, FIELD_PASSWORD, FIELD_PRIVACY, getAccesoObject } from './acceso';
import { credentialHash } from './credencial';

/**
 * Holds the lines the code logs, so that tests can check both what must appear there (the
 * reminder's body) and what must not (the hash and the password).
 */
const lines = captureLog();
/**
 * Expected texts come from the English table itself, so rewording a message there does not break
 * these tests.
 */
const msg = (id: string): string => EN_MESSAGES[id] ?? '';
/**
 * Months count from 0, so 5 is June: noon on June 10, 2018, local time. That lies inside the
 * default window below, so a test that gives no `now` gets past the date check.
 */
const JUNE = new Date(2018, 5, 10, 12).getTime();

/**
 * Builds a new access object over an in-memory store, fakes and a fresh page. With no options the
 * attendee is signed out, the language is English, the date is inside the window and no backend
 * answer is prepared.
 */
function setup(
  opts: {
    now?: number;
    stored?: Record<string, string>;
    answers?: Respuesta[];
    lang?: string;
    window?: { from: string; to: string };
  } = {},
) {
  // The jsdom document is shared by all tests here and the code finds its fields by id, so each
  // setup replaces the body; fields left by an earlier test could otherwise be read instead of the
  // new ones.
  document.body.innerHTML = '<div id="formulario" hidden></div>';
  const kv = new MemoryStore();
  // Filled before `getAccesoObject` runs, because that call already reads the stored hash.
  for (const [k, v] of Object.entries(opts.stored ?? {})) kv.map.set(k, v);
  const overlays = fakeOverlays();
  // Answers are used up in order: with 'fail' and then `cod` 0, the first request fails and the
  // second is accepted.
  const backend = fakeBackend(...(opts.answers ?? []));
  const opened: string[] = [];
  const state = { popupabierto: false };
  const acceso = getAccesoObject({
    doc: document,
    store: createAlmacen(kv),
    state,
    overlays,
    launchers: {
      // Records the address instead of opening it; `void` drops the number that `push` returns.
      loadUrl: (a) => void opened.push(a),
      // Reacts to Enter alone: it leaves the field and then runs the action, which is how a key
      // event in the dialog reaches `checkCredentials`.
      checkEnterKey: (ev, action, field) => {
        if (ev.key === 'Enter') {
          field.blur();
          action();
        }
      },
    },
    backend,
    // A fixed identifier and appid let the tests compare request bodies as exact strings.
    uuid: () => 'dev-1',
    appid: 17,
    // Looked up at each call in the table of the chosen language, so one setup option changes
    // every text the dialog and the alerts use.
    msg: (id) => TABLES[(opts.lang ?? 'en') as keyof typeof TABLES].messages[id] ?? '',
    currlang: () => opts.lang ?? 'en',
    now: () => opts.now ?? JUNE,
    accessWindow: opts.window ?? { from: '2018-05-01', to: '2018-06-24' },
    privacyPage: 'https://congress.example.org/privacy',
  });
  // Sets the fields directly, with no input events; that is enough because the code reads them
  // only when something is sent. The dialog must be open, since a missing element makes the
  // assignment throw.
  const fill = (email: string, password: string, privacy: boolean): void => {
    (document.getElementById(FIELD_EMAIL) as HTMLInputElement).value = email;
    (document.getElementById(FIELD_PASSWORD) as HTMLInputElement).value = password;
    (document.getElementById(FIELD_PRIVACY) as HTMLInputElement).checked = privacy;
  };
  return { acceso, kv, overlays, backend, opened, state, fill };
}

describe('checkAccess', () => {
  // Both bounds are inclusive and fall on local midnight. With months counted from 0, (2018, 4, 1)
  // is May 1 and (2018, 5, 24) is the first instant of June 24; one millisecond outside either
  // bound is refused.
  it.each([
    ['one ms before the start', new Date(2018, 4, 1).getTime() - 1, false],
    ['the first ms', new Date(2018, 4, 1).getTime(), true],
    ['the last ms', new Date(2018, 5, 24).getTime(), true],
    ['one ms after the end', new Date(2018, 5, 24).getTime() + 1, false],
  ])('%s of the window', (_n, now, inside) => {
    const { acceso, overlays } = setup({ now });
    let ran = 0;
    acceso.checkAccess(() => ran++);
    expect(overlays.alerts).toEqual(
      inside ? [] : ['The networking and registration will only be available from May 1 to June 24, 2018'],
    );
    // Nobody is signed in here, so inside the window the dialog's container is shown, while
    // outside it stays hidden and the alert is the only result.
    expect(document.getElementById('formulario')?.hidden).toBe(!inside);
    // Zero in every row: outside the window the callback is dropped, and inside it waits until the
    // sign-in is accepted.
    expect(ran).toBe(0);
  });

  it('signed in: runs the callback at once, with no dialog and no request', () => {
    const { acceso, backend } = setup({ stored: { email: 'ana@example.org', passhash: 'h' } });
    let ran = 0;
    // The stored e-mail is what lets this pass: the callback runs synchronously, so the count can
    // be checked on the next line.
    acceso.checkAccess(() => ran++);
    expect(ran).toBe(1);
    expect(document.getElementById('formulario')?.hidden).toBe(true);
    expect(backend.sent).toEqual([]);
  });

  it('an empty stored e-mail counts as signed out; the dialog opens empty each time', () => {
    const { acceso, state, fill } = setup({ stored: { email: '' } });
    acceso.checkAccess(() => undefined);
    expect(state.popupabierto).toBe(true);
    fill('ana@example.org', 'x', true);
    // A second check builds new fields, so what was typed into the first dialog must be gone.
    acceso.checkAccess(() => undefined);
    expect((document.getElementById(FIELD_EMAIL) as HTMLInputElement).value).toBe('');
    const text = document.getElementById('formulario')?.textContent ?? '';
    // `msg61` is not in the list because it is the password's placeholder, which is an attribute
    // and not part of `textContent`.
    for (const id of ['msg59', 'msg60', 'msg62', 'msg63', 'msg24', 'msg64']) expect(text).toContain(msg(id));
  });

  it.each([
    ['en', 'The networking and registration will only be available from March 2 to April 30, 2019'],
    [
      'es',
      'El networking y las inscripciones solo estarán disponibles desde el 2 de marzo hasta el 30 de abril de 2019',
    ],
  ])('outside a window of other settings, msg84 in %s names its dates', (lang, text) => {
    // `now` stays in June 2018, before this window opens, so the alert appears and its dates can
    // only come from the settings passed in.
    const { acceso, overlays } = setup({ lang, window: { from: '2019-03-02', to: '2019-04-30' } });
    acceso.checkAccess(() => undefined);
    expect(overlays.alerts).toEqual([text]);
  });

  it('the privacy text opens the policy page and leaves the box alone', () => {
    const { acceso, opened } = setup();
    acceso.checkAccess(() => undefined);
    // The text is a plain span and not a label of the checkbox, so the click must open the page
    // without ticking the box.
    (document.querySelector('.svc-link') as HTMLElement).click();
    expect(opened).toEqual(['https://congress.example.org/privacy']);
    expect((document.getElementById(FIELD_PRIVACY) as HTMLInputElement).checked).toBe(false);
  });
});

describe('checkCredentials', () => {
  it.each([
    ['bad address, box ticked', 'not an address', true, ['msg66']],
    ['good address, box unticked', 'ana@example.org', false, ['msg62']],
    ['both wrong: the second message replaces the first', 'a b@x.org', false, ['msg66', 'msg62']],
    // The rule sees the field's text as typed: a field that trims it would let these through.
    ['a leading blank', ' ann@example.org', true, ['msg66']],
    ['a trailing blank', 'ann@example.org ', true, ['msg66']],
    ['blanks on both sides', '  ann@example.org  ', true, ['msg66']],
  ])('%s: nothing is sent', (_n, email, privacy, shown) => {
    const { acceso, overlays, backend, fill } = setup();
    acceso.checkAccess(() => undefined);
    fill(email, 'secreto1', privacy);
    acceso.checkCredentials();
    expect(overlays.alerts).toEqual(shown.map(msg));
    expect(backend.sent).toEqual([]);
  });

  it('accepted: PUT with e-mail, hash, appid and uuid in order; stores, closes and runs the callback', () => {
    const { acceso, kv, backend, overlays, fill } = setup({ answers: [{ ok: { cod: 0 } }] });
    let ran = 0;
    acceso.checkAccess(() => ran++);
    // Capitals in the address show two things at once: the hash ignores them, while the body sent
    // and the stored e-mail keep them as typed.
    fill('Ana@Example.org', 'secreto1', true);
    acceso.checkCredentials();
    const hash = credentialHash('Ana@Example.org', 'secreto1');
    // Hashed over the address in lower case, as the server keeps the attendee list.
    expect(hash).toBe(credentialHash('ana@example.org', 'secreto1'));
    const req = backend.sent[0];
    expect(req).toMatchObject({
      verb: 'PUT',
      path: '/acceso/checkEmailPassword',
      kind: 'json',
      userStarted: true,
    });
    // Compared as text because an object comparison ignores the order of the keys, which this test
    // is meant to fix.
    expect(JSON.stringify(req?.body)).toBe(
      `{"email":"Ana@Example.org","hash":"${hash}","appid":17,"uuid":"dev-1"}`,
    );
    // The log version is the same body without the hash.
    expect(req?.logBody).toBe('{"email":"Ana@Example.org","appid":17,"uuid":"dev-1"}');
    // Compares the whole store, so any further key written by the sign-in would fail here.
    expect(Object.fromEntries(kv.map)).toEqual({ email: 'Ana@Example.org', passhash: hash });
    expect(overlays.calls).toContain('cerrarDetalles');
    expect(ran).toBe(1);
    // Signed in now: the next check passes at once, across the same store.
    acceso.checkAccess(() => ran++);
    expect(ran).toBe(2);
  });

  // Only the number 0 accepts. Text '0', a missing `cod` and an array holding 0 must all be taken
  // as refusals.
  it.each([
    ['cod 1', { ok: { cod: 1 } }],
    ['no cod', { ok: {} }],
    ['cod as text', { ok: { cod: '0' } }],
    ['an array', { ok: [0] }],
  ] as const)('refused (%s): msg65, nothing stored, dialog open with its fields', (_n, answer) => {
    const { acceso, kv, overlays, fill } = setup({ answers: [answer] });
    let ran = 0;
    acceso.checkAccess(() => ran++);
    fill('ana@example.org', 'secreto1', true);
    acceso.checkCredentials();
    expect(overlays.alerts).toEqual([msg('msg65')]);
    expect(kv.map.size).toBe(0);
    expect(ran).toBe(0);
    expect(document.getElementById('formulario')?.hidden).toBe(false);
    // The typed address must survive a refusal, so that the attendee can correct the password
    // without starting again.
    expect((document.getElementById(FIELD_EMAIL) as HTMLInputElement).value).toBe('ana@example.org');
  });

  it('failed request: no message, nothing stored, the attendee can send again', () => {
    const { acceso, kv, overlays, backend, fill } = setup({ answers: ['fail', { ok: { cod: 0 } }] });
    acceso.checkAccess(() => undefined);
    fill('ana@example.org', 'secreto1', true);
    acceso.checkCredentials();
    expect(overlays.alerts).toEqual([]);
    expect(kv.map.size).toBe(0);
    // Sent again without refilling: a failed request leaves the dialog and its fields as they
    // were.
    acceso.checkCredentials();
    expect(backend.sent).toHaveLength(2);
    expect(kv.map.get('email')).toBe('ana@example.org');
  });

  it('Enter in the password field acts as SEND', () => {
    const { acceso, backend, fill } = setup();
    acceso.checkAccess(() => undefined);
    fill('ana@example.org', 'secreto1', true);
    // The event does not bubble, so it is noticed only because the listener sits on the field
    // itself.
    document.getElementById(FIELD_PASSWORD)?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(backend.sent).toHaveLength(1);
  });

  it('the hash depends on the address and password only, not on the device', () => {
    const a = setup({ answers: [{ ok: { cod: 0 } }] });
    a.acceso.checkAccess(() => undefined);
    a.fill('ana@example.org', 'secreto1', true);
    a.acceso.checkCredentials();
    const first = a.kv.map.get('passhash');
    expect(first).toBe(credentialHash('ana@example.org', 'secreto1'));
    // The lines are joined so that one search covers the whole log.
    expect(lines.join('\n')).not.toContain(first);
    expect(lines.join('\n')).not.toContain('secreto1');
  });
});

describe('remenberPassword', () => {
  // The codes read the other way round from the sign-in: here 1 is the good outcome and 0 means
  // the address is unknown.
  it.each([
    [
      'cod 1: a link is on its way',
      { ok: { cod: 1 } },
      'A link to set a new password has been sent to ana@example.org',
    ],
    ['cod 0: not registered', { ok: { cod: 0 } }, `ana@example.org${msg('msg68')}`],
  ] as const)('%s', (_n, answer, shown) => {
    const { acceso, overlays, backend, fill } = setup({ answers: [answer] });
    acceso.checkAccess(() => undefined);
    // An empty password and an unticked box are no obstacle: the reminder looks at the address
    // alone.
    fill('ana@example.org', '', false);
    acceso.remenberPassword();
    expect(JSON.stringify(backend.sent[0]?.body)).toBe('{"email":"ana@example.org","appid":17}');
    expect(backend.sent[0]).toMatchObject({ verb: 'POST', path: '/ResgistrationService/remenberPassword' });
    expect(lines).toContain('{"email":"ana@example.org","appid":17}');
    expect(overlays.alerts).toEqual([shown]);
  });

  it('an invalid address shows msg66 and sends nothing; a failure shows nothing', () => {
    const { acceso, overlays, backend, fill } = setup({ answers: ['fail'] });
    acceso.checkAccess(() => undefined);
    fill('ana@', '', false);
    acceso.remenberPassword();
    expect(overlays.alerts).toEqual([msg('msg66')]);
    fill('ana@example.org', '', false);
    acceso.remenberPassword();
    expect(backend.sent).toHaveLength(1);
    // Still the one alert from the invalid address, so the failed request added none.
    expect(overlays.alerts).toHaveLength(1);
  });

  it('a quoted address with markup reaches the message as text', () => {
    const { acceso, overlays, fill } = setup({ answers: [{ ok: { cod: 0 } }] });
    acceso.checkAccess(() => undefined);
    // A quoted local part may hold angle brackets and still pass the address rule, so markup can
    // get as far as the message.
    fill('"<b>x</b>"@example.org', '', false);
    acceso.remenberPassword();
    expect(overlays.alerts[0]).toMatch(/^&quot;&lt;b&gt;x&lt;\/b&gt;&quot;@example.org is not registered/);
  });
});
