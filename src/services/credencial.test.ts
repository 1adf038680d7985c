import { describe, expect, it } from 'vitest';
import {
  cabecerasFirmadas,
  credentialHash,
  dentroDeVentana,
  emailPattern,
  firma,
  localInstant,
  sellosCrecientes,
  validateEmail,
} from './credencial';

describe('validateEmail', () => {
  // The second text of each row states the reason for the case and appears in the test name.
  it.each([
    ['a@b.cd', 'one-letter local part, one label, two-letter last label'],
    ['x@[1.2.3.999]', 'bracketed domain whose last group is 999'],
    ['ana.gomez@ikerketa.example.org', 'dotted local part, several labels'],
    ['Ana.Gomez@Example.ORG', 'both letter cases'],
    ["o'brien+tag@mail-1.example.com", 'specials that are allowed in a run, hyphen and digit in a label'],
    ['"ana"@example.org', 'quoted local part'],
    ['josé@example.org', 'non-ASCII in the local part'],
    ['a@1.2.3.4.ab', 'numeric labels before the last'],
  ])('accepts %s (%s)', (address) => {
    expect(validateEmail(address)).toBe(true);
  });

  // Names use %j, so blanks, tabs and line breaks in an address show up as quoted JSON text.
  it.each([
    ['a@b.c', 'last label of one letter'],
    ['a@b.c1', 'last label with a digit'],
    ['a..b@example.org', 'two dots in a row'],
    ['.a@example.org', 'leading dot'],
    ['a.@example.org', 'trailing dot'],
    ['a b@example.org', 'blank in the local part'],
    ['"a b"@example.org', 'blank inside a quoted local part'],
    [' a@example.org', 'leading blank'],
    ['a@example.org ', 'trailing blank'],
    ['a@b@example.org', 'two at signs'],
    ['a(b)@example.org', 'parentheses'],
    ['a@[1.2.3]', 'three groups in brackets'],
    ['a@[1.2.3.1234]', 'four-digit group'],
    ['a@exa_mple.org', 'underscore in a label'],
    ['a@.org', 'empty label'],
    ['a@example', 'no dot in the domain'],
    ['a@exámple.org', 'non-ASCII label'],
    ['@example.org', 'no local part'],
    ['"a\nb"@example.org', 'line break inside quotes'],
    ['a\t@example.org', 'tab'],
    ['', 'empty'],
  ])('rejects %j (%s)', (address) => {
    expect(validateEmail(address)).toBe(false);
  });

  // Two rules exist side by side: emailPattern is the looser one, and an address it accepts can
  // still be refused by validateEmail.
  it('the form rule lets a quoted local part hold blanks, the sign-in rule does not', () => {
    expect(emailPattern('"a b"@example.org')).toBe(true);
    expect(validateEmail('"a b"@example.org')).toBe(false);
    expect(emailPattern('')).toBe(false);
  });
});

describe('credential hash and signature', () => {
  // Each expected value computed outside the app: printf '%s' '<text>' | sha512sum
  it.each([
    [
      'ana@example.org',
      'secreto1',
      '170823252eb5b5767bb413ed1d2c539d6e4a1c5a07f125da66ee9915a3a8f693579763a77371f32773d2333310db8e074143f83ea610c430a9f511b1e04a375d',
    ],
    // The address is hashed trimmed and in lower case: the same hash as the first row.
    [
      ' Ana@Example.ORG ',
      'secreto1',
      '170823252eb5b5767bb413ed1d2c539d6e4a1c5a07f125da66ee9915a3a8f693579763a77371f32773d2333310db8e074143f83ea610c430a9f511b1e04a375d',
    ],
    [
      'JOSÉ@ejemplo.es',
      'contraseña€',
      'a5bbe251cef628dbb37310a853f753da8ddf31d3e2b65fef13c7cbdab3b4d324bff1df18c8839b33106bc7ed760cb6e4dcbff0951ad84c0f4b9262658617f4e8',
    ],
    [
      '',
      '',
      '840cfc6285878464c36c9aa819d8373729eda14c3e701fd37afec1d5baa2893944c696fc4017a520abfbb1347b62e6b858211d3ea7c7dd26319601fde119c3b4',
    ],
  ])('credentialHash(%j, %j)', (email, password, expected) => {
    expect(credentialHash(email, password)).toBe(expected);
  });

  it('signs e-mail, "$", the parameters text, "$" and the credential hash', () => {
    const hash = credentialHash('ana@example.org', 'secreto1');
    // Kept as text because the signature covers these exact characters; parsing and serialising
    // again could change them.
    const params = '{"ts":1529485200000,"id_r":42,"message":"Hola","slot":"2018/06/20 - 11:00","appid":17}';
    expect(firma('ana@example.org', params, hash)).toBe(
      'c49605019de4e579378d11603bb08661017eb1ffa8cf2668cbc4c0ba4ce9e3ce01a5473150907560ef7f2b45e98b1652dedae1336db8f1f4775584275a6b6477',
    );
    // One blank more in the parameters text is another signature.
    expect(firma('ana@example.org', params.replace(':42', ': 42'), hash)).not.toBe(
      firma('ana@example.org', params, hash),
    );
  });
});

