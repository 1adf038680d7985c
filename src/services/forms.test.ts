// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { EN_MESSAGES } from '../lang/tablas/en';
import { fakeBackend, fakeOverlays, type Respuesta } from '../../test/support/backend';
import { captureLog } from '../../test/support/log';
import { createAlmacen } from '../store/almacen';
import { firma, sha512Hex } from './credencial';
import { createFormularios, type Control } from './forms';

/**
 * One array serves the whole file. The last cases read its first line and count four, so it must
 * hold only the running test's lines by then.
 */
const lines = captureLog();
/**
 * An id missing from the English table gives an empty text rather than an error, so a misspelt id
 * shows up as a failed comparison.
 */
const msg = (id: string): string => EN_MESSAGES[id] ?? '';

/**
 * Replaces the whole document body before the forms are created, so fields of an earlier setup are
 * gone. `local` is returned as the live map, which lets a test read what was stored.
 */
function setup(
  html: string,
  opts: {
    answers?: Respuesta[];
    /**
     * Holds the keys the old password is checked against. A signed vote takes `email` and
     * `passhash` from `local` instead.
     */
    session?: Record<string, string>;
    local?: Record<string, string>;
    now?: () => number;
    /**
     * A `Response` resolves whatever its status, as with the real `fetch`, so a 404 reaches the
     * code as an answer; `down` rejects with a `TypeError`, as a lost connection does.
     */
    page?: Response | 'down';
  } = {},
) {
  document.body.innerHTML = html;
  const overlays = fakeOverlays();
  const backend = fakeBackend(...(opts.answers ?? []));
  const fetched: string[] = [];
  const local = new Map(Object.entries(opts.local ?? {}));
  const store = createAlmacen({
    getItem: (k) => local.get(k) ?? null,
    setItem: (k, v) => void local.set(k, v),
    removeItem: (k) => void local.delete(k),
  });
  const forms = createFormularios({
    doc: document,
    overlays,
    richText: { into: (el, text) => void (el.innerHTML = text) },
    backend,
    session: { getItem: (k) => opts.session?.[k] ?? null },
    store,
    uuid: () => 'dev-1',
    appid: 17,
    msg,
    now: opts.now ?? (() => 1_700_000_000_000),
    reloadURL: 'http://data.test/data/apps/17/',
    fetch: (url) => {
      fetched.push(url);
      const p = opts.page ?? 'down';
      return p === 'down' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(p);
    },
  });
  return { forms, overlays, backend, fetched, local };
}

const form = (inner: string): string => `<div id="form7">${inner}</div>`;

