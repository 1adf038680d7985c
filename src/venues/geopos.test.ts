/*
 * Covers the distance arithmetic and its display text, then the life of the position watch. The
 * watch tests run without a device or a clock: `setup` hands `createGeopos` a fake source and a
 * fake timer, and each test delivers fixes, errors and ticks by hand. They then compare the
 * watches still open with the position kept.
 */
import { describe, expect, it } from 'vitest';
import type { PositionFix, PositionOptions, PositionSource } from '../platform/types';
import { captureLog } from '../../test/support/log';
import { createGeopos, distanciaMetros, textoDistancia } from './geopos';

const HERE = [43.322185, -1.978974] as const;

describe('distance from the attendee', () => {
  // The target coordinates are passed as text while the attendee's are numbers. Metres must agree
  // to within 0.005, so the formula and its earth radius cannot drift unnoticed.
  it.each([
    ['43.324760', '-1.978614', 288.12, '288m'],
    ['43.321207', '-1.985520', 541.2, '541m'],
    ['43.322842', '-1.991859', 1046.05, '1.0km'],
    ['43.319242', '-2.005039', 2136.2, '2.1km'],
  ])('to %s, %s is %f m, shown %s', (lat, lon, metres, text) => {
    expect(distanciaMetros(...HERE, lat, lon)).toBeCloseTo(metres, 2);
    expect(textoDistancia(distanciaMetros(...HERE, lat, lon))).toBe(text);
  });

  // 999.5 is below 1000, so it stays in metres and rounds up to 1000m, while 1000 itself already
  // reads 1.0km. 1049.99 and 1050 sit on either side of the step between one decimal and the next.
  it.each([
    [999.4, '999m'],
    [999.5, '1000m'],
    [999.6, '1000m'],
    [1000, '1.0km'],
    [1049.99, '1.0km'],
    [1050, '1.1km'],
    [0, '0m'],
    [12_345, '12.3km'],
  ])('%f m is shown as %s (unit chosen before rounding)', (metres, text) => {
    expect(textoDistancia(metres)).toBe(text);
  });

  it('identical points give 0m, never NaN, also where rounding pushes the cosine above 1', () => {
    for (const [lat, lon] of [HERE, [43.3247612, -1.978614], [-33.8688, 151.2093], [89.99, 10]] as const) {
      // The cosine law leaves a few centimetres of float noise at most.
      expect(distanciaMetros(lat, lon, lat, lon)).toBeLessThan(0.5);
      // NaN would have failed the bound above, and anything under half a metre rounds to 0m here.
      expect(textoDistancia(distanciaMetros(lat, lon, lat, lon))).toBe('0m');
    }
  });

  it('coordinates as text with trailing zeros read as the same numbers', () => {
    expect(distanciaMetros(...HERE, '43.324760', '-1.978614')).toBe(
      distanciaMetros(...HERE, 43.32476, -1.978614),
    );
  });

  it('no position yet: no metres and "..."', () => {
    // 0, 0 is also what the position holds before the first fix, so this pair has to mean
    // "unknown" rather than a point on the equator.
    expect(distanciaMetros(0, 0, '43.32476', '-1.978614')).toBeUndefined();
    expect(textoDistancia(distanciaMetros(0, 0, '43.32476', '-1.978614'))).toBe('...');
    // Only both at 0 means "no position".
    expect(distanciaMetros(0, -1.978974, 0, -1.978)).toBeGreaterThan(0);
  });
});

/** A position source driven by the test. */
function fakeSource() {
  // Holds only the watches still open, keyed by id. Ids count up from 1 and are never reused, so a
  // test can tell a renewed watch from the one it replaced.
  const watches = new Map<number, { fix: (f: PositionFix) => void; err: (m: string) => void }>();
  const options: PositionOptions[] = [];
  const cleared: number[] = [];
  let next = 1;
  const source: PositionSource = {
    watch(fix, err, opts) {
      options.push(opts);
      watches.set(next, { fix, err });
      return next++;
    },
    clearWatch(id) {
      cleared.push(id);
      watches.delete(id);
    },
  };
  const running = (): number[] => [...watches.keys()];
  const fix = (lat: number, lon: number, accuracy: number): void => {
    // A good fix may clear its own watch while this loop runs; a Map allows deletion during
    // iteration.
    for (const w of watches.values()) w.fix({ latitude: lat, longitude: lon, accuracy });
  };
  const err = (m: string): void => {
    for (const w of watches.values()) w.err(m);
  };
  return { source, options, cleared, running, fix, err };
}

