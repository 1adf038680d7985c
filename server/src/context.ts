// What the routes are handed: the database, settings, content and the shared limits.
import type { AccessGate } from './backend/gate';
import type { Limiter } from './backend/limiter';
import type { Content } from './data/content';
import type { Repo } from './db/repo';
import type { Mailer } from './mail';
import type { Settings } from './settings';

export interface Ctx {
  repo: Repo;
  settings: Settings;
  content: Content;
  mailer: Mailer;
  /** The attempt limits shared by every credential check. */
  gate: AccessGate;
  /** Booking attempts per address. */
  bookings: Limiter;
  now: () => number;
}
