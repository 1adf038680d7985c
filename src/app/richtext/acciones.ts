// The action text of a rich-text control: one or more calls of the command set, each ended by
// ";" (the last may lack it). Parsed into data; a text that is anything else yields null.
// One pass over the text, no backtracking: the cost grows with its length and no faster.
import { log } from '../../platform/log';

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

/** Longer action texts are never read: the control stays inert. */
export const MAX_ACTION_LENGTH = 4096;
const MAX_DIGITS = 9;

const BLANK = /\s/;
const NAME_START = /[A-Za-z]/;
const NAME_PART = /[\w.]/;
const DIGIT = /[0-9]/;

function toAccion(name: string, arg: Arg, value: string): Accion | null {
  if (COMMANDS.get(name) !== arg) return null;
  switch (name) {
    case 'loadUrl':
      return { op: 'loadUrl', address: value };
    case 'hideObj':
      return HIDEABLE_IDS.has(value) ? { op: 'hideObj', id: value } : null;
    case 'getFotos':
      return { op: 'getFotos', page: Number(value) };
    case 'enviarFormulario':
      return { op: 'enviarFormulario', formId: Number(value) };
    case 'cerrarDetalles':
      return { op: 'cerrarDetalles' };
    default:
      return { op: 'checkAutorized' };
  }
}

export function parseAcciones(text: string): Accion[] | null {
  if (text.length > MAX_ACTION_LENGTH) {
    log(`acción demasiado larga (${text.length} caracteres): el control queda inerte`);
    return null;
  }
  const n = text.length;
  let i = 0;
  const at = (k: number): string => text[k] ?? '';
  const blanks = (): void => {
    while (i < n && BLANK.test(at(i))) i++;
  };
  const out: Accion[] = [];
  blanks();
  while (i < n) {
    // name ( arg? ) with blanks allowed between the parts
    if (!NAME_START.test(at(i))) return null;
    const s = i;
    while (i < n && NAME_PART.test(at(i))) i++;
    const name = text.slice(s, i);
    blanks();
    if (at(i) !== '(') return null;
    i++;
    blanks();
    let arg: Arg = 'none';
    let value = '';
    const c = at(i);
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      if (end < 0) return null;
      value = text.slice(i + 1, end);
      // No escapes of any kind inside a text argument.
      if (value.includes('\\')) return null;
      arg = 'text';
      i = end + 1;
    } else if (DIGIT.test(c)) {
      const d = i;
      while (i < n && DIGIT.test(at(i))) i++;
      if (i - d > MAX_DIGITS) return null;
      value = text.slice(d, i);
      arg = 'number';
    }
    blanks();
    if (at(i) !== ')') return null;
    i++;
    const call = toAccion(name, arg, value);
    if (!call) return null;
    out.push(call);
    blanks();
    if (i >= n) break;
    if (at(i) !== ';') return null;
    i++;
    blanks();
  }
  return out.length > 0 ? out : null;
}
