// The settings page's "Remind me before favourites" control, and the rescheduling the composition
// root runs after every refresh of the programme and every change of favourites.
import type { Reminders, RemindersSupport } from '../platform/types';
import type { Almacen } from '../store/almacen';
import { datasetName, KEYS } from '../store/claves';
import { leerFavoritos } from './favoritos';
import { readPrograma, type Programa } from '../shapes/programa';
import type { Lector } from '../store/memo';
import { calcularRecordatorios, type ReglaRecordatorio } from './recordatorios';

export interface RecordarDeps {
  doc: Document;
  store: Almacen;
  /** Absent where this shell has no way to show a reminder. */
  reminders: Reminders | undefined;
  currlang: () => string;
  now: () => number;
  regla: ReglaRecordatorio;
  /** The agenda's reader of the stored programme, so that a star tap parses nothing again. */
  leerPrograma?: Lector<Programa>;
}

export type RecordarState = 'unsupported' | 'denied' | 'off' | 'on';

export function recordarTexto(s: RecordarState, minutes: number): string {
  switch (s) {
    case 'unsupported':
      return 'Not available in this browser';
    case 'denied':
      return 'Blocked. Allow notifications for this app in the settings';
    case 'off':
      return `Off. Tap to be reminded ${minutes} minutes before each favourite`;
    case 'on':
      return `On: ${minutes} minutes before each favourite`;
  }
}

/** The attendee's choice; anything but "on" is off. */
export function recordarElegido(store: Pick<Almacen, 'get'>): boolean {
  return store.get(KEYS.recordatorios) === 'on';
}

function estado(support: RemindersSupport, chosen: boolean): RecordarState {
  if (support === 'unsupported') return 'unsupported';
  if (support === 'denied') return 'denied';
  return chosen && support === 'granted' ? 'on' : 'off';
}

export interface Recordar {
  /** Schedules the reminders again from the stored programme and favourites, when turned on. */
  reprogramar(): Promise<void>;
}

export function wireRecordatorios(deps: RecordarDeps): Recordar {
  const { doc, store, reminders } = deps;
  const control = doc.getElementById('recordatoriosControl') as HTMLButtonElement | null;
  const text = doc.getElementById('recordatoriosEstado');

  const show = (s: RecordarState): void => {
    if (!control || !text) return;
    text.textContent = recordarTexto(s, deps.regla.minutes);
    control.dataset.state = s;
    control.setAttribute('aria-checked', s === 'on' ? 'true' : 'false');
    control.disabled = s === 'unsupported';
  };

  const support = (): Promise<RemindersSupport> =>
    reminders ? reminders.support().catch(() => 'unsupported' as const) : Promise.resolve('unsupported');

  const lista = () =>
    calcularRecordatorios(
      deps.leerPrograma
        ? deps.leerPrograma()
        : readPrograma(store.getJson(datasetName(deps.currlang(), 'programa'))),
      leerFavoritos(store) ?? [],
      deps.now(),
      deps.regla,
    );

  const reprogramar = async (): Promise<void> => {
    if (!reminders || !recordarElegido(store)) return;
    const s = await support();
    show(estado(s, true));
    if (s === 'granted') await reminders.schedule(lista());
  };

  const turn = async (): Promise<void> => {
    if (!reminders) return;
    if (recordarElegido(store)) {
      store.set(KEYS.recordatorios, 'off');
      await reminders.cancelAll();
      show(estado(await support(), false));
      return;
    }
    // The permission is asked only here, once the attendee turns reminders on.
    const s = await reminders.ask().catch(() => 'unsupported' as const);
    if (s !== 'granted') return show(estado(s, false));
    // A refused write leaves the control off, so it never claims reminders it will not keep.
    if (!store.set(KEYS.recordatorios, 'on')) return show('off');
    show('on');
    await reminders.schedule(lista());
  };

  if (control) {
    show(reminders ? 'off' : 'unsupported');
    void support().then((s) => show(estado(s, recordarElegido(store))));
    let busy = false;
    control.addEventListener('click', () => {
      if (busy) return;
      busy = true;
      void turn().finally(() => {
        busy = false;
      });
    });
  }
  return { reprogramar };
}
