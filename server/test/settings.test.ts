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
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each(['yes', '10.0.0.300', '10.0.0.0/33', 'proxy.example'])('refuses %j', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/);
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
