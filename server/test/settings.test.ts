/*
 * Checks how environment text becomes typed settings and which values are refused. Each case
 * passes its own value or plain object to the parser, so the cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { NETWORKING_SLOTS } from '../../src/shapes/slots';
import { loadSettings, parseTrustProxy } from '../src/settings';

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['on', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16,fd00::/8', ['10.0.0.1', '10.1.0.0/16', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('reads %j as %j', (value, expected) => {
    // Unset, empty, "off" and "0" all mean no proxy, "on" equals one hop, and list entries are
    // trimmed.
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  // An octet above 255, a prefix above 32 bits and a host name must each fail with an error naming
  // the variable.
  it.each(['yes', '10.0.0.300', '10.0.0.0/33', 'proxy.example'])('refuses %j', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/);
  });
});

describe('two-factor settings', () => {
  it.each([
    [{}, 'optional', undefined],
    [{ CONSOLE_TWO_FACTOR: 'owners', CONSOLE_SECRET_KEY: 'ab'.repeat(32) }, 'owners', 'ab'.repeat(32)],
    [
      { CONSOLE_TWO_FACTOR: 'everyone', CONSOLE_SECRET_KEY: Buffer.alloc(32, 7).toString('base64') },
      'everyone',
      '07'.repeat(32),
    ],
  ])('reads %j', (env, rule, key) => {
    // A key is 32 bytes, given as 64 hex digits or as base64; comparing in hex shows that both
    // forms decode.
    const s = loadSettings(env);
    expect([s.consoleTwoFactor, s.consoleSecretKey?.toString('hex')]).toEqual([rule, key]);
  });

  it.each([
    [{ CONSOLE_TWO_FACTOR: 'owner' }, /CONSOLE_TWO_FACTOR/],
    [{ CONSOLE_SECRET_KEY: 'ab'.repeat(16) }, /CONSOLE_SECRET_KEY/],
    [{ CONSOLE_SECRET_KEY: 'not a key at all, far too short' }, /CONSOLE_SECRET_KEY/],
  ])('refuses %j', (env, message) => {
    // `'ab'.repeat(16)` is valid hex but only 16 bytes, so it is refused for its length.
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('NETWORKING_SLOTS', () => {
  it.each([
    ['the list the app offers by default', {}, NETWORKING_SLOTS],
    [
      'the list a deployment sets',
      { NETWORKING_SLOTS: '2019/01/10 - 09:00, 2019/01/10 - 09:30' },
      ['2019/01/10 - 09:00', '2019/01/10 - 09:30'],
    ],
  ])('%s', (_case, env, slots) => {
    expect(loadSettings(env).slots).toEqual(slots);
  });
});
