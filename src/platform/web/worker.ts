// Page side of the service worker: registration and the update flow. A new version installs in
// the background and waits ("update ready"); the next start that finds it waiting asks it to take
// over and reloads once, before the attendee has done anything, so no session changes version
// halfway. The worker refuses while another window of the app is open.
import { log } from '../log';

/** Must match the worker's own message name. */
export const TAKE_OVER = 'take-over';
export const WORKER_URL = './sw.js';

/** The parts of the browser's worker objects that the update flow uses; tests pass fakes. */
export interface WorkerLike extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
}

export interface ContainerLike<R extends RegistrationLike> extends EventTarget {
  readonly controller: object | null;
  register(url: string, options: RegistrationOptions): Promise<R>;
}

export interface UpdateDeps {
  reload(): void;
  onUpdateReady(): void;
  /** Timer for asking again; tests pass their own. */
  later?(fn: () => void, ms: number): void;
}

const TAKE_OVER_ASKS = 10;
const TAKE_OVER_RETRY_MS = 500;

/**
 * Registers the worker and follows its updates. Resolves with the registration, or undefined
 * when the browser has no workers or refuses the registration (logged, the app runs on).
 */
export async function startWorker<R extends RegistrationLike>(
  container: ContainerLike<R>,
  deps: UpdateDeps,
): Promise<R | undefined> {
  let reg: R;
  try {
    reg = await container.register(WORKER_URL, { scope: './', updateViaCache: 'none' });
  } catch (err) {
    log(`Service worker not registered: ${err instanceof Error ? err.message : String(err)}`);
    return undefined;
  }

  let told = false;
  const ready = (): void => {
    if (told) return;
    told = true;
    deps.onUpdateReady();
  };

  // Only a page that already ran under a worker has an update to wait for; the very first
  // install just starts serving.
  const follow = (w: WorkerLike | null): void => {
    if (!w) return;
    const check = (): void => {
      if (w.state === 'installed' && container.controller) ready();
    };
    w.addEventListener('statechange', check);
    check();
  };

  const waiting = reg.waiting;
  if (waiting && container.controller) {
    // Found at this start, so it came in an earlier session: take over now.
    let switched = false;
    container.addEventListener(
      'controllerchange',
      () => {
        switched = true;
        deps.reload();
      },
      { once: true },
    );
    // The page this start replaced may still count as open for a moment, and the worker then
    // refuses: ask again a few times before leaving it to the next start.
    let asked = 0;
    const ask = (): void => {
      if (switched || reg.waiting !== waiting) return;
      waiting.postMessage({ type: TAKE_OVER });
      asked += 1;
      if (asked < TAKE_OVER_ASKS) (deps.later ?? setTimeout)(ask, TAKE_OVER_RETRY_MS);
    };
    ask();
    // Shown while it waits; the reload replaces the page when the worker does take over.
    ready();
  }
  follow(reg.installing);
  reg.addEventListener('updatefound', () => follow(reg.installing));
  return reg;
}

const updateHandlers: (() => void)[] = [];
let updateWaiting = false;

/** Runs the handler once a new version waits (at once if one already does). */
export function onUpdateReady(handler: () => void): void {
  if (updateWaiting) handler();
  else updateHandlers.push(handler);
}

/** The browser's worker, for the web build only. */
export async function registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const reg = await startWorker(navigator.serviceWorker, {
    reload: () => window.location.reload(),
    onUpdateReady: () => {
      updateWaiting = true;
      for (const h of updateHandlers.splice(0)) h();
    },
  });
  // A phone keeps the app open for days: look for a new version whenever it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reg?.update().catch(() => undefined);
  });
  return reg;
}
