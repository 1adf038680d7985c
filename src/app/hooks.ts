/**
 * The moments that several features react to, each a named hook. The composition root creates
 * them once, registers the listeners and hands the emitters to the module where the moment
 * happens. Listeners run in the order they were registered, each to its end, before the emitter
 * returns: where that order matters, the registration says so.
 */
export interface Hook<A extends unknown[]> {
  /** Adds a listener after those already registered. */
  listen(fn: (...args: A) => void): void;
  /** Runs every listener in registration order. */
  emit(...args: A): void;
}

export function createHook<A extends unknown[]>(): Hook<A> {
  const listeners: ((...args: A) => void)[] = [];
  return {
    listen: (fn) => void listeners.push(fn),
    emit: (...args) => {
      for (const fn of listeners) fn(...args);
    },
  };
}

export interface AppHooks {
  /** After each `setEventoHoy`: start, language change, the shipped programme stored, the first-start redraw. */
  agendaDrawn: Hook<[]>;
  /** A star was turned, anywhere it shows: `id` as text, `on` its new state; the favourites are stored. */
  favouritesChanged: Hook<[id: string, on: boolean]>;
  /** The refresh stored the current language's programme and the disk has settled. */
  programmeStored: Hook<[name: string]>;
}

export function createAppHooks(): AppHooks {
  return { agendaDrawn: createHook(), favouritesChanged: createHook(), programmeStored: createHook() };
}
