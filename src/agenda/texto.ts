// Text forms of an activity for the detail: line ends for rich text, and the tweet text.
import { MAX_BREAK_RUN } from '../app/richtext/caps';

// Rich text shows no more than this many line breaks in a row: a longer run is shortened here
// already, so a flood of line ends never becomes a flood of markup.
const LONG_RUN = new RegExp(String.raw`(?:\r\n|\r|\n){${MAX_BREAK_RUN + 1},}`, 'g');

/** Every CR LF pair, lone CR and lone LF becomes one `<br>`. */
export function saltosDeLinea(text: string): string {
  return text.replace(LONG_RUN, '\n'.repeat(MAX_BREAK_RUN)).replace(/\r\n|\r|\n/g, '<br>');
}

// encodeURIComponent leaves these five as they are; a query value is safer with them encoded too.
const EXTRA = /[!'()*]/g;

/** Percent-encodes a text as a query value. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text).replace(EXTRA, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * What the tweet launcher receives: the encoded title, an encoded blank, then the hashtag as the
 * settings hold it (already encoded, "%23..."). Titles may end with a blank; trimmed, so that
 * exactly one blank stands before the hashtag.
 */
export function textoTweet(titulo: string, hashtag: string): string {
  return `${encodeQueryValue(titulo.trim())}%20${hashtag}`;
}
