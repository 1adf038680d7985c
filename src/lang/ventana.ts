// The access window in words, built from its settings: `msg84` holds "{ventana}" where the
// dates go, and each language writes them in its own form. The French table carries the English
// texts, so it takes the English form with them.
import { pickTable } from './lang';

interface Dia {
  y: number;
  /** 1 for January. */
  m: number;
  d: number;
}

const DIA = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2})?$/;

/** The calendar day of a window setting ("2018-05-01", "2018-06-24T00:00"), or null. */
function leerDia(text: string): Dia | null {
  const m = DIA.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // A day that rolls over (2018-02-30) is a typo in the setting, not a date.
  return date.getMonth() === mo - 1 && date.getDate() === d ? { y, m: mo, d } : null;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

interface Forma {
  dias(a: Dia, b: Dia): string;
  /** Settings that are no dates, shown as written. */
  textos(a: string, b: string): string;
}

const en: Forma = {
  dias(a, b) {
    const day = (x: Dia): string => `${MONTHS[x.m - 1] ?? ''} ${x.d}`;
    return a.y === b.y
      ? `from ${day(a)} to ${day(b)}, ${b.y}`
      : `from ${day(a)}, ${a.y} to ${day(b)}, ${b.y}`;
  },
  textos: (a, b) => `from ${a} to ${b}`,
};

const es: Forma = {
  dias(a, b) {
    const day = (x: Dia): string => `el ${x.d} de ${MESES[x.m - 1] ?? ''}`;
    return a.y === b.y
      ? `desde ${day(a)} hasta ${day(b)} de ${b.y}`
      : `desde ${day(a)} de ${a.y} hasta ${day(b)} de ${b.y}`;
  },
  textos: (a, b) => `desde ${a} hasta ${b}`,
};

const FORMAS: Readonly<Record<string, Forma>> = { en, fr: en, es };

/**
 * `msg84` of the table for `code`, as given in `plantilla`, with the window's dates put in. A
 * setting that is no date shows as it was written, so the message never names a made-up day.
 */
export function mensajeVentana(
  plantilla: string,
  code: string,
  ventana: { from: string; to: string },
): string {
  const forma = FORMAS[pickTable(code)?.code ?? ''] ?? en;
  const a = leerDia(ventana.from);
  const b = leerDia(ventana.to);
  return plantilla.replace('{ventana}', a && b ? forma.dias(a, b) : forma.textos(ventana.from, ventana.to));
}
