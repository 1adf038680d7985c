// Calendar export of one activity (from its detail) and of all favourites (from the settings).
// The calendar writer is a chunk of its own: it loads on the first export, not at start.
import { logError } from '../platform/log';
import type { FileShare } from '../platform/types';
import type { Actividad, Dia, Programa } from '../shapes/programa';

export const MSG_SIN_FAVORITOS =
  'You have no favourites to export yet. Tap the star of an activity to add it.';
export const MSG_SIN_HORA = 'This activity has no date and time that a calendar can use.';
export const MSG_FAVORITOS_SIN_HORA = 'None of your favourites has a date and time that a calendar can use.';
export const MSG_NO_GUARDADO = 'The calendar file could not be saved.';

export interface ExportarDeps {
  leerPrograma(): Programa | null;
  /** The favourites as stored now. */
  favoritos(): readonly string[];
  alerta(message: string): void;
  timeZone: string;
  share: FileShare;
  loadCalendario?: () => Promise<typeof import('./calendario')>;
}

export interface Exportador {
  exportarActividad(act: Actividad, date: string): void;
  exportarFavoritos(): void;
}

type Calendario = typeof import('./calendario');
type Entrada = import('./calendario').Entrada;

export function createExportador(deps: ExportarDeps): Exportador {
  const load = deps.loadCalendario ?? (() => import('./calendario'));

  const guardar = (pick: (m: Calendario) => { entradas: Entrada[]; name: string }, sinHora: string): void => {
    load()
      .then((m) => {
        const { entradas, name } = pick(m);
        if (entradas.length === 0) return deps.alerta(MSG_SIN_FAVORITOS);
        const file = m.calendarioDe(entradas, deps.timeZone);
        if (!file) return deps.alerta(sinHora);
        return deps.share.saveFile(name, file.text, m.CALENDAR_MIME);
      })
      .catch((err: unknown) => {
        logError('Calendar not saved:', err instanceof Error ? err.message : String(err));
        deps.alerta(MSG_NO_GUARDADO);
      });
  };

  return {
    exportarActividad(act, date) {
      guardar((m) => {
        // The day as stored gives the next activity in the room; a detail opened from older data
        // still exports, with the default length.
        const stored = deps
          .leerPrograma()
          ?.dia.find((d) => d.date === date && d.programa.some((a) => a.id === act.id));
        const dia: Dia = stored ?? { id: '', date, fecha: '', programa: [act] };
        const mine = dia.programa.find((a) => a.id === act.id) ?? act;
        const safeId = act.id.replace(/[^\w-]/g, '');
        return { entradas: [{ dia, act: mine }], name: `${m.CALENDAR_FILE}-${safeId}.ics` };
      }, MSG_SIN_HORA);
    },

    exportarFavoritos() {
      guardar((m) => {
        const programa = deps.leerPrograma();
        const entradas = programa ? m.entradasFavoritas(programa, deps.favoritos()) : [];
        return { entradas, name: `${m.CALENDAR_FILE}.ics` };
      }, MSG_FAVORITOS_SIN_HORA);
    },
  };
}
