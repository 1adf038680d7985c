// Who reacts to each hook, in the order they run: one place to read it, and a test that keeps it.
// None of these listeners reads what another one writes, so no order below is load-bearing yet; it
// is the order the app has always run them in, fixed so that a listener that does depend on
// another is placed after it knowingly.
import type { AppHooks } from './hooks';

export interface HookListeners {
  /** Schedules the reminders again from the stored programme and favourites. */
  reprogramar(): void;
  /** Queues the map chunk for idle time. */
  preloadMap(): void;
  /** Builds the search index again from the stored programme. */
  prepararBusqueda(): void;
  /** The search control takes the current language's texts. */
  rotularBusqueda(): void;
  /** The "Now" control and page take the current language's texts. */
  rotularAhora(): void;
  /** Asks the browser once to keep the store, when there is a favourite. */
  persistirSiFavoritos(): void;
  /** Shows the star as it is now on that activity's search row and cards. */
  pintarFavorito(id: string, on: boolean): void;
  /** The agenda's bar tells when the stored programme differs from the one on show. */
  avisarPrograma(): void;
}

export function listenInOrder(hooks: AppHooks, l: HookListeners): void {
  // The first drawing is the start's: idle work queued after it never delays it.
  let drawn = false;
  hooks.agendaDrawn.listen(() => {
    if (drawn) return;
    drawn = true;
    l.preloadMap();
    l.prepararBusqueda();
  });
  hooks.agendaDrawn.listen(() => l.reprogramar());
  // A language change draws the agenda again: the search control takes the new texts.
  hooks.agendaDrawn.listen(() => l.rotularBusqueda());
  hooks.agendaDrawn.listen(() => l.rotularAhora());

  hooks.favouritesChanged.listen(() => l.reprogramar());
  hooks.favouritesChanged.listen(() => l.persistirSiFavoritos());
  // A star turned in a detail opened from the search shows on its result row too.
  hooks.favouritesChanged.listen((id, on) => l.pintarFavorito(id, on));

  hooks.programmeStored.listen(() => l.reprogramar());
  hooks.programmeStored.listen(() => l.avisarPrograma());
  hooks.programmeStored.listen(() => l.prepararBusqueda());
}
