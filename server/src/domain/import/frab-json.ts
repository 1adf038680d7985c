// The JSON twin of the schedule XML: one root `schedule` with `conference.days[].rooms`.
import { readFrabConference, type FrabDay, type FrabEvent } from './frab';
import { checkSize } from './limits';
import { ImportError, type ReadOptions, type Schedule, type ScheduleLink, type SpeakerInfo } from './model';

type Node = Record<string, unknown>;
/**
 * Arrays are ruled out explicitly because typeof reports them as objects too.
 */
const isNode = (v: unknown): v is Node => v !== null && typeof v === 'object' && !Array.isArray(v);
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Numbers become text, so an id of 42 reads as "42"; null, booleans, objects and missing keys all
 * give an empty string, which is what lets the callers chain alternatives with ||.
 */
const str = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

function personOf(p: unknown): string {
  if (typeof p === 'string') return p.trim();
  if (!isNode(p)) return '';
  return str(p.public_name) || str(p.name) || str(p.full_public_name);
}

/**
 * A person given as a bare string still yields a record, with four empty fields, so it keeps its
 * position in the list.
 */
function speakerOf(p: unknown): SpeakerInfo {
  const n = isNode(p) ? p : {};
  return {
    sourceId: str(n.id) || str(n.code) || str(n.guid),
    biography: str(n.biography) || str(n.bio),
    picture: str(n.avatar) || str(n.image),
    affiliation: str(n.affiliation) || str(n.organization) || str(n.organisation),
  };
}

function eventOf(n: Node): FrabEvent {
  const links: ScheduleLink[] = arr(n.links)
    .filter(isNode)
    .map((l) => ({ title: str(l.title), url: str(l.url) || str(l.href) }));
  // persons and speakers must go through the same filter: buildDatasets pairs them by index, so
  // dropping a nameless entry from one list alone would give later speakers someone else's
  // biography.
  return {
    id: str(n.id),
    guid: str(n.guid),
    date: str(n.date),
    start: str(n.start),
    duration: str(n.duration),
    room: str(n.room),
    title: str(n.title),
    subtitle: str(n.subtitle),
    track: str(n.track),
    type: str(n.type),
    language: str(n.language),
    abstract: str(n.abstract),
    description: str(n.description),
    logo: str(n.logo),
    persons: arr(n.persons)
      .filter((p) => personOf(p) !== '')
      .map(personOf),
    speakers: arr(n.persons)
      .filter((p) => personOf(p) !== '')
      .map(speakerOf),
    links,
  };
}

export function readFrabJson(source: string, opts: ReadOptions): Schedule {
  checkSize(source);
  let doc: unknown;
  // JSON.parse rejects a leading byte order mark, hence the strip.
  try {
    doc = JSON.parse(source.replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new ImportError(`the JSON does not parse: ${e instanceof Error ? e.message : String(e)}`);
  }
  const schedule = isNode(doc) ? doc.schedule : undefined;
  const conference = isNode(schedule) ? schedule.conference : undefined;
  if (!isNode(conference) || !Array.isArray(conference.days))
    throw new ImportError(
      'expected {"schedule": {"conference": {"days": [...]}}}: this is not a schedule JSON',
    );
  // Rooms are keyed by name and follow object key order, where integer-like names come first and
  // ascending: "10", "2", "Aula" is read as "2", "10", "Aula". A day without a rooms object stays
  // as an empty day, so day numbers in messages still count it.
  const days: FrabDay[] = conference.days.filter(isNode).map((d) => ({
    date: str(d.date),
    start: str(d.day_start),
    rooms: isNode(d.rooms)
      ? Object.entries(d.rooms).map(([name, events]) => ({
          name,
          events: arr(events).filter(isNode).map(eventOf),
        }))
      : [],
  }));
  return readFrabConference({ timeZone: str(conference.time_zone_name), days }, opts, 'schedule.json');
}
