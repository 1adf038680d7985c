// The `style` of rich text keeps only what the look needs (a logo tile's picture and size, a
// heading's face and size, spacing, alignment, colour). Layout and position never pass, so content
// cannot cover or move the app's own screen. Every pattern here matches in one pass (no two
// repeats that can take the same characters), and a declaration longer than the cap is dropped
// unread, so no style makes the filter slow.
import { log } from '../../platform/log';

/** Longer style attributes are dropped whole, before parsing. */
export const MAX_STYLE_LENGTH = 2048;
/** Longer declarations are dropped whole. */
export const MAX_DECLARATION_LENGTH = 400;

const LENGTH = /^(?:0|auto|\d{1,4}(?:\.\d+)?(?:px|%|em|rem|vw|vh))$/i;
const COLOR = /^(?:#[0-9a-f]{3,8}|rgba?\([\d.\s,%]+\)|[a-z]{3,20})$/i;
const URL_VALUE = /^url\(\s*(['"]?)([^'"()\s\\]+)\1\s*\)$/i;
const POSITION_WORD = /^(?:left|right|center|top|bottom|0|\d{1,4}(?:\.\d+)?(?:px|%))$/i;
const REPEAT = /^(?:no-repeat|repeat|repeat-x|repeat-y)$/i;
const SIZE_WORD = /^(?:cover|contain)$/i;

const lengths = (v: string, max: number): boolean => {
  const parts = v.split(/\s+/);
  return parts.length <= max && parts.every((p) => LENGTH.test(p));
};
const words = (v: string, test: RegExp, max: number): boolean => {
  const parts = v.split(/\s+/);
  return parts.length <= max && parts.every((p) => test.test(p));
};

type Check = (value: string) => boolean;

const SIMPLE: ReadonlyMap<string, Check> = new Map<string, Check>([
  ...['width', 'height', 'max-width', 'max-height', 'min-height', 'font-size'].map((p): [string, Check] => [
    p,
    (v) => LENGTH.test(v),
  ]),
  ...['margin', 'padding'].flatMap((base) =>
    ['', '-top', '-right', '-bottom', '-left'].map((side): [string, Check] => [
      base + side,
      (v) => lengths(v, side === '' ? 4 : 1),
    ]),
  ),
  ['text-align', (v) => /^(?:left|right|center|justify)$/i.test(v)],
  ['font-weight', (v) => /^(?:normal|bold|[1-9]00)$/i.test(v)],
  ['font-style', (v) => /^(?:normal|italic)$/i.test(v)],
  ['color', (v) => COLOR.test(v)],
  ['background-color', (v) => COLOR.test(v)],
  ['background-repeat', (v) => REPEAT.test(v)],
  ['background-position', (v) => words(v, POSITION_WORD, 2)],
  ['background-size', (v) => SIZE_WORD.test(v) || lengths(v, 2)],
]);

/** Splits declarations on ";" outside quotes and parentheses. */
function declarations(text: string): [string, string][] {
  const out: [string, string][] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  const push = (part: string): void => {
    if (part.length > MAX_DECLARATION_LENGTH) {
      log(`declaración de estilo demasiado larga (${part.length} caracteres): descartada`);
      return;
    }
    const i = part.indexOf(':');
    if (i > 0) out.push([part.slice(0, i).trim().toLowerCase(), part.slice(i + 1).trim()]);
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      push(text.slice(start, i));
      start = i + 1;
    }
  }
  push(text.slice(start));
  return out;
}

/**
 * The declarations of `text` that may stay, written out again; '' when none may.
 * `urlOk` says whether a picture address may be loaded.
 */
export function filterStyle(text: string, urlOk: (address: string) => boolean): string {
  const kept: string[] = [];
  const image = (v: string): boolean => {
    const m = URL_VALUE.exec(v);
    if (!m?.[2] || !urlOk(m[2])) return false;
    kept.push(`background-image: url("${m[2]}")`);
    return true;
  };
  for (const [prop, value] of declarations(text)) {
    // Comments, escapes and priorities are never needed by content and hide tricks.
    if (/[!\\<>{}]|\/\*/.test(value) || value === '') continue;
    if (prop === 'font-family') {
      // "Black" names the heaviest face of the app's own family.
      if (/(^|[\s,'"])black($|[\s,'"])/i.test(value)) kept.push('font-weight: 900');
    } else if (prop === 'background-image') image(value);
    else if (prop === 'background') {
      const url = /url\([^)]*\)/i.exec(value)?.[0];
      const rest = value
        .replace(/url\([^)]*\)/i, ' ')
        .trim()
        .split(/\s+/)
        .filter(Boolean);
      if (url !== undefined && !image(url)) continue;
      const repeat = rest.filter((w) => REPEAT.test(w));
      const position = rest.filter((w) => POSITION_WORD.test(w));
      const color = rest.filter((w) => !REPEAT.test(w) && !POSITION_WORD.test(w));
      if (repeat.length === 1) kept.push(`background-repeat: ${repeat[0]}`);
      if (position.length > 0 && position.length <= 2)
        kept.push(`background-position: ${position.join(' ')}`);
      if (color.length === 1 && COLOR.test(color[0] ?? '')) kept.push(`background-color: ${color[0]}`);
    } else if (SIMPLE.get(prop)?.(value)) kept.push(`${prop}: ${value}`);
  }
  // A fixed width (an abstract laid out for a desktop page) never makes a card wider than the
  // screen: it shrinks to its container unless the content bounds it by a share of it already.
  if (kept.some((d) => d.startsWith('width:')) && !kept.some((d) => /^max-width: [\d.]+%$/.test(d))) {
    kept.push('max-width: 100%');
  }
  return kept.join('; ');
}
