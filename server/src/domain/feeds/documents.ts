// The feeds as documents of the data server: built from the served programme whenever the
// document cache asks (so once after each publish), with the etag of their own text.
import type { Repo } from '../../db/repo';
import { etagOf, type Content, type Doc } from '../content';
import { parsed, servedCopy } from '../served';
import { calendarOf } from './calendar';
import { activityGuid, UUID } from './guid';
import { feedOf, type Feed } from './model';
import { scheduleJson } from './schedule-json';
import { scheduleXml } from './schedule-xml';
import { distinctSlugs } from './slug';

export const FEED_FILES = ['schedule.xml', 'schedule.json', 'schedule.ics'] as const;
/** The folder of the per-session calendars, `sessions/<slug>.ics`. */
export const SESSIONS = 'sessions';
const SESSION_FILE = /^sessions\/([a-z0-9]+(?:-[a-z0-9]+)*)\.ics$/;

/** The software named as the feeds' maker. */
const GENERATOR = 'congreso-app';

export const isFeedFile = (file: string): boolean =>
  (FEED_FILES as readonly string[]).includes(file) || SESSION_FILE.test(file);

export interface FeedSettings {
  contentDir: string;
  /** The programme the feeds publish (`en-programa`). */
  programme: string;
  zone: () => string;
  title: string;
  /** The server's public origin, where the feeds are read. */
  origin: string;
}

export interface BuiltFeed {
  feed: Feed;
  /** The programme's etag and the zone it was read in: what the feed was built from. */
  source: string;
  version: string;
  stamp: number;
  /** Each session's name and its calendar's slug, in programme order. */
  sessions: { name: string; slug: string }[];
}

/** The guid each activity got from its source, by activity id. */
async function sourceGuids(repo: Repo, appid: number): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const [key, id] of await repo.datasets.importIds(appid)) {
    const guid = /^frab:guid:(.+)$/.exec(key)?.[1];
    if (guid && UUID.test(guid)) out.set(String(id), guid);
  }
  return out;
}

/** The feed of the programme served now; `reuse` is given back when it was built from the same one. */
export async function buildFeed(
  repo: Repo,
  appid: number,
  s: FeedSettings,
  reuse?: BuiltFeed,
): Promise<BuiltFeed | null> {
  const copy = await servedCopy(repo, appid, s.contentDir, s.programme);
  const zone = s.zone();
  const title = s.title;
  // A new zone or name of the conference builds the feeds again, as a publish does.
  const source = copy ? `${copy.etag} ${zone} ${title}` : '';
  if (copy && reuse?.source === source) return reuse;
  const programa = parsed(copy);
  if (!copy || programa === null) return null;
  const guids = await sourceGuids(repo, appid);
  const feed = feedOf({
    programa,
    zone,
    title,
    baseUrl: `${s.origin}/`,
    guidOf: (id) => guids.get(id) ?? activityGuid(appid, id),
  });
  const slugs = distinctSlugs(feed.tracks, 'session');
  return {
    feed,
    source,
    version: copy.etag.replace(/"/g, ''),
    stamp: copy.publishedAt || (feed.days[0]?.start ?? 0),
    sessions: feed.tracks.map((name) => ({ name, slug: slugs.get(name) ?? '' })),
  };
}

/** The text of feed `file` from a built feed; null for a session that is not in the programme. */
export function feedText(
  b: BuiltFeed,
  file: string,
  host: string,
): { body: string; type: Doc['type'] } | null {
  const { feed } = b;
  if (file === 'schedule.xml')
    return { body: scheduleXml(feed, { version: b.version, generator: GENERATOR }), type: 'xml' };
  if (file === 'schedule.json')
    return { body: scheduleJson(feed, { version: b.version, generator: GENERATOR }), type: 'json' };
  const all = feed.days.flatMap((d) => d.events);
  if (file === 'schedule.ics')
    return { body: calendarOf(feed, all, { name: feed.title, stamp: b.stamp, host }), type: 'ics' };
  const slug = SESSION_FILE.exec(file)?.[1];
  const session = b.sessions.find((x) => x.slug === slug);
  if (!session) return null;
  const events = all.filter((e) => e.track === session.name);
  return {
    body: calendarOf(feed, events, { name: `${feed.title}: ${session.name}`, stamp: b.stamp, host }),
    type: 'ics',
  };
}

/**
 * The data server's documents: the feeds built here, everything else from `content`. A feed is
 * built once per version of the programme: the document cache's rechecks then cost one read.
 */
export class WithFeeds implements Pick<Content, 'get'> {
  private built = new Map<number, { feed: BuiltFeed; docs: Map<string, Doc | null> }>();

  constructor(
    private content: Pick<Content, 'get'>,
    private repo: Repo,
    private settings: FeedSettings,
  ) {}

  async get(appid: number, file: string): Promise<Doc | null> {
    if (!isFeedFile(file)) return this.content.get(appid, file);
    const was = this.built.get(appid);
    const feed = await buildFeed(this.repo, appid, this.settings, was?.feed);
    if (!feed) {
      this.built.delete(appid);
      return null;
    }
    const entry = was?.feed === feed ? was : { feed, docs: new Map<string, Doc | null>() };
    this.built.set(appid, entry);
    if (entry.docs.has(file)) return entry.docs.get(file) ?? null;
    const text = feedText(feed, file, new URL(this.settings.origin).host);
    const doc = text ? { ...text, etag: etagOf(text.body) } : null;
    // Names of sessions that do not exist are not kept: anyone may ask for any number of them.
    if (doc) entry.docs.set(file, doc);
    return doc;
  }
}
