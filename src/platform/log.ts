// One logger for the whole app. Lines go to the console and to any attached sinks, so tests can
// read them. Secrets never reach a line: structured bodies lose their secret fields, and every
// registered secret text (the map key) is blanked out of whatever is written.

// The core layers compile without the DOM library, so the console is declared here.
declare const console: { log(line: string): void; error(line: string): void };

export type LogSink = (line: string) => void;

const SECRET_FIELDS = new Set([
  'password',
  'pass',
  'passhash',
  'hash',
  'loginhash',
  'clave',
  'mapKey',
  'key',
]);
const secrets = new Set<string>();
const sinks = new Set<LogSink>();
let toConsole = true;

/** A text that must never appear in the log (the map key). */
export function registerSecret(text: string): void {
  if (text.length >= 8) secrets.add(text);
}

export function attachSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Tests switch the console off and read the lines through a sink. */
export function setConsoleOutput(on: boolean): void {
  toConsole = on;
}

function scrub(line: string): string {
  let out = line;
  for (const s of secrets) out = out.split(s).join('***');
  return out;
}

/** A copy of a body with its secret fields left out, for logging. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (!SECRET_FIELDS.has(k)) out[k] = withoutSecrets(v);
    }
    return out;
  }
  return value;
}

function render(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(withoutSecrets(part)) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Writes one line: the parts joined by a blank; objects as JSON without secret fields. */
export function log(...parts: unknown[]): void {
  const line = scrub(parts.map(render).join(' '));
  if (toConsole) console.log(line);
  for (const sink of sinks) sink(line);
}

/** The same as `log`, at error level. */
export function logError(...parts: unknown[]): void {
  const line = scrub(parts.map(render).join(' '));
  if (toConsole) console.error(line);
  for (const sink of sinks) sink(line);
}