// Each row gives the fields in screen order and the id of the first faulty one, or null. Order
// matters twice: with a bad e-mail above an empty mandatory name the e-mail is reported, and
// `rePassword` is compared with a password met before it, so "123456" in both fields still fails
// when the password comes second. An empty e-mail is a fault even without the mandatory mark,
// while an empty phone passes.
describe('checkFormError, in screen order and in rule order', () => {
  it.each([
    [
      'all fine',
      '<input id="nombre" placeholder="* Name" value="Ana"><input id="email" value="a@b.cd">',
      null,
    ],
    ['mandatory empty', '<input id="nombre" placeholder="* Name"><input id="email" value="x">', 'nombre'],
    ['first fault wins', '<input id="email" value="x"><input id="nombre" placeholder="* Name">', 'email'],
    ['optional empty passes', '<input id="telf" placeholder="Phone">', null],
    ['optional empty e-mail still breaks the rule', '<input id="email" placeholder="Email">', 'email'],
    [
      'quoted e-mail with a blank passes the form rule',
      '<input id="email" value="&quot;a b&quot;@x.org">',
      null,
    ],
    ['password of 5', '<input id="password" value="12345">', 'password'],
    ['password of exactly 6', '<input id="password" value="123456">', null],
    ['rePassword equal', '<input id="password" value="123456"><input id="rePassword" value="123456">', null],
    [
      'rePassword different',
      '<input id="password" value="123456"><input id="rePassword" value="1234567">',
      'rePassword',
    ],
    [
      'rePassword with no password before it',
      '<input id="rePassword" value="123456"><input id="password" value="123456">',
      'rePassword',
    ],
    [
      'oldPassword without session keys never passes',
      '<input id="oldPassword" value="123456">',
      'oldPassword',
    ],
    ['a picker with an entry chosen', '<select id="session"><option>B1a-1 A talk</option></select>', null],
    ['an empty mandatory text area', '<textarea id="razon" placeholder="*Reason"></textarea>', 'razon'],
  ])('%s', (_n, inner, failing) => {
    const { forms } = setup(form(inner));
    expect(forms.createForm('form7').checkFormError()?.id ?? null).toBe(failing);
  });

  it('oldPassword passes when the hash of loginhash "$" value matches passhash', () => {
    // The hashed text is address, "$" and password, the same form that `credentialHash` builds.
    const session = { loginhash: 'ana@example.org', passhash: sha512Hex('ana@example.org$viejo1') };
    const ok = setup(form('<input id="oldPassword" value="viejo1">'), { session });
    expect(ok.forms.createForm('form7').checkFormError()).toBeNull();
    // This second setup replaces the document, so the good case has to be checked before it.
    const bad = setup(form('<input id="oldPassword" value="viejo2">'), { session });
    expect(bad.forms.createForm('form7').checkFormError()?.id).toBe('oldPassword');
  });
});

// The id picks the text: the e-mail and the three password fields have their own, and `nombre`
// gets the mandatory one. The name in quotes is the placeholder without its leading "* "; a star
// with no blank after it stays, as in "*Name".
describe('formErrorCallBack', () => {
  it.each([
    ['email', '* Email', "Field 'Email' is wrong."],
    ['email', 'Email', "Field 'Email' is wrong."],
    ['password', '* Password', "Field 'Password' has to have more than 6 characters."],
    ['rePassword', '* Repeat', "Field 'Repeat' is different."],
    ['oldPassword', 'Old one', "Field 'Old one' is wrong."],
    ['nombre', '* Name and surnames', "Field 'Name and surnames' is mandatory."],
    ['nombre', '*Name', "Field '*Name' is mandatory."],
  ])('%s with placeholder %j', (id, placeholder, text) => {
    const { forms, overlays } = setup(form(`<input id="${id}" placeholder="${placeholder}">`));
    const f = forms.createForm('form7');
    const field = document.getElementById(id) as Control;
    f.formErrorCallBack(field);
    expect(overlays.alerts).toEqual([text]);
    // Focus can be checked because `setup` puts the field into the live document.
    expect(document.activeElement).toBe(field);
  });

  it.each([
    ['<input id="email" placeholder="* Email">', "Field 'Email' is wrong."],
    [
      '<input id="password" placeholder="* Password">',
      "Field 'Password' has to have more than 6 characters.",
    ],
  ])('an empty mandatory %s is reported by its id, not as mandatory', (inner, text) => {
    const { forms, overlays, backend } = setup(form(inner));
    // The number 7 leads to the element `form7`. The fault ends the call after one alert, before
    // anything reaches the backend.
    forms.enviarFormulario(7);
    expect(overlays.alerts).toEqual([text]);
    expect(backend.sent).toEqual([]);
  });
});

/**
 * The first entry has runs of blanks and a line break, to show that the vote is sent with single
 * blanks. The options carry no value attribute, so their text is the value, and a picker with
 * nothing selected by hand starts on the first one.
 */
const VOTE = `<div id="form101"><p>Select your preferred oral presentation:</p>
  <select id="session"><option>B1a-1   Sea   ice
     in the   Arctic </option><option>T14c-3 Poster</option></select>
  <button>SEND VOTE</button></div>`;

