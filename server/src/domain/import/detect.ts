// Which reader a schedule file needs, told from its first characters.
import type { Format } from './model';

export function detectFormat(text: string): Format {
  const head = text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .slice(0, 4096);
  if (head.startsWith('<')) return 'frab-xml';
  if (head.startsWith('{') || head.startsWith('[')) return 'frab-json';
  if (/^BEGIN:VCALENDAR/i.test(head)) return 'ics';
  return 'csv';
}
