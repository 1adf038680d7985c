// What a database error says about the database rather than the request: down or restarting,
// its disk full, or its files not writable. Each is answered as the client can act on it (try
// again later) instead of as an internal error.
export type DbFault = 'unavailable' | 'full' | 'read-only';

// PostgreSQL: shutting down, starting up, connection lost or refused, too many connections.
const PG_UNAVAILABLE = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const NET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// The pool's own words for a connection that went away or never came.
const LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

export function dbFault(e: unknown): DbFault | null {
  if (e === null || typeof e !== 'object') return null;
  const code = String((e as { code?: unknown }).code ?? '');
  const message = e instanceof Error ? e.message : '';
  if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === '25006' || code === 'EROFS') return 'read-only';
  if (code.startsWith('SQLITE_IOERR') || code === 'SQLITE_BUSY' || code === 'SQLITE_CANTOPEN')
    return 'unavailable';
  if (PG_UNAVAILABLE.has(code) || NET.has(code) || LOST.test(message)) return 'unavailable';
  return null;
}

/** What the organiser reads: the fault and what to do about it. */
export const FAULT_TEXT: Record<DbFault, string> = {
  unavailable: 'the database cannot be reached just now: nothing was written; try again shortly',
  full: 'the disk of the database is full: nothing was written; free some space and try again',
  'read-only': 'the database files cannot be written (read-only): nothing was written',
};

/**
 * Runs `fn`, and again while the database is away or its disk full, up to `tries` times: for the
 * record of what already happened outside (a push sent, a mail gone out), which if lost would be
 * done twice.
 */
export async function despiteOutage<T>(fn: () => Promise<T>, tries: number, waitMs = 500): Promise<T> {
  for (let i = 1; ; i += 1) {
    try {
      return await fn();
    } catch (e) {
      const f = dbFault(e);
      if (i >= tries || (f !== 'unavailable' && f !== 'full')) throw e;
      await new Promise((r) => setTimeout(r, waitMs));
    }
  }
}

const UNWRITABLE = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_CANTOPEN']);

/** Exit codes of a server or command that met such a fault (those of sysexits.h). */
export const EXIT_UNWRITABLE = 73;
export const EXIT_TRY_LATER = 75;

/**
 * The message and exit code for a fault met by a starting server or a command; null for any
 * other error, which keeps its own message.
 */
export function faultExit(e: unknown, dataDir: string): { text: string; code: number } | null {
  const code = String((e as { code?: unknown } | null)?.code ?? '');
  const why = e instanceof Error ? e.message : String(e);
  if (UNWRITABLE.has(code) || dbFault(e) === 'read-only')
    return {
      text: `the data folder ${dataDir} cannot be written (${why}): give the server's user write access to it, or mount it read-write`,
      code: EXIT_UNWRITABLE,
    };
  const f = dbFault(e);
  if (f === 'full') return { text: `${FAULT_TEXT.full} (${why})`, code: EXIT_TRY_LATER };
  if (f === 'unavailable') return { text: `${FAULT_TEXT.unavailable} (${why})`, code: EXIT_TRY_LATER };
  return null;
}
