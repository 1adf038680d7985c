// What the routes are handed: the database, settings, content and the shared limits.
import type { AccessGate } from './domain/access-gate';
import type { Content } from './domain/content';
import type { Repo } from './db/repo';
import type { Mailer } from './domain/mail';
import type { Settings } from './settings';
import type { Limiter } from './db/counters';
import type { ConferenceFile } from './domain/conference-file';
import type { AppBuilder } from './ops/app-build';

export interface Ctx {
  repo: Repo;
  settings: Settings;
  content: Content;
  mailer: Mailer;
  /** The attempt limits shared by every credential check. */
  gate: AccessGate;
  /** Booking attempts per address. */
  bookings: Limiter;
  /** Agendas made, link codes asked for and entered, per address. */
  agendaLimits: Limiter;
  now: () => number;
  /** The conference file in the data folder. */
  conference: ConferenceFile;
  /** Builds the app again after a conference change. */
  appBuild: AppBuilder;
}
