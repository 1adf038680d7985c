// Dates and numbers as the console shows them. Times are in the conference's zone and name it.
let zona: string | undefined;

const formatos = (timeZone: string | undefined) => ({
  fecha: new Intl.DateTimeFormat('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
    timeZoneName: 'short',
  }),
  hora: new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
    timeZoneName: 'short',
  }),
  diaHora: new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  }),
});
let fmt = formatos(undefined);

/** The zone times are shown in (an IANA name); one the browser does not know leaves its own. */
export function setZona(zone: string): void {
  let next: string | undefined;
  try {
    next =
      zone === '' ? undefined : new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    next = undefined;
  }
  if (next === zona) return;
  zona = next;
  fmt = formatos(zona);
}

/** The zone's name as the console writes it beside a time: "Europe/Madrid". */
export const zonaActual = (): string => zona ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

const fmtNum = new Intl.NumberFormat('en-GB');

/** "26 Jun 2026, 08:00 CEST", breaking only between the day and the time in a narrow column. */
export const fecha = (ms: number | null, none = '—'): string =>
  ms === null
    ? none
    : fmt.fecha
        .format(ms)
        .split(', ')
        .map((part) => part.replace(/ /g, '\u00a0'))
        .join(', ');
export const hora = (ms: number): string => fmt.hora.format(ms);
/** A chart's tick: "26 Jun, 08:00". */
export const diaHora = (ms: number): string => fmt.diaHora.format(ms);
export const numero = (n: number): string => fmtNum.format(n);

/** A device id as the draw shows it: its first eight characters. */
export const corto = (id: string): string => (id.length > 12 ? `${id.slice(0, 8)}…` : id);

/** A value for an `<input type="datetime-local">` in the browser's time zone. */
export const paraInput = (ms: number): string => {
  const d = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return d.toISOString().slice(0, 16);
};