describe('enviarFormulario', () => {
  it('sends the vote: uuid, appid, formid and nested formdata with ts and the normalised entry', () => {
    const { forms, backend, overlays } = setup(VOTE, { answers: [{ ok: 'stored' }] });
    forms.enviarFormulario(101);
    const req = backend.sent[0];
    expect(req).toMatchObject({
      verb: 'POST',
      path: '/ChartService/answerForm',
      kind: 'text',
      userStarted: true,
    });
    // Compared as text because the order of the fields counts, which an object comparison would
    // not notice.
    expect(JSON.stringify(req?.body)).toBe(
      '{"uuid":"dev-1","appid":17,"formid":101,"formdata":{"ts":1700000000000,"session":"B1a-1 Sea ice in the Arctic"}}',
    );
    expect(overlays.alerts).toEqual([msg('msg14')]);
    expect(lines).toContain('stored');
  });

  it("a signed-in attendee's vote is signed; the answer's prize key is kept and never logged", () => {
    // The same key is already last in `clavesPremio`, so the first answer brings a duplicate. The
    // second answer is plain text without a key.
    const key = 'a'.repeat(64);
    const { forms, backend, local } = setup(VOTE, {
      answers: [{ ok: JSON.stringify({ answer: 'stored', premio: key }) }, { ok: 'answer stored' }],
      local: {
        email: 'ana@x.org',
        passhash: 'f'.repeat(128),
        clavesPremio: JSON.stringify(['b'.repeat(64), key]),
      },
    });
    forms.enviarFormulario(101);
    const body = backend.sent[0]?.body as { login: string; hash: string; formdata: { ts: number } };
    expect(body.login).toBe('ana@x.org');
    // The signature covers only `ts` and `appid`, with the `ts` that also stands in the form data;
    // the chosen entry is not part of it.
    expect(body.hash).toBe(firma('ana@x.org', `{"ts":${body.formdata.ts},"appid":17}`, 'f'.repeat(128)));
    expect(backend.sent[0]?.logBody).not.toContain(body.hash);
    // Kept once, newest last; an answer without a key (a booking) changes nothing.
    forms.enviarFormulario(101);
    // The list starts as b, a; the repeated key leaves it b, a, and the answer without a key does
    // not touch it.
    expect(JSON.parse(local.get('clavesPremio') ?? '')).toEqual(['b'.repeat(64), key]);
    // Joining the lines finds the key even inside a longer line. The answer is still logged, with
    // `premio` taken out.
    expect(lines.join('\n')).not.toContain(key);
    expect(lines).toContain('{"answer":"stored"}');
  });

  it('a vote sent twice in the same millisecond carries two different ts, and thanks twice', () => {
    const { forms, backend, overlays } = setup(VOTE, { answers: [{ ok: '' }, { ok: '' }] });
    // Picks the second entry, so the default choice cannot pass for the selected one.
    (document.getElementById('session') as HTMLSelectElement).selectedIndex = 1;
    forms.enviarFormulario(101);
    forms.enviarFormulario('101');
    const ts = backend.sent.map((r) => (r.body as { formdata: { ts: number } }).formdata.ts);
    // The test clock stands still, so plain clock readings would be equal and the set would hold
    // one value. Two values prove that the second stamp was moved on.
    expect(new Set(ts).size).toBe(2);
    // The second call gave the form number as text, yet both bodies carry the number 101.
    expect(backend.sent.map((r) => (r.body as { formid: unknown }).formid)).toEqual([101, 101]);
    expect((backend.sent[1]?.body as { formdata: { session: string } }).formdata.session).toBe(
      'T14c-3 Poster',
    );
    expect(overlays.alerts).toEqual([msg('msg14'), msg('msg14')]);
  });

  it('a failed send shows msg8, logs the body without password fields, keeps the values', () => {
    // Both passwords have eight characters and are equal, so the check passes and the fault comes
    // from the backend alone.
    const { forms, backend, overlays } = setup(
      '<div id="form3"><input id="email" value="a@b.cd"><input id="password" value="secreto9"><input id="rePassword" value="secreto9"></div>',
      { answers: ['fail'] },
    );
    forms.enviarFormulario(3);
    expect(overlays.alerts).toEqual([msg('msg8')]);
    const logged = backend.sent[0]?.logBody ?? '';
    // `toEqual` allows no extra fields, so neither password field can be left in the log text.
    expect(JSON.parse(logged)).toEqual({
      uuid: 'dev-1',
      appid: 17,
      formid: 3,
      formdata: { ts: 1700000000000, email: 'a@b.cd' },
    });
    // The typed values stay in the form, so the attendee can send again without filling it in
    // anew.
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('secreto9');
  });

  it('a field fault sends nothing', () => {
    const { forms, backend } = setup(form('<input id="nombre" placeholder="* Name">'));
    forms.enviarFormulario(7);
    expect(backend.sent).toEqual([]);
  });
});

