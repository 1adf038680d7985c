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

/** The wall time at `ms` in `zone`, written as an `<input type="datetime-local">` holds it. */
function reloj(ms: number, zone: string): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(ms)
      .map((x) => [x.type, x.value]),
  );
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}`;
}

/** A value for an `<input type="datetime-local">`: the wall time in the zone times are shown in. */
export const paraInput = (ms: number): string => {
  if (zona) return reloj(ms, zona);
  const d = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return d.toISOString().slice(0, 16);
};

/** The moment an `<input type="datetime-local">` names, read in the zone times are shown in. */
export function desdeInput(value: string): number {
  if (!zona) return new Date(value).getTime();
  const guess = Date.parse(`${value}Z`);
  if (!Number.isFinite(guess)) return NaN;
  const offset = (ms: number): number => Date.parse(`${reloj(ms, zona as string)}Z`) - ms;
  // Twice: near a change of the zone's offset the first guess can sit on the other side of it.
  const first = guess - offset(guess);
  return guess - offset(first);
}
