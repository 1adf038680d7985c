// Dates and numbers as the console shows them.
const fmtFecha = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const fmtHora = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });
const fmtDiaHora = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});
const fmtNum = new Intl.NumberFormat('en-GB');

/** "26 Jun 2026, 08:00", breaking only between the day and the time in a narrow column. */
export const fecha = (ms: number | null, none = '—'): string =>
  ms === null
    ? none
    : fmtFecha
        .format(ms)
        .split(', ')
        .map((part) => part.replace(/ /g, '\u00a0'))
        .join(', ');
export const hora = (ms: number): string => fmtHora.format(ms);
/** A chart's tick: "26 Jun, 08:00". */
export const diaHora = (ms: number): string => fmtDiaHora.format(ms);
export const numero = (n: number): string => fmtNum.format(n);

/** A device id as the draw shows it: its first eight characters. */
export const corto = (id: string): string => (id.length > 12 ? `${id.slice(0, 8)}…` : id);

/** A value for an `<input type="datetime-local">` in the browser's time zone. */
export const paraInput = (ms: number): string => {
  const d = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return d.toISOString().slice(0, 16);
};
