/*
 * Feeds well-formed and malformed server answers to the readers of the two-factor setup, the
 * session list and the signed-in session, and checks the complete object that comes back. A wrong
 * or missing field has to turn into its neutral value, without an exception and without spoiling
 * the fields beside it.
 */
import { describe, expect, it } from 'vitest';
import { leerSesion } from './respuestas';
import { readSessions, readSetup } from './security-answers';

describe('two-factor and session answers read from whatever the server sent', () => {
  // Size 3 needs 9 modules and gets 4, so it is refused; `10x1` has the right length for size 2
  // but holds a character other than 0 and 1.
  it.each([
    ['a good one', { size: 2, modules: '1001' }, { size: 2, modules: '1001' }],
    ['too few modules', { size: 3, modules: '1001' }, { size: 0, modules: '' }],
    ['not modules', { size: 2, modules: '10x1' }, { size: 0, modules: '' }],
    ['no size', { modules: '' }, { size: 0, modules: '' }],
    ['nothing', null, { size: 0, modules: '' }],
  ])('a QR code with %s draws as it should or not at all', (_what, qr, read) => {
    expect(readSetup({ secret: 'ABC', uri: 'otpauth://x', qr }).qr).toEqual(read);
  });

  // Values are not converted: `'yes'` reads as false and the string `'1'` as 0.
  it('drops sessions without a handle and reads the rest whatever their fields', () => {
    expect(
      readSessions({
        endsAny: 'yes',
        sessions: [{ handle: 'h1', email: 'a@b.example', since: '1', current: true }, { email: 'x' }, null],
      }),
    ).toEqual({
      endsAny: false,
      sessions: [
        {
          handle: 'h1',
          email: 'a@b.example',
          role: '',
          since: 0,
          lastRequest: 0,
          address: '',
          browser: '',
          current: true,
        },
      ],
    });
    expect(readSessions('nonsense')).toEqual({ endsAny: false, sessions: [] });
  });

  it.each([
    [
      { email: 'a', csrf: 'c', pending: 'code' },
      { email: 'a', csrf: 'c', pending: 'code' },
    ],
    [
      { email: 'a', csrf: 'c', pending: 'later' },
      { email: 'a', csrf: 'c' },
    ],
    [
      { email: 'a', csrf: 'c' },
      { email: 'a', csrf: 'c' },
    ],
  ])('a session %j reads its pending step only when it is one', (v, read) => {
    // The defaults come first and the row's fields are spread over them. `toEqual` ignores keys
    // that are undefined, so `pending` may be absent or undefined here.
    expect(leerSesion(v)).toEqual({ role: 'viewer', timeZone: '', ...read });
  });
});
