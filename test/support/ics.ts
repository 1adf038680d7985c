// A small iCalendar reader for tests: unfolds lines, splits properties and undoes the text
// escapes, so that a test compares what a calendar app would read, not the raw bytes.

export interface IcsEvent {
  /** Property name to its unescaped value (parameters dropped); the last one wins. */
  props: Record<string, string>;
}

export interface IcsFile {
  /** Properties of the calendar itself. */
  props: Record<string, string>;
  events: IcsEvent[];
}

export function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** Throws on what a strict reader would refuse: bare CR or LF, a line with no colon, an open block. */
export function parseIcs(text: string): IcsFile {
  if (/\r(?!\n)|(?<!\r)\n/.test(text)) throw new Error('line ends other than CRLF');
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  if (lines.at(-1) === '') lines.pop();
  const cal: IcsFile = { props: {}, events: [] };
  const stack: string[] = [];
  let current: IcsEvent | null = null;
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) throw new Error(`no colon in line: ${line}`);
    const name = (line.slice(0, colon).split(';')[0] ?? '').toUpperCase();
    const value = line.slice(colon + 1);
    if (name === 'BEGIN') {
      stack.push(value);
      if (value === 'VEVENT') current = { props: {} };
      continue;
    }
    if (name === 'END') {
      if (stack.pop() !== value) throw new Error(`END:${value} closes nothing`);
      if (value === 'VEVENT' && current) cal.events.push(current);
      if (value === 'VEVENT') current = null;
      continue;
    }
    if (stack.length === 0) throw new Error(`property outside a block: ${line}`);
    (current ?? cal).props[name] = unescapeText(value);
  }
  if (stack.length > 0) throw new Error(`unclosed ${stack.join(', ')}`);
  return cal;
}