function setup() {
  const src = fakeSource();
  let tick: (() => void) | undefined;
  let user = 0;
  const intervals: number[] = [];
  const geo = createGeopos({
    source: src.source,
    // Keeps the callback instead of scheduling it, so `tick()` plays one interval at once.
    // Clearing the timer drops the callback, which is what `hasTimer` reports.
    setInterval: (fn, ms) => {
      tick = fn;
      intervals.push(ms);
      return 7;
    },
    clearInterval: () => (tick = undefined),
    setUserinMap: () => user++,
  });
  return { geo, src, tick: () => tick?.(), hasTimer: () => tick !== undefined, intervals, users: () => user };
}

describe('position watch', () => {
  const lines = captureLog();

  it('starts a watch at once with the options, and renews it every minute without ever running two', () => {
    const t = setup();
    t.geo.startIntervals();
    expect(t.intervals).toEqual([60_000]);
    expect(t.src.options[0]).toEqual({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 60_000 });
    expect(t.src.running()).toEqual([1]);
    // An accuracy of 120 m is too coarse to end the watch, so watch 1 is still open at the tick
    // and must be cleared as watch 2 opens. The fix itself has to survive the renewal.
    t.src.fix(43.3, -1.9, 120);
    t.tick();
    expect(t.src.running()).toEqual([2]);
    expect(t.geo.latnow).toBe(43.3);
  });

  // The limit is 50 m: exactly 50 still keeps the watch searching, 49.9 ends it. In both cases the
  // fix is used and the map is told once.
  it.each([
    [50, true],
    [49.9, false],
  ])('a fix with accuracy %f m keeps the watch running: %s', (acc, keeps) => {
    const t = setup();
    t.geo.startIntervals();
    t.src.fix(43.32, -1.97, acc);
    expect(t.src.running().length).toBe(keeps ? 1 : 0);
    expect(t.geo.watchID === undefined).toBe(!keeps);
    expect(t.users()).toBe(1);
  });

  it('errors are logged and never change the last fix', () => {
    const t = setup();
    t.geo.startIntervals();
    // At 80 m the watch stays open, so the first error has a watch to reach; the second arrives on
    // the one opened by the tick.
    t.src.fix(43.322185, -1.978974, 80);
    t.src.err('tiempo agotado');
    t.tick();
    t.src.err('tiempo agotado');
    expect([t.geo.latnow, t.geo.lonnow]).toEqual([43.322185, -1.978974]);
    expect(t.geo.calcularDistancia(t.geo.latnow, t.geo.lonnow, '43.324760', '-1.978614')).toBe('288m');
    expect(lines.filter((l) => l.includes('tiempo agotado'))).toHaveLength(2);
  });

  it('exit ends the watch and the timer', () => {
    const t = setup();
    t.geo.startIntervals();
    t.geo.stopWatch();
    t.geo.stopIntervals();
    expect(t.src.running()).toEqual([]);
    expect(t.hasTimer()).toBe(false);
  });

  // The fix arrives before `watch()` has returned its id, so there is nothing to clear yet. The
  // watch can be ended only after the call returns 9, and `watchID` must not be left holding that
  // id.
  it('a cached good fix delivered during watch() still ends that watch', () => {
    const cleared: number[] = [];
    const geo = createGeopos({
      source: {
        watch(fix) {
          fix({ latitude: 1, longitude: 2, accuracy: 5 });
          return 9;
        },
        clearWatch: (id) => cleared.push(id),
      },
      setInterval: () => 1,
      clearInterval: () => undefined,
      setUserinMap: () => undefined,
    });
    geo.getCurrPos();
    expect(cleared).toEqual([9]);
    expect(geo.watchID).toBeUndefined();
  });

  it('no position source: logged, the position stays 0, 0', () => {
    const geo = createGeopos({
      source: undefined,
      setInterval: () => 1,
      clearInterval: () => undefined,
      setUserinMap: () => undefined,
    });
    geo.startIntervals();
    expect([geo.latnow, geo.lonnow]).toEqual([0, 0]);
    expect(lines.some((l) => l.startsWith('Error de posición'))).toBe(true);
  });
});
