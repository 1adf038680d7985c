// The rules of the schedule XML's public schema and of its JSON twin's, written out as checks:
// every required element, attribute and pattern. Each check names the place of what it finds.
import { XMLParser } from 'fast-xml-parser';

/**
 * Both ends of each pattern are anchored, so a value must match as a whole, and none carries the
 * `g` flag, so `test` keeps no position between calls. `date` limits the month and the day apart
 * from each other, so 2018-02-31 passes. `dateTime` insists on `Z` or an offset. `clock` stops at
 * 23:59, while `duration` takes any two digits as hours, so 30:00 is a good duration and a bad
 * start.
 */
export const PATTERNS = {
  uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
  date: /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/,
  dateTime: /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d+)?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/,
  // Start and duration: hours and minutes.
  clock: /^([01]\d|2[0-3]):[0-5]\d$/,
  duration: /^\d{2}:[0-5]\d$/,
  acronym: /^[a-z0-9_-]+$/,
  slug: /^[a-z0-9_-]+-\d+-[a-z0-9_-]+$/,
  positive: /^[1-9]\d*$/,
  uri: /^https?:\/\/[^\s]+$/,
};

/**
 * One parsed node: a single key named after the tag, holding the list of children, plus `:@` with
 * the attributes when there are some. Text is a node of its own under `#text`.
 */
type XNode = Record<string, unknown>;

/**
 * `preserveOrder` keeps the children as a list in document order, which `sequence` depends on.
 * Both parse options are off so that values stay the text that was written: an id of "007" would
 * otherwise become 7 and pass as positive. Blanks are kept too, so a check for an empty text has
 * to trim first.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
});

/**
 * The attributes sit beside the tag in the same object, so the tag is the first key that is not
 * `:@`.
 */
const tagOf = (n: XNode): string => Object.keys(n).find((k) => k !== ':@') ?? '';
const kids = (n: XNode): XNode[] => (n[tagOf(n)] as XNode[] | undefined) ?? [];
/**
 * Leaves the text nodes out, so that indentation between elements does not count as a child.
 */
const elements = (n: XNode): XNode[] => kids(n).filter((k) => !('#text' in k));
const attrs = (n: XNode): Record<string, string> => (n[':@'] as Record<string, string> | undefined) ?? {};
/**
 * Joins the text directly inside the element and passes over what nested elements hold. A missing
 * node and an empty element both give '', so a caller that must tell them apart has to look for
 * the node itself.
 */
const textOf = (n: XNode | undefined): string =>
  n
    ? kids(n)
        .map((k) => ('#text' in k ? String(k['#text']) : ''))
        .join('')
    : '';

/** The children a schema names, in its order; `?` optional, `*` any number. */
const EVENT = [
  'date',
  'start',
  'duration',
  'room',
  'slug',
  'url',
  'recording?',
  'title',
  'subtitle',
  'track',
  'type',
  'language',
  'abstract',
  'description',
  'logo?',
  'persons',
  'links',
  'attachments?',
  'video_download_url?',
];
const CONFERENCE = [
  'acronym',
  'title',
  'start?',
  'end?',
  'days?',
  'timeslot_duration?',
  'base_url?',
  'logo?',
  'url?',
  'time_zone_name?',
  'color?',
  'track*',
];

/**
 * Walks `wanted` once, with `i` on the first found name not yet placed. Take version, generator,
 * conference against `generator?`, `version`, `conference`: the absent generator is skipped as
 * optional, version matches and `i` becomes 1, conference meets generator and is reported as
 * missing, and the end reports generator as not allowed. One misplaced element can therefore give
 * two messages.
 */
function sequence(found: string[], wanted: string[], where: string, out: string[]): void {
  let i = 0;
  for (const w of wanted) {
    const name = w.replace(/[?*]$/, '');
    const many = w.endsWith('*');
    const optional = w.endsWith('?') || many;
    if (found[i] === name) {
      i++;
      // Only a `*` name takes its repeats. A second copy of any other name stays at `i`, where it
      // blocks the names after it and ends up reported.
      while (many && found[i] === name) i++;
    } else if (!optional) out.push(`${where}: <${name}> is missing or out of order`);
  }
  // Names the first element left unplaced and no others, since those behind it may be out of place
  // merely because of it.
  if (i < found.length) out.push(`${where}: <${found[i]}> is not allowed there`);
}

/**
 * Collects instead of throwing, so one run lists all the problems it meets.
 */
function need(ok: boolean, message: string, out: string[]): void {
  if (!ok) out.push(message);
}

