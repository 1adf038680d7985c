// Text in and out of HTML, for the app and the server alike: no DOM, plain string scans.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe as element content and as an attribute value in either kind of quotes. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos|nbsp));/g;
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** Numeric references and the common named entities decoded; any other reference stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, dec?: string, hex?: string, name?: string) => {
    if (name) return NAMED[name] ?? whole;
    const code = dec ? Number(dec) : parseInt(hex ?? '', 16);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  });
}

// Elements that stand on lines of their own: their words never run into the text around them.
const BLOCK =
  /^\/?(?:p|div|li|ul|ol|dl|dt|dd|h[1-6]|blockquote|pre|table|tr|hr|section|article|header|footer)$/i;

/**
 * Walks `html` as text and line breaks, its tags dropped: a break for each `br`, and one between
 * the words of a block element and the words around it. A plain scan, never the HTML parser; a "<" that
 * starts no tag is text.
 */
export function scanHtmlText(html: string, onText: (text: string) => void, onBreak: () => void): void {
  let text = '';
  // Words since the last break, and a block's break still owed: it is given before the next words,
  // so a text never starts or ends with one.
  let lineHasText = false;
  let owed = false;
  const flush = (): void => {
    const t = decodeEntities(text);
    text = '';
    if (t === '') return;
    const words = t.trim() !== '';
    if (words && owed) {
      onBreak();
      owed = false;
    }
    onText(t);
    if (words) lineHasText = true;
  };
  const n = html.length;
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      text += html.slice(i);
      break;
    }
    text += html.slice(i, lt);
    if (!/[A-Za-z/!?]/.test(html[lt + 1] ?? '')) {
      text += '<';
      i = lt + 1;
      continue;
    }
    const gt = html.indexOf('>', lt + 1);
    if (gt < 0) break;
    const name = /^\/?[A-Za-z][A-Za-z0-9]*/.exec(html.slice(lt + 1, Math.min(gt, lt + 14)))?.[0] ?? '';
    if (name.toLowerCase() === 'br') {
      flush();
      onBreak();
      lineHasText = false;
      owed = false;
    } else if (BLOCK.test(name)) {
      flush();
      if (lineHasText) {
        owed = true;
        lineHasText = false;
      }
    }
    i = gt + 1;
  }
  flush();
}

/** The text of `html` without its markup, each line break a line feed. */
export function htmlToText(html: string): string {
  let out = '';
  scanHtmlText(
    html,
    (t) => (out += t),
    () => (out += '\n'),
  );
  return out;
}

/** The same text on one line: every run of blanks and line ends one space. */
export const htmlToLine = (html: string): string => htmlToText(html).replace(/\s+/g, ' ').trim();

/** Rich text as plain lines: every kind of line end one LF, spaces folded, at most one blank line in a row. */
export function htmlToLines(html: string): string {
  return htmlToText(html.replace(/\r\n|\r/g, '\n'))
    .replace(/\r\n|\r/g, '\n')
    .split('\n')
    .map((l) => l.replace(/[ \t\f\v]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
