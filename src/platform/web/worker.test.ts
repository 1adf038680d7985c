/*
 * Drives the update flow of startWorker with fake worker, registration and container objects built
 * on EventTarget, so no browser is needed. Tests build the fakes with setup, await startWorker so
 * that its listeners are attached, and then fire the events by hand. Results are read from the two
 * spies in deps and from the messages the fake worker has collected. The order matters: an event
 * dispatched before startWorker resolves would find no listener and is not repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { startWorker, TAKE_OVER, type ContainerLike, type RegistrationLike, type WorkerLike } from './worker';
import { attachSink, setConsoleOutput } from '../log';

class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installing';
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  moveTo(state: string): void {
    // The state must change before the event, because the listener in startWorker reads it during
    // the dispatch. Listeners run synchronously, so expectations can follow without waiting.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * Nothing moves a worker from installing to waiting here, as a browser would; a test that needs a
 * waiting worker sets it through setup.
 */
class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
  /** The browser found a new worker script. */
  found(): FakeWorker {
    const w = new FakeWorker();
    // Set before the event, since the updatefound listener takes the worker from this property.
    this.installing = w;
    this.dispatchEvent(new Event('updatefound'));
    return w;
  }
}

class FakeContainer extends EventTarget implements ContainerLike<FakeRegistration> {
  constructor(
    public controller: object | null,
    readonly reg: FakeRegistration,
    readonly refuse = false,
  ) {
    super();
  }
  /**
   * The arrow reads refuse and reg when it is called, so the order in which class fields and
   * constructor parameters are assigned does not matter.
   */
  register = vi.fn(() =>
    this.refuse ? Promise.reject(new Error('insecure origin')) : Promise.resolve(this.reg),
  );
  /** The waiting worker took over. */
  takeOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function setup(opts: { controlled: boolean; waiting?: boolean; refuse?: boolean }) {
  const reg = new FakeRegistration();
  if (opts.waiting) {
    reg.waiting = new FakeWorker();
    reg.waiting.state = 'installed';
  }
  // An empty object is enough for a controlled page, since startWorker only tests whether there is
  // a controller.
  const container = new FakeContainer(opts.controlled ? {} : null, reg, opts.refuse);
  const deps = { reload: vi.fn(), onUpdateReady: vi.fn() };
  return { reg, container, deps };
}

describe('service worker update flow', () => {
  it('the first install serves at once: no "update ready", no reload', async () => {
    const { reg, container, deps } = setup({ controlled: false });
    await startWorker(container, deps);
    const w = reg.found();
    w.moveTo('installed');
    w.moveTo('activated');
    container.takeOver(); // the worker claims the first page
    expect(deps.onUpdateReady).not.toHaveBeenCalled();
    // The listener that reloads is attached only when start finds both a waiting worker and a
    // controller, so this claim reloads nothing.
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('an update found during a session waits: "update ready", the page keeps running', async () => {
    const { reg, container, deps } = setup({ controlled: true });
    await startWorker(container, deps);
    const w = reg.found();
    expect(deps.onUpdateReady).not.toHaveBeenCalled();
    w.moveTo('installed');
    expect(deps.onUpdateReady).toHaveBeenCalledTimes(1);
    // Only a worker found waiting at the start is asked to take over; one that arrives later gets
    // no message.
    expect(w.posted).toEqual([]);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('an update already installing when the page registers is followed too', async () => {
    const { reg, container, deps } = setup({ controlled: true });
    // No updatefound event follows for this worker, so only the direct look at reg.installing can
    // pick it up.
    reg.installing = new FakeWorker();
    await startWorker(container, deps);
    reg.installing.moveTo('installed');
    expect(deps.onUpdateReady).toHaveBeenCalledTimes(1);
  });

  it('the next start asks the waiting version to take over and reloads once when it does', async () => {
    const { reg, container, deps } = setup({ controlled: true, waiting: true });
    await startWorker(container, deps);
    // One message so far: without a later in deps the next ask sits on a real 500 ms timer.
    expect(reg.waiting?.posted).toEqual([{ type: TAKE_OVER }]);
    expect(deps.reload).not.toHaveBeenCalled();
    container.takeOver();
    container.takeOver();
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it('a waiting version that refuses (another window open) stays "update ready"', async () => {
    const { container, deps } = setup({ controlled: true, waiting: true });
    await startWorker(container, deps);
    expect(deps.onUpdateReady).toHaveBeenCalledTimes(1);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('a refused take-over is asked again a few times, and no more once the version switched', async () => {
    const timers: (() => void)[] = [];
    const { reg, container, deps } = setup({ controlled: true, waiting: true });
    await startWorker(container, { ...deps, later: (fn) => timers.push(fn) });
    // The worker refused (the replaced page still counted as open): each timer asks once more.
    while (timers.length > 0) timers.shift()?.();
    // One ask at the start plus nine from timers makes 10; the tenth sets no further timer, which
    // ends the loop above.
    expect(reg.waiting?.posted).toHaveLength(10);

    const again = setup({ controlled: true, waiting: true });
    const later: (() => void)[] = [];
    await startWorker(again.container, { ...again.deps, later: (fn) => later.push(fn) });
    again.container.takeOver();
    while (later.length > 0) later.shift()?.();
    // The timer queued by the first ask still runs, but finds the switch done and returns before
    // posting.
    expect(again.reg.waiting?.posted).toHaveLength(1);
    expect(again.deps.reload).toHaveBeenCalledTimes(1);
  });

  it('a refused registration is logged and the app runs on', async () => {
    const lines: string[] = [];
    setConsoleOutput(false);
    const detach = attachSink((l) => lines.push(l));
    const { container, deps } = setup({ controlled: false, refuse: true });
    await expect(startWorker(container, deps)).resolves.toBeUndefined();
    detach();
    setConsoleOutput(true);
    expect(lines).toEqual(['Service worker not registered: insecure origin']);
  });
});