/**
 * An empty list means that no check failed. Without a root there is nothing to walk, so that case
 * returns at once; after it the checks go on past a failure, and each lookup copes with a missing
 * element.
 */
export function xmlProblems(text: string): string[] {
  const out: string[] = [];
  const doc = parser.parse(text) as XNode[];
  const root = doc.find((n) => tagOf(n) === 'schedule');
  if (!root) return ['no <schedule> root'];
  const top = elements(root);
  const names = top.map(tagOf);
  // The days are taken out of the order check and get their own just below, which asks for at
  // least one.
  sequence(
    names.filter((n) => n !== 'day'),
    ['generator?', 'version', 'conference'],
    'schedule',
    out,
  );
  need(names.includes('day'), 'schedule: no <day>', out);
  need(textOf(top.find((n) => tagOf(n) === 'version')).trim() !== '', 'schedule: empty <version>', out);
  const gen = top.find((n) => tagOf(n) === 'generator');
  if (gen) need(attrs(gen).name !== undefined, 'generator: no name', out);
  const conf = top.find((n) => tagOf(n) === 'conference');
  if (conf) {
    const c = elements(conf);
    sequence(c.map(tagOf), CONFERENCE, 'conference', out);
    // Gives undefined for an absent element and '' for an empty one. The optional elements need
    // that difference: absent is fine, present but empty has to fail its pattern.
    const val = (k: string): string | undefined => {
      const n = c.find((x) => tagOf(x) === k);
      return n ? textOf(n) : undefined;
    };
    need(PATTERNS.acronym.test(val('acronym') ?? ''), `conference: acronym "${val('acronym')}"`, out);
    need((val('title') ?? '').trim() !== '', 'conference: empty title', out);
    for (const k of ['start', 'end'])
      if (val(k) !== undefined) need(PATTERNS.date.test(val(k) ?? ''), `conference: ${k} "${val(k)}"`, out);
    if (val('days') !== undefined) need(PATTERNS.positive.test(val('days') ?? ''), 'conference: days', out);
    if (val('timeslot_duration') !== undefined)
      need(PATTERNS.duration.test(val('timeslot_duration') ?? ''), 'conference: timeslot_duration', out);
    if (val('base_url') !== undefined)
      need(PATTERNS.uri.test(val('base_url') ?? ''), 'conference: base_url', out);
  }
  // Both sets live outside the loop over the days, so an identifier repeated in another room or on
  // another day is found as well.
  const guids = new Set<string>();
  const ids = new Set<string>();
  top
    .filter((n) => tagOf(n) === 'day')
    .forEach((day, di) => {
      const a = attrs(day);
      // Counts the days from 0 by their position, while the `index` attribute must be 1 or more,
      // so a message about day[0] usually concerns the day with index 1.
      const at = `day[${di}]`;
      need(PATTERNS.positive.test(a.index ?? ''), `${at}: index "${a.index}"`, out);
      need(PATTERNS.date.test(a.date ?? ''), `${at}: date "${a.date}"`, out);
      for (const k of ['start', 'end'])
        need(PATTERNS.dateTime.test(a[k] ?? ''), `${at}: ${k} "${a[k]}"`, out);
      for (const room of elements(day)) {
        need(tagOf(room) === 'room', `${at}: <${tagOf(room)}> is not allowed there`, out);
        const rn = attrs(room).name;
        need(rn !== undefined, `${at}: a room without a name`, out);
        if (attrs(room).guid !== undefined)
          need(PATTERNS.uuid.test(attrs(room).guid ?? ''), `${at}: room guid`, out);
        for (const ev of elements(room)) {
          const ea = attrs(ev);
          const w = `${at} event ${ea.id}`;
          need(tagOf(ev) === 'event', `${at}: <${tagOf(ev)}> in a room`, out);
          need(PATTERNS.uuid.test(ea.guid ?? ''), `${w}: guid "${ea.guid}"`, out);
          need(PATTERNS.positive.test(ea.id ?? ''), `${w}: id "${ea.id}"`, out);
          need(!guids.has(ea.guid ?? ''), `${w}: guid used twice`, out);
          need(!ids.has(ea.id ?? ''), `${w}: id used twice`, out);
          // Added only after the two checks above; the other way round each event would find its
          // own guid. A missing guid goes in as '', so a second event without one is also told as
          // used twice.
          guids.add(ea.guid ?? '');
          ids.add(ea.id ?? '');
          const ch = elements(ev);
          sequence(ch.map(tagOf), EVENT, w, out);
          // An absent child reads as '', which fails the date, clock, duration and slug patterns,
          // so it shows up here as well as in `sequence`.
          const v = (k: string): string => textOf(ch.find((x) => tagOf(x) === k));
          need(PATTERNS.dateTime.test(v('date')), `${w}: date "${v('date')}"`, out);
          need(PATTERNS.clock.test(v('start')), `${w}: start "${v('start')}"`, out);
          // Cuts hours and minutes out of the date as written: 2018-10-15T09:00:00Z gives 09:00.
          // No time zone is converted, so `start` has to be in the same offset as the date.
          need(v('date').slice(11, 16) === v('start'), `${w}: start is not the date's hour`, out);
          need(PATTERNS.duration.test(v('duration')), `${w}: duration "${v('duration')}"`, out);
          // The room is written twice, as the attribute of the enclosing element and as a child of
          // the event, and both must be the same text.
          need(v('room') === rn, `${w}: room "${v('room')}" in <room name="${rn}">`, out);
          need(PATTERNS.slug.test(v('slug')), `${w}: slug "${v('slug')}"`, out);
          // An empty url is accepted but an absent element is not: `sequence` has it among the
          // required ones.
          need(v('url') === '' || PATTERNS.uri.test(v('url')), `${w}: url "${v('url')}"`, out);
          need(v('title').trim() !== '', `${w}: empty title`, out);
          const persons = ch.find((x) => tagOf(x) === 'persons');
          // An absent list is already reported by `sequence`, so the loop just has nothing to
          // visit.
          for (const p of persons ? elements(persons) : []) {
            need(tagOf(p) === 'person', `${w}: <${tagOf(p)}> in persons`, out);
            need(PATTERNS.positive.test(attrs(p).id ?? ''), `${w}: person id "${attrs(p).id}"`, out);
            need(textOf(p).trim() !== '', `${w}: a person without a name`, out);
          }
          const links = ch.find((x) => tagOf(x) === 'links');
          for (const l of links ? elements(links) : []) {
            need(tagOf(l) === 'link', `${w}: <${tagOf(l)}> in links`, out);
            need(PATTERNS.uri.test(attrs(l).href ?? ''), `${w}: link href "${attrs(l).href}"`, out);
          }
        }
      }
    });
  return out;
}

