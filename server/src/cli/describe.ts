// What a command tells the organiser about where it works, before it does anything.
import { sqliteFile, type Settings } from '../settings';

/** The database a command opens, with any password left out of the address. */
export function databaseLabel(s: Settings): string {
  if (!s.databaseUrl) return `database: SQLite ${sqliteFile(s)}`;
  try {
    const u = new URL(s.databaseUrl);
    // the query may carry a password too, so only the address and the database name are shown
    const user = u.username ? `${u.username}@` : '';
    return `database: PostgreSQL ${u.protocol}//${user}${u.host}${u.pathname}`;
  } catch {
    return 'database: PostgreSQL (DATABASE_URL is not a valid address)';
  }
}

/** The app is built from the same settings, so this is what its build decided about the prize banner. */
export const prizeModuleOn = (env: Record<string, string | undefined>): boolean =>
  env.APP_MODULE_PRIZE === 'on';

export const PRIZE_OFF =
  'the app build has the prize module off (APP_MODULE_PRIZE is not on): its banner will not show the winners';
