// Renames every on* attribute of every start tag before the text is parsed. The browser checks
// an event-handler attribute against the content security policy as soon as it is set, even in a
// document that never runs script, and reports a violation; renamed, the sanitiser still reads
// the action text and nothing is reported. Only a cosmetic step: the sanitiser removes whatever
// this misses. On the way, handler and style values beyond their caps are dropped unread.

import { log } from '../../platform/log';
import { MAX_ACTION_LENGTH } from './acciones';
import { MAX_STYLE_LENGTH } from './estilo';

export const RENAMED_PREFIX = 'data-rt-';

/** Attribute values longer than this are dropped before parsing (quotes included). */
function valueCap(name: string): number {
  if (/^on/i.test(name)) return MAX_ACTION_LENGTH + 2;
  if (/^style$/i.test(name)) return MAX_STYLE_LENGTH + 2;
  return Infinity;
}

const LETTER = /[A-Za-z]/;
const SPACE = /[\t\n\f\r ]/;

export function renameHandlers(html: string): string {
  const n = html.length;
  let out = '';
  let i = 0;
  const take = (test: (c: string) => boolean): void => {
    const s = i;
    while (i < n && test(html[i] ?? '')) i++;
    out += html.slice(s, i);
  };
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    i = lt;
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      const stop = end < 0 ? n : end + 3;
      out += html.slice(i, stop);
      i = stop;
      continue;
    }
    if (!LETTER.test(html[i + 1] ?? '')) {
      out += '<';
      i++;
      continue;
    }
    // Start tag: its name, then attributes as the HTML tokenizer reads them, up to ">".
    i++;
    out += '<';
    take((c) => !SPACE.test(c) && c !== '/' && c !== '>');
    while (i < n) {
      take((c) => SPACE.test(c) || c === '/');
      if (i >= n) break;
      if (html[i] === '>') {
        out += '>';
        i++;
        break;
      }
      const s = i++;
      while (i < n && !/[\t\n\f\r />=]/.test(html[i] ?? '')) i++;
      const name = html.slice(s, i);
      out += /^on/i.test(name) ? RENAMED_PREFIX + name : name;
      take((c) => SPACE.test(c));
      if (html[i] !== '=') continue;
      out += '=';
      i++;
      take((c) => SPACE.test(c));
      const q = html[i];
      const v = i;
      if (q === '"' || q === "'") {
        const end = html.indexOf(q, i + 1);
        i = end < 0 ? n : end + 1;
      } else {
        while (i < n && !SPACE.test(html[i] ?? '') && html[i] !== '>') i++;
      }
      const cap = valueCap(name);
      if (i - v > cap) {
        // Never read whole: the browser's own style parser and the sanitiser would pay for it.
        log(`atributo demasiado largo: ${name.toLowerCase()} (${i - v} caracteres), descartado`);
        out += '""';
      } else out += html.slice(v, i);
    }
  }
  return out;
}
