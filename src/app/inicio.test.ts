import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createAlmacen } from '../store/almacen';
import { createShellState, type ShellState } from './estado';
import { createLifecycle } from './inicio';
import { createLateOps, type LateOps } from './late';
import { captureLog } from '../../test/support/log';

const lines = captureLog();
afterEach(() => {
  vi.useRealTimers();
});

/** A lifecycle whose every outside operation records its name, in call order. */
function setup(opts: { first: boolean; loading?: boolean; state?: Partial<ShellState> }) {
  const calls: string[] = [];
  const platform = createMemoryPlatform();
  const store = createAlmacen(platform.local);
  const state = { ...createShellState(), ...opts.state };
  const late = createLateOps();
  const record = <K extends keyof LateOps>(name: K) =>
    ((...args: unknown[]) => {
      // Arguments become part of the entry, so `cambiarPagina(page-menu)` also checks which page
      // was asked for.
      calls.push(args.length ? `${name}(${args.join(',')})` : name);
    }) as unknown as LateOps[K];
  for (const name of Object.keys(late) as (keyof LateOps)[]) {
    (late as unknown as Record<string, unknown>)[name] = record(name);
  }
  // Must follow the loop, which would otherwise overwrite it with a recorder that returns
  // undefined. As a plain function it also leaves no entry in `calls`.
  late.isLoadingVisible = () => opts.loading ?? false;
  const timers: [() => void, number][] = [];
  const lc = createLifecycle({
    lifecycle: platform.lifecycle,
    store,
    state,
    late,
    setLanguaje: () => calls.push('setLanguaje'),
    setLabels: (code) => calls.push(`setLabels(${code})`),
    firstload: () => {
      calls.push('firstload');
      // `firstload` answers true when this is not the first start, hence the negation.
      return !opts.first;
    },
    enableFastTaps: () => calls.push('enableFastTaps'),
    setTimeout: (fn, ms) => timers.push([fn, ms]),
  });
  return { calls, lc, platform, store, state, timers };
}

/**
 * The steps that close both kinds of start, in this order.
 */
const TAIL = ['initializeMap', 'startIntervals', 'getPois', 'startPush'];

describe('inicio', () => {
  it('a later start draws the agenda once, through the language, then refreshes and shows the agenda page', () => {
    const { calls, lc, timers } = setup({ first: false });
    lc.inicio();
    expect(calls).toEqual([
      'initAnalytics',
      'setLanguaje',
      'firstload',
      'reloadData',
      'cambiarPagina(page-menu)',
      ...TAIL,
    ]);
    expect(timers).toEqual([]);
  });

  it('a first start applies English and schedules one redraw 250 ms later', () => {
    const { calls, lc, timers } = setup({ first: true });
    lc.inicio();
    expect(calls).toEqual([
      'initAnalytics',
      'setLanguaje',
      'firstload',
      'setLabels(en)',
      'reloadData',
      'cambiarPagina(page-menu)',
      ...TAIL,
    ]);
    expect(timers.map(([, ms]) => ms)).toEqual([250]);
    // Emptied so that the next check sees only what the delayed callback does.
    calls.length = 0;
    timers[0]?.[0]();
    expect(calls).toEqual(['setEventoHoy']);
  });

  it('onDeviceReady runs inicio, then arms the back button and fast taps', () => {
    const { calls, lc, platform } = setup({ first: false });
    lc.onDeviceReady();
    expect(calls.slice(-1)).toEqual(['enableFastTaps']);
    expect(platform.lifecycle.back).toBe(lc.onBackbutton);
  });
});

describe('onResume', () => {
  const NOW = Date.UTC(2018, 9, 16, 10, 0, 0);
  // The limit is 2,000,000 ms, or 33 min 20 s, and must be exceeded: 30 minutes (1,800,000) is too
  // recent and 40 minutes (2,400,000) is due. A missing stamp does not refresh, but an unreadable
  // one does.
  it.each([
    ['no stored reloadTs', null, false],
    ['exactly 2,000,000 ms ago', NOW - 2_000_000, false],
    ['2,000,001 ms ago', NOW - 2_000_001, true],
    ['30 minutes ago', NOW - 30 * 60_000, false],
    ['40 minutes ago', NOW - 40 * 60_000, true],
    ['an unreadable stamp', 'soon', true],
  ])('with %s refreshes: %s', (_case, ts, refreshes) => {
    // Freezes the clock at `NOW`, so that the rows one millisecond apart fall reliably on their
    // own side of the limit.
    vi.useFakeTimers({ now: NOW });
    const { calls, lc, store } = setup({ first: false });
    if (ts !== null) store.set('reloadTs', ts);
    lc.onResume();
    expect(lines).toEqual(['App resumed', String(ts)]);
    expect(calls).toEqual(refreshes ? ['initAnalytics', 'reloadData'] : []);
  });
});

describe('onBackbutton', () => {
  // The rows run from the topmost layer down: loading wheel, detail, menu, sheet or map card, then
  // the page itself. One press closes one layer, so rows with several open expect only the upper
  // one to react.
  it.each([
    [
      'the wheel over everything',
      { loading: true, state: { popupabierto: true, menuabierto: true } },
      ['hideLoading'],
    ],
    ['a detail with the menu open', { state: { popupabierto: true, menuabierto: true } }, ['cerrarDetalles']],
    ['the menu over an open sheet', { state: { menuabierto: true, opcionesAbierto: true } }, ['cerrarMenu']],
    ['the sheet or map card', { state: { opcionesAbierto: true } }, ['cerrarOpciones', 'closeMapDetail']],
    ['nothing open on the agenda', {}, ['stopWatch', 'stopIntervals']],
    ['nothing open on another page', { state: { curpage: 'page-noticias' as const } }, ['volverPagina']],
  ])('acts on %s', (_case, opts, expected) => {
    const { calls, lc, platform } = setup({ first: false, ...opts });
    lc.onBackbutton();
    expect(calls).toEqual(expected);
    // `stopIntervals` is expected only where the press leaves the app, so it tells which rows must
    // count one exit.
    expect(platform.lifecycle.exited).toBe(expected.includes('stopIntervals') ? 1 : 0);
  });
});

describe('after the end', () => {
  it('resume, back button and ready run nothing more', () => {
    vi.useFakeTimers({ now: Date.UTC(2018, 9, 16, 10, 0, 0) });
    const { calls, lc, platform, store } = setup({ first: false });
    // A stamp of 0 is decades old at this clock and would make a resume refresh, so the silence
    // below comes from the app having ended.
    store.set('reloadTs', '0');
    lc.onBackbutton();
    expect(platform.lifecycle.exited).toBe(1);
    // Drops what the closing press itself recorded; the log is emptied likewise.
    calls.length = 0;
    lines.length = 0;
    lc.onResume();
    lc.onBackbutton();
    lc.onDeviceReady();
    lc.cerrarTodo();
    expect(calls).toEqual([]);
    expect(lines).toEqual([]);
    // Still one: neither the second press nor `cerrarTodo` exits again.
    expect(platform.lifecycle.exited).toBe(1);
  });
});
