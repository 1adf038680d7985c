// Text from a schedule source, made into what the app's datasets hold.
import { escapeHtml } from '../../../../src/shapes/html';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The five predefined XML entities and numeric references; any other reference stays as written. */
export function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : all;
    }
    return NAMED[ref.toLowerCase()] ?? all;
  });
}

const HTML_TAG =
  /<\/?(?:p|br|b|i|u|em|strong|ul|ol|li|a|div|span|sup|sub|h[1-6]|blockquote|img|code|pre)\b[^>]*>/i;

export const looksLikeHtml = (text: string): boolean => HTML_TAG.test(text);

/**
 * An abstract as the app's rich text: HTML is kept for the app's sanitiser (its source line ends
 * are layout, not breaks); plain text stays plain (escaped) with CR LF line ends, which the app
 * shows as line breaks.
 */
export function richText(text: string): string {
  const t = text.trim();
  if (t === '') return '';
  if (looksLikeHtml(t)) return t.replace(/\s*(?:\r\n|\r|\n)\s*/g, ' ');
  return escapeHtml(t).replace(/\r\n|\r|\n/g, '\r\n');
}

/** One line of plain text: tags dropped, runs of blanks and line ends made one blank. */
export function oneLine(text: string): string {
  return text
    .replace(/<\/?[a-z][^>]*>/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
