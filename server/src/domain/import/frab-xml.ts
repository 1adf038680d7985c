// The schedule XML of frab, pentabarf and pretalx. Read with entity processing off and any
// DOCTYPE refused: no entity is expanded and nothing outside the file is ever fetched.
import { XMLParser } from 'fast-xml-parser';
import { readFrabConference, type FrabDay, type FrabEvent } from './frab';
import { checkSize, checkXmlElements, checkXmlTextRuns } from './limits';
import { ImportError, type ReadOptions, type Schedule, type ScheduleLink } from './model';
import { decodeXmlText } from './text';

type Node = Record<string, unknown>;

/**
 * Paths that must be arrays even with one element, since the parser otherwise returns a lone child
 * as a plain object.
 */
const LISTS = new Set(['schedule.day', 'schedule.day.room', 'schedule.day.room.event']);
/**
 * Matched by ending, because these lists sit deeper, inside each event.
 */
const LIST_TAILS = ['.persons.person', '.links.link', '.attachments.attachment'];

/**
 * Values stay as written: with tag or attribute parsing on, an id such as "007" would turn into
 * the number 7. The "@" prefix keeps an attribute apart from a child element of the same name, and
 * CDATA gets its own key so that text() can leave it undecoded.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  cdataPropName: '#cdata',
  trimValues: true,
  isArray: (_name, jpath) => LISTS.has(String(jpath)) || LIST_TAILS.some((t) => String(jpath).endsWith(t)),
});

const isNode = (v: unknown): v is Node => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * A missing element gives an empty list and a single value a list of one.
 */
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined ? [] : [v]);

/** The text of an element (entities decoded, CDATA as written), or of an attribute. */
function text(v: unknown): string {
  if (typeof v === 'string') return decodeXmlText(v);
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Plain text comes first and the CDATA sections after it, whatever their order in the element.
  if (isNode(v)) return [text(v['#text']), ...list(v['#cdata']).map((c) => String(c))].join('').trim();
  // Repeated elements are joined without a separator: "A" and "B" give "AB".
  if (Array.isArray(v)) return v.map(text).join('');
  return '';
}

const field = (n: Node, k: string): string => text(n[k]);

function eventOf(n: Node): FrabEvent {
  const people = isNode(n.persons) ? list(n.persons.person) : [];
  // Empty names are kept here, so persons and speakers stay aligned by index; buildDatasets drops
  // the nameless ones after pairing them.
  const persons = people.map(text);
  // The XML names a person by its text and tells people apart by the id attribute.
  const speakers = people.map((p) => ({
    sourceId: isNode(p) ? text(p['@id']) || text(p['@guid']) : '',
    biography: '',
    picture: '',
    affiliation: '',
  }));
  // A link without attributes parses to a bare string and gets an empty url, which linkControl
  // later leaves out.
  const links: ScheduleLink[] = isNode(n.links)
    ? list(n.links.link).map((l) => ({ title: text(l), url: isNode(l) ? text(l['@href']) : '' }))
    : [];
  return {
    id: field(n, '@id'),
    guid: field(n, '@guid'),
    date: field(n, 'date'),
    start: field(n, 'start'),
    duration: field(n, 'duration'),
    room: field(n, 'room'),
    title: field(n, 'title'),
    subtitle: field(n, 'subtitle'),
    track: field(n, 'track'),
    type: field(n, 'type'),
    language: field(n, 'language'),
    abstract: field(n, 'abstract'),
    description: field(n, 'description'),
    logo: field(n, 'logo'),
    persons,
    speakers,
    links,
  };
}

export function readFrabXml(source: string, opts: ReadOptions): Schedule {
  checkSize(source);
  // This tests the raw source before any parsing, so the words are refused even inside a comment
  // or CDATA.
  if (/<!DOCTYPE|<!ENTITY/i.test(source))
    throw new ImportError(
      'the XML declares a DOCTYPE or entities; a schedule needs neither, so it is refused',
    );
  checkXmlElements(source);
  checkXmlTextRuns(source);
  let doc: unknown;
  try {
    // The second argument turns on validation, so malformed XML throws instead of being read
    // leniently.
    doc = parser.parse(source, true);
  } catch (e) {
    throw new ImportError(
      `the XML does not parse: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
    );
  }
  const schedule = isNode(doc) ? doc.schedule : undefined;
  if (!isNode(schedule)) throw new ImportError('no <schedule> element: this is not a schedule XML');
  // A missing conference is accepted: the zone name is then empty and readFrabConference falls
  // back to opts.sourceZone.
  const conference = isNode(schedule.conference) ? schedule.conference : {};
  const days: FrabDay[] = list(schedule.day)
    .filter(isNode)
    .map((d) => ({
      date: field(d, '@date'),
      start: field(d, '@start'),
      rooms: list(d.room)
        .filter(isNode)
        .map((r) => ({ name: field(r, '@name'), events: list(r.event).filter(isNode).map(eventOf) })),
    }));
  return readFrabConference({ timeZone: field(conference, 'time_zone_name'), days }, opts, 'schedule');
}
