import { describe, expect, it } from 'vitest';
import { MemoryLimiter } from '../../src/domain/limiter';
import { parseTrustProxy } from '../../src/settings';

describe('attempt counter', () => {
  it('refuses past the budget until the window ends, and takes back a forgiven attempt', async () => {
    let t = 0;
    const l = new MemoryLimiter(2, 1000, () => t, 100);
    const oks = async (n: number) => {
      const out = [];
      for (let i = 0; i < n; i++) out.push((await l.hit('k')).ok);
      return out;
    };
    expect(await oks(3)).toEqual([true, true, false]);
    t = 400;
    expect(await l.hit('k')).toEqual({ ok: false, retryAfterMs: 600 });
    await l.forgive('k');
    expect(await oks(2)).toEqual([true, false]);
    t = 1000;
    expect(await oks(3)).toEqual([true, true, false]);
  });

  it('holds no more than its key bound under 100,000 distinct keys, dropping the oldest first', async () => {
    let t = 0;
    const l = new MemoryLimiter(1, 60_000, () => t, 5_000);
    await l.hit('victim');
    for (let i = 0; i < 100_000; i++) {
      t += 0.01;
      await l.hit(`k${i}`);
    }
    expect(l.size).toBe(5_000);
    // The newest keys are still counted; the oldest made room.
    expect((await l.hit('k99999')).ok).toBe(false);
    expect((await l.hit('victim')).ok).toBe(true);
  });

  it('drops expired keys as time passes', async () => {
    let t = 0;
    const l = new MemoryLimiter(1, 100, () => t, 1_000);
    for (let i = 0; i < 500; i++) await l.hit(`k${i}`);
    t = 101;
    await l.hit('later');
    expect(l.size).toBe(1);
  });
});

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
