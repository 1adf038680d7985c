// The content pages (information, sponsors, videos): rich text the app sanitises again when it
// shows it. A publish still refuses the markup that can only be an attack or a mistake, so a page
// that reached the server by the command line meets the same bar as one from the console.
import type { Problem } from './problems';

const PAGE = /^([a-z]{2,3})-(info|sponsors|videos)\.html$/;

export const PAGE_KINDS = ['info', 'sponsors', 'videos'] as const;

/** Whether `name` is a content page, such as "en-info.html". */
export const isPage = (name: string): boolean => PAGE.test(name);

export const MAX_PAGE_CHARS = 500_000;

const RULES: readonly [RegExp, string][] = [
  [/<\s*(script|style|object|embed|form|base|meta|link|svg|math)\b/i, 'may not hold <$1> elements'],
  // onclick carries the app's own action calls; any other handler attribute is refused.
  [/<[^>]*\s(on(?!click\b)[a-z]+)\s*=/i, 'may not hold the event handler "$1"'],
  // Only where an address goes (an attribute, url(...), an action's argument): "Data: ..." is text.
  [/(?:=|\()\s*["']?\s*(javascript|vbscript|data)\s*:/i, 'may not hold "$1:" addresses'],
];

export function checkPage(name: string, text: string): Problem[] {
  const out: Problem[] = [];
  if (text.length > MAX_PAGE_CHARS)
    out.push({ dataset: name, place: '', message: `is longer than ${MAX_PAGE_CHARS} characters` });
  for (const [rule, message] of RULES) {
    const m = rule.exec(text);
    if (m) out.push({ dataset: name, place: '', message: m[0].replace(rule, message).trim() });
  }
  return out;
}
