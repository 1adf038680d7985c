// The conference file in the data folder: read on demand (a change on disk is seen at the next
// read), validated, and written whole through a temporary file so a reader never sees half of it.
import { copyFileSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  conferenceDefaults,
  readConference,
  type Conference,
  type ConferenceReading,
} from '../../../src/shapes/conference';

export const CONFERENCE_FILE = 'conference.json';
/** The copy a save replaces, kept beside the file. */
export const PREVIOUS_FILE = 'conference.previous.json';

type Env = Record<string, string | undefined>;

export class ConferenceFile {
  readonly path: string;
  private seen: { mtimeMs: number; size: number; reading: ConferenceReading } | null = null;
  private told = '';

  constructor(
    dataDir: string,
    private env: Env,
    private log: (msg: string) => void = () => {},
  ) {
    this.path = join(dataDir, CONFERENCE_FILE);
  }

  /** The conference in force: the file's, or the build settings' defaults with the reason logged once. */
  read(): ConferenceReading {
    let st: { mtimeMs: number; size: number } | null = null;
    try {
      st = statSync(this.path);
    } catch {
      st = null;
    }
    if (this.seen && st && this.seen.mtimeMs === st.mtimeMs && this.seen.size === st.size)
      return this.seen.reading;
    let text: string | null = null;
    if (st) {
      try {
        text = readFileSync(this.path, 'utf8');
      } catch (e) {
        const reading: ConferenceReading = {
          conference: conferenceDefaults(this.env),
          source: 'defaults',
          problem: `the file cannot be read (${e instanceof Error ? e.message : String(e)})`,
        };
        this.tell(reading);
        return reading;
      }
    }
    const reading = readConference(text, conferenceDefaults(this.env));
    this.seen = st ? { mtimeMs: st.mtimeMs, size: st.size, reading } : null;
    this.tell(reading);
    return reading;
  }

  current(): Conference {
    return this.read().conference;
  }

  /** The file's text as it stands, null without one. */
  text(): string | null {
    try {
      return readFileSync(this.path, 'utf8');
    } catch {
      return null;
    }
  }

  /** Writes a checked conference; the copy it replaces is kept as the previous one. */
  save(c: Conference): void {
    mkdirSync(dirname(this.path), { recursive: true });
    try {
      copyFileSync(this.path, join(dirname(this.path), PREVIOUS_FILE));
    } catch {
      // No file yet: nothing to keep.
    }
    const tmp = `${this.path}.${process.pid}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(c, null, 2)}\n`, 'utf8');
    renameSync(tmp, this.path);
    this.seen = null;
  }

  private tell(r: ConferenceReading): void {
    const key = r.problem ?? '';
    if (key === this.told) return;
    this.told = key;
    if (r.problem) this.log(`${this.path}: ${r.problem}; the build settings' defaults are used`);
  }
}

/**
 * The conference file of `settings.dataDir`, with `settings.timezone` made to follow it: every
 * reader of the zone (imports, the console) gets the file's, or the setting's own without one.
 */
export function followConference(
  settings: { dataDir: string; timezone: string; conferenceTitle?: string },
  log: (msg: string) => void = () => {},
): ConferenceFile {
  const file = new ConferenceFile(settings.dataDir, { ...process.env, APP_TIMEZONE: settings.timezone }, log);
  Object.defineProperty(settings, 'timezone', {
    get: () => file.current().timeZone,
    enumerable: true,
    configurable: true,
  });
  // The feeds' title is the conference's name once a file names it.
  const title = settings.conferenceTitle;
  if (title !== undefined)
    Object.defineProperty(settings, 'conferenceTitle', {
      get: () => {
        const r = file.read();
        return r.source === 'file' ? r.conference.name : title;
      },
      enumerable: true,
      configurable: true,
    });
  return file;
}
