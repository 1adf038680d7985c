// The action text of a rich-text control: one or more calls of the command set, each ended by
// ";" (the last may lack it). Parsed into data; a text that is anything else yields null.

export type Accion =
  | { op: 'loadUrl'; address: string }
  | { op: 'cerrarDetalles' }
  | { op: 'checkAutorized' }
  | { op: 'getFotos'; page: number }
  | { op: 'hideObj'; id: string }
  | { op: 'enviarFormulario'; formId: number };

type Arg = 'none' | 'text' | 'number';

const COMMANDS: ReadonlyMap<string, Arg> = new Map([
  ['loadUrl', 'text'],
  ['cerrarDetalles', 'none'],
  ['contactosObj.checkAutorized', 'none'],
  ['getFotos', 'number'],
  ['hideObj', 'text'],
  ['enviarFormulario', 'number'],
]);

/** The overlays a content action may hide; any other id is an argument of another kind. */
export const HIDEABLE_IDS: ReadonlySet<string> = new Set([
  'loading',
  'opciones',
  'formulario',
  'notificacion',
  'detalle',
  'imagenGrande',
]);

// name ( arg? ) with blanks allowed around the argument; texts in single or double quotes,
// without the other kind of escape; numbers are plain decimal digits.
const CALL = /^\s*([A-Za-z][\w.]*)\s*\(\s*(?:'([^'\\]*)'|"([^"\\]*)"|(\d{1,9}))?\s*\)\s*$/;

function toAccion(name: string, arg: Arg, text: string | undefined, num: string | undefined): Accion | null {
  if (COMMANDS.get(name) !== arg) return null;
  switch (name) {
    case 'loadUrl':
      return text === undefined ? null : { op: 'loadUrl', address: text };
    case 'hideObj':
      return text === undefined || !HIDEABLE_IDS.has(text) ? null : { op: 'hideObj', id: text };
    case 'getFotos':
      return { op: 'getFotos', page: Number(num) };
    case 'enviarFormulario':
      return { op: 'enviarFormulario', formId: Number(num) };
    case 'cerrarDetalles':
      return { op: 'cerrarDetalles' };
    default:
      return { op: 'checkAutorized' };
  }
}

/** Splits on ";" outside quotes; an unclosed quote makes the whole text invalid. */
function splitCalls(text: string): string[] | null {
  const parts: string[] = [];
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === ';') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quote) return null;
  const last = text.slice(start);
  // Only the final call may lack its ";": whatever follows the last ";" is a call or blank.
  if (last.trim() !== '') parts.push(last);
  return parts;
}

export function parseAcciones(text: string): Accion[] | null {
  const parts = splitCalls(text);
  if (!parts || parts.length === 0) return null;
  const out: Accion[] = [];
  for (const part of parts) {
    const m = CALL.exec(part);
    if (!m) return null;
    const [, name = '', single, double, num] = m;
    const str = single ?? double;
    const arg: Arg = str !== undefined ? 'text' : num !== undefined ? 'number' : 'none';
    const call = toAccion(name, arg, str, num);
    if (!call) return null;
    out.push(call);
  }
  return out;
}