describe('initForm and clearFormData', () => {
  it('builds controls with the mandatory mark, a country picker with the preferred countries first', () => {
    const { forms } = setup('<div id="form5"><p>old</p></div>');
    const f = forms.createForm('form5');
    // The country is declared as plain text but becomes a picker, so its id decides and not its
    // type.
    f.initForm([
      { type: 'text', id: 'nombre', placeholder: 'Name', mandatory: true },
      { type: 'email', id: 'email', placeholder: 'Email', mandatory: false },
      { type: 'text', id: 'country', placeholder: 'Country', mandatory: false },
    ]);
    const box = document.getElementById('form5') as HTMLElement;
    expect(box.querySelector('p')).toBeNull();
    // The mark put before the placeholder is also what makes the check treat the field as
    // mandatory.
    expect((document.getElementById('nombre') as HTMLInputElement).placeholder).toBe('* Name');
    expect((document.getElementById('email') as HTMLInputElement).type).toBe('email');
    const codes = [...(document.getElementById('country') as HTMLSelectElement).options].map((o) => o.value);
    expect(codes.slice(0, 5)).toEqual(['es', 'gb', 'fr', 'de', 'it']);
    (document.getElementById('nombre') as HTMLInputElement).value = 'Ana';
    f.clearFormData();
    expect((document.getElementById('nombre') as HTMLInputElement).value).toBe('');
    // After clearing, the empty e-mail would break its rule too; `nombre` is reported because it
    // comes first.
    expect(f.checkFormError()?.id).toBe('nombre');
  });
});

describe('showEncuesta', () => {
  const DETAIL = '<div id="detalle"><div class="act-detail-content">talk</div></div>';

  it('loads the vote page from the data base address into the open detail', async () => {
    const { forms, overlays, fetched } = setup(DETAIL, { page: new Response(VOTE, { status: 200 }) });
    forms.showEncuesta();
    // `showEncuesta` gives nothing to wait for. A zero timer runs after the promise steps already
    // queued, which lets the page arrive before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetched).toEqual(['http://data.test/data/apps/17/encuesta.html']);
    expect(document.querySelector('#detalle .act-detail-content #session')).not.toBeNull();
    // The wheel has to be closed on success and on failure alike, once and after it was opened.
    expect(overlays.calls).toEqual(['verRueda', 'cerrarRueda']);
  });

  it.each([
    ['no connection', 'down' as const],
    ['a 404', new Response('missing', { status: 404 })],
  ])('%s: the wheel closes, four lines are logged, the detail stays', async (_n, page) => {
    // Both cases must end alike although one fetch rejects and the other resolves with status 404.
    // The body "missing" must not replace the talk on show.
    const { forms, overlays } = setup(DETAIL, { page });
    forms.showEncuesta();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('.act-detail-content')?.textContent).toBe('talk');
    expect(overlays.calls).toEqual(['verRueda', 'cerrarRueda']);
    expect(lines[0]).toBe('Error al showEvento!!');
    expect(lines).toHaveLength(4);
  });
});
