// Size and nesting caps, checked before the browser parses a rich text. The HTML parser's cost
// grows with the square of the nesting depth (every tag looks down the stack of open elements),
// so a deep text is never parsed: one pass over the tags estimates its depth, and a text that is
// too deep is shown as its plain text.
import { scanHtmlText } from '../../shapes/html';

/** Longer texts are cut to this many characters before parsing. */
export const MAX_RICH_TEXT_LENGTH = 256 * 1024;
/** Deeper texts are shown as plain text. Content nests a few levels; 64 is far beyond it. */
export const MAX_DEPTH = 64;
/** Elements beyond this many are cut off: the vote form, the largest content, has some 460. */
export const MAX_ELEMENTS = 1000;
/** Longer runs of line breaks are shortened to this many. */
export const MAX_BREAK_RUN = 8;

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
  'keygen',
  'frame',
  'image',
]);
// End tags may be left out: a new one closes the last, so they do not nest by themselves.
const OPTIONAL_END = new Set([
  'p',
  'li',
  'dt',
  'dd',
  'option',
  'optgroup',
  'tr',
  'td',
  'th',
  'thead',
  'tbody',
  'tfoot',
  'colgroup',
  'caption',
  'rb',
  'rt',
  'rtc',
  'rp',
]);
// An end tag never closes an element below one of these.
const BOUNDARY = new Set(['table', 'object', 'marquee', 'applet', 'template', 'select']);
// Their content is text up to their own end tag.
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

const RAW_TEXT_END = new Map([...RAW_TEXT].map((t) => [t, new RegExp(`</${t}`, 'gi')]));
const NAME_CHAR = /[A-Za-z0-9-]/;
const LETTER = /[A-Za-z]/;
const SPACE = /[\t\n\f\r ]/;

/** Cuts a text to the size cap, never inside a surrogate pair. */
export function cutToSize(text: string): string {
  if (text.length <= MAX_RICH_TEXT_LENGTH) return text;
  let end = MAX_RICH_TEXT_LENGTH;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return text.slice(0, end);
}

// Blanks as HTML reads them: tab, line feed, form feed, carriage return, space.
const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 12 || c === 13;

/** Where the line break that starts at `i` ends ("<br", blanks, an optional "/", ">"), or -1. */
function breakEnd(html: string, i: number): number {
  // "<", "b" or "B", "r" or "R", by char code: this runs once per tag of the longest texts.
  if (
    html.charCodeAt(i) !== 60 ||
    (html.charCodeAt(i + 1) | 32) !== 98 ||
    (html.charCodeAt(i + 2) | 32) !== 114
  ) {
    return -1;
  }
  let k = i + 3;
  while (isSpace(html.charCodeAt(k))) k++;
  if (html.charCodeAt(k) === 47) k++;
  return html.charCodeAt(k) === 62 ? k + 1 : -1;
}

/**
 * Shortens every run of more than MAX_BREAK_RUN line breaks (blanks between them allowed) to
 * that many. A plain scan: a pattern engine is slow on its first long input.
 */
export function collapseBreaks(html: string): string {
  let out = '';
  let copied = 0;
  let i = html.indexOf('<');
  while (i >= 0) {
    let j = i;
    let count = 0;
    for (let e = breakEnd(html, j); e >= 0; e = breakEnd(html, j)) {
      count++;
      j = e;
      while (isSpace(html.charCodeAt(j))) j++;
    }
    if (count > MAX_BREAK_RUN) {
      out += html.slice(copied, i) + '<br>'.repeat(MAX_BREAK_RUN);
      copied = j;
    }
    i = html.indexOf('<', Math.max(j, i + 1));
  }
  return copied === 0 ? html : out + html.slice(copied);
}

export interface TagScan {
  /** The elements nest deeper than the cap. */
  deep: boolean;
  /** Where the first element beyond MAX_ELEMENTS starts, or the text's length. */
  cut: number;
}

/**
 * Whether the elements of `html` nest deeper than `max`, and where the elements beyond the
 * element cap start: in one pass, without building anything. The depth estimate never falls
 * below the depth the parser builds by more than a small factor: end tags close only what they
 * can close, and unclosed elements count.
 */
export function scanTags(html: string, max = MAX_DEPTH, maxElements = MAX_ELEMENTS): TagScan {
  const n = html.length;
  const stack: string[] = [];
  let elements = 0;
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    i = lt + 1;
    const next = html[i] ?? '';
    if (next === '!' || next === '?') {
      const stop = html.startsWith('<!--', lt) ? html.indexOf('-->', lt + 4) : html.indexOf('>', i);
      i = stop < 0 ? n : stop + 1;
      continue;
    }
    const end = next === '/';
    if (end) i++;
    if (!LETTER.test(html[i] ?? '')) continue;
    const s = i;
    while (i < n && NAME_CHAR.test(html[i] ?? '')) i++;
    const name = html.slice(s, i).toLowerCase();
    if (!end && ++elements > maxElements) return { deep: false, cut: lt };
    // The rest of the tag, with quoted values skipped whole.
    while (i < n && html[i] !== '>') {
      if (html[i] === '=') {
        i++;
        while (i < n && SPACE.test(html[i] ?? '')) i++;
        const q = html[i];
        if (q === '"' || q === "'") {
          const close = html.indexOf(q, i + 1);
          i = close < 0 ? n : close + 1;
          continue;
        }
      }
      i++;
    }
    i++;
    if (end) {
      for (let k = stack.length - 1; k >= 0; k--) {
        const open = stack[k] ?? '';
        if (open === name) {
          stack.length = k;
          break;
        }
        if (BOUNDARY.has(open)) break;
      }
      continue;
    }
    if (name === 'plaintext') break;
    if (RAW_TEXT.has(name)) {
      const close = RAW_TEXT_END.get(name);
      if (close) close.lastIndex = i;
      const found = close?.exec(html);
      i = found ? found.index : n;
      continue;
    }
    if (VOID.has(name) || OPTIONAL_END.has(name)) continue;
    stack.push(name);
    if (stack.length > max) return { deep: true, cut: n };
  }
  return { deep: false, cut: n };
}

/**
 * The text of `html` without its tags, as nodes: text, and a `br` for each line break. Built
 * by a plain scan, never by the HTML parser.
 */
export function plainText(doc: Document, html: string): DocumentFragment {
  const out = doc.createDocumentFragment();
  scanHtmlText(
    html,
    (t) => out.append(doc.createTextNode(t)),
    () => out.append(doc.createElement('br')),
  );
  return out;
}