describe('access window', () => {
  // The end is the first instant of 24 June, not its last: at 00:00:00.000 the window is still
  // open, and one millisecond later it is closed.
  const win = { from: '2018-05-01', to: '2018-06-24' };
  // Months count from 0 in the Date constructor, so 4 is May and 5 is June.
  const start = new Date(2018, 4, 1, 0, 0, 0, 0).getTime();
  const end = new Date(2018, 5, 24, 0, 0, 0, 0).getTime();

  it.each([
    ['one ms before the start', start - 1, false],
    ['the first ms', start, true],
    ['mid-June', new Date(2018, 5, 10, 12).getTime(), true],
    ['the last ms', end, true],
    ['one ms after the end', end + 1, false],
    ['the conference in October', new Date(2018, 9, 16, 9).getTime(), false],
  ])('%s', (_name, t, inside) => {
    expect(dentroDeVentana(t, win)).toBe(inside);
  });

  it('reads the ends in local time, and a malformed setting closes the window', () => {
    // JavaScript's own parser reads a date without a time as UTC, which would move the start by
    // the zone offset; local midnight is expected here.
    expect(localInstant('2018-05-01')).toBe(start);
    expect(localInstant('2018-06-24T00:00')).toBe(end);
    // Date parts of 30 February would roll over to 2 March, so an impossible day has to be refused
    // explicitly.
    expect(localInstant('2018-02-30')).toBeNaN();
    // The instant lies before the valid end, so it is the unreadable start that closes the window.
    expect(dentroDeVentana(start, { from: 'soon', to: '2018-06-24' })).toBe(false);
  });
});

describe('signed meetings list', () => {
  it('signs login and ts as a networking request is signed, the login percent-encoded', () => {
    // The header carries the login encoded, é as %C3%A9 and @ as %40, while the signature is taken
    // over the plain login. The ts in the signed text and in X-Ts must be the same number.
    const h = cabecerasFirmadas('josé@example.org', 'ab'.repeat(64), 1_700_000_000_000, 17);
    expect(h).toEqual({
      'X-Login': 'jos%C3%A9%40example.org',
      'X-Ts': '1700000000000',
      'X-Signature': firma('josé@example.org', '{"ts":1700000000000,"appid":17}', 'ab'.repeat(64)),
    });
  });

  it('never gives the same ts twice, even from a frozen clock', () => {
    let t = 5_000;
    // Traced: the clock gives 5,000, then stands still, so the next values are the last one plus
    // 1, 5,001 and 5,002. At 9,000 the clock is ahead and is used as it is; set back to 1,000 it
    // is behind, so 9,001 follows.
    const next = sellosCrecientes(() => t);
    const seen = [next(), next(), next()];
    t = 9_000;
    seen.push(next());
    t = 1_000;
    seen.push(next());
    expect(seen).toEqual([5_000, 5_001, 5_002, 9_000, 9_001]);
  });

  it('starts over from the clock once the server has set it back', () => {
    let offset = 0;
    const next = sellosCrecientes(
      () => 900_000 + offset,
      () => offset,
    );
    const seen = [next(), next()];
    offset = -420_000;
    seen.push(next(), next());
    expect(seen).toEqual([900_000, 900_001, 480_000, 480_001]);
  });
});