type J = Record<string, unknown>;
/**
 * `typeof` says 'object' for null and for arrays too, so both are ruled out by hand before a
 * property is read.
 */
const isJ = (v: unknown): v is J => v !== null && typeof v === 'object' && !Array.isArray(v);

function strings(o: J, keys: string[], at: string, out: string[]): void {
  for (const k of keys) need(typeof o[k] === 'string', `${at}: ${k} is not a text`, out);
}

/**
 * Takes any value, since nothing is known of the parsed JSON yet. Where a part is missing that the
 * rest hangs on, it returns early with what it has found so far; a smaller part of the wrong kind
 * is reported and skipped.
 */
export function jsonProblems(doc: unknown): string[] {
  const out: string[] = [];
  const s = isJ(doc) ? doc.schedule : undefined;
  if (!isJ(s)) return ['no schedule object'];
  strings(s, ['version'], 'schedule', out);
  if (s.base_url !== undefined) need(PATTERNS.uri.test(String(s.base_url)), 'schedule: base_url', out);
  const c = s.conference;
  if (!isJ(c)) return [...out, 'schedule: no conference'];
  strings(c, ['acronym', 'title', 'time_zone_name'], 'conference', out);
  // `String` turns a missing acronym into the text "undefined", which this pattern accepts. It is
  // `strings` above that reports the missing value, so the two checks belong together, and the
  // same goes for the title below.
  need(PATTERNS.acronym.test(String(c.acronym)), 'conference: acronym', out);
  need(String(c.title).trim() !== '', 'conference: empty title', out);
  need(Number.isInteger(c.daysCount), 'conference: daysCount', out);
  need(PATTERNS.duration.test(String(c.timeslot_duration)), 'conference: timeslot_duration', out);
  // Unlike the XML, a full date-time is allowed here beside a plain date. Both fields are
  // required, because a missing one reads as "undefined" and matches neither pattern.
  for (const k of ['start', 'end'])
    need(PATTERNS.date.test(String(c[k])) || PATTERNS.dateTime.test(String(c[k])), `conference: ${k}`, out);
  // The empty list only lets the loop below run; the next check still reports that rooms is not a
  // list.
  const rooms = Array.isArray(c.rooms) ? c.rooms : [];
  need(Array.isArray(c.rooms), 'conference: rooms is not a list', out);
  for (const r of rooms) {
    need(isJ(r) && typeof r.name === 'string', 'conference: a room without a name', out);
    if (isJ(r) && r.guid !== undefined)
      need(PATTERNS.uuid.test(String(r.guid)), 'conference: room guid', out);
  }
  for (const t of Array.isArray(c.tracks) ? c.tracks : []) {
    need(isJ(t) && typeof t.name === 'string', 'conference: a track without a name', out);
    if (isJ(t) && t.color !== undefined)
      need(/^#[0-9a-f]{6}$/i.test(String(t.color)), `conference: track colour "${String(t.color)}"`, out);
  }
  if (!Array.isArray(c.days)) return [...out, 'conference: days is not a list'];
  need(c.days.length === c.daysCount, 'conference: daysCount is not the number of days', out);
  const guids = new Set<unknown>();
  c.days.forEach((d: unknown, di: number) => {
    const at = `days[${di}]`;
    // Leaves this day alone and goes on with the next; `forEach` ignores the number that `push`
    // returns.
    if (!isJ(d)) return out.push(`${at}: not an object`);
    need(Number.isInteger(d.index) && Number(d.index) > 0, `${at}: index`, out);
    need(PATTERNS.date.test(String(d.date)), `${at}: date`, out);
    for (const k of ['day_start', 'day_end']) need(PATTERNS.dateTime.test(String(d[k])), `${at}: ${k}`, out);
    if (!isJ(d.rooms)) return out.push(`${at}: rooms is not an object`);
    // The rooms of a day are an object keyed by room name, and each event must repeat that key in
    // its own `room`.
    for (const [room, events] of Object.entries(d.rooms)) {
      if (!Array.isArray(events)) {
        out.push(`${at}.rooms.${room}: not a list`);
        continue;
      }
      for (const e of events as unknown[]) {
        if (!isJ(e)) {
          out.push(`${at}.rooms.${room}: an event that is not an object`);
          continue;
        }
        const w = `${at} event ${String(e.id)}`;
        strings(
          e,
          [
            'guid',
            'date',
            'start',
            'duration',
            'room',
            'slug',
            'title',
            'subtitle',
            'track',
            'type',
            'language',
          ],
          w,
          out,
        );
        strings(e, ['abstract', 'description'], w, out);
        need(PATTERNS.uuid.test(String(e.guid)), `${w}: guid`, out);
        need(!guids.has(e.guid), `${w}: guid used twice`, out);
        guids.add(e.guid);
        // The id has to be a number here, so "5" in quotes fails, whereas the XML can only carry
        // it as text.
        need(Number.isInteger(e.id) && Number(e.id) > 0, `${w}: id is not a whole number`, out);
        need(PATTERNS.dateTime.test(String(e.date)), `${w}: date`, out);
        need(PATTERNS.clock.test(String(e.start)), `${w}: start`, out);
        // `start` is compared without `String`, so a value that is not a text can never match.
        need(String(e.date).slice(11, 16) === e.start, `${w}: start is not the date's hour`, out);
        need(PATTERNS.duration.test(String(e.duration)), `${w}: duration`, out);
        need(e.room === room, `${w}: room`, out);
        need(PATTERNS.slug.test(String(e.slug)), `${w}: slug`, out);
        // null is the way to say that there is no url. Leaving the field out fails, as it reads as
        // "undefined".
        need(e.url === null || PATTERNS.uri.test(String(e.url)), `${w}: url`, out);
        need(String(e.title).trim() !== '', `${w}: empty title`, out);
        need(e.logo === undefined || e.logo === null || typeof e.logo === 'string', `${w}: logo`, out);
        if (!Array.isArray(e.persons)) out.push(`${w}: persons is not a list`);
        else
          for (const p of e.persons as unknown[]) {
            need(
              isJ(p) && typeof p.public_name === 'string' && p.public_name !== '',
              `${w}: person name`,
              out,
            );
            if (isJ(p) && p.guid !== undefined)
              need(PATTERNS.uuid.test(String(p.guid)), `${w}: person guid`, out);
          }
        if (!Array.isArray(e.links)) out.push(`${w}: links is not a list`);
        else
          for (const l of e.links as unknown[])
            need(
              isJ(l) && PATTERNS.uri.test(String(l.url)) && typeof l.title === 'string',
              `${w}: link`,
              out,
            );
        need(e.attachments === undefined || Array.isArray(e.attachments), `${w}: attachments`, out);
        if (e.do_not_record !== undefined)
          need(typeof e.do_not_record === 'boolean', `${w}: do_not_record`, out);
      }
    }
  });
  return out;
}
