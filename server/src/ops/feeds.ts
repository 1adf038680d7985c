// Where the feeds are read: the addresses the console shows, from the programme served now.
import type { Settings } from '../settings';
import type { Repo } from '../db/repo';
import { buildFeed, FEED_FILES, SESSIONS, type FeedSettings } from '../domain/feeds/documents';
import { referenceProgramme } from './publish';

export function feedSettings(
  s: Pick<Settings, 'contentDir' | 'datasets' | 'timezone' | 'conferenceTitle' | 'publicOrigin'>,
): FeedSettings {
  return {
    contentDir: s.contentDir,
    programme: referenceProgramme(s.datasets),
    // Zone and title are read from `s` at each use, so a later change to that object is seen; the
    // other values are fixed when this runs. Spreading the result would freeze the title.
    zone: () => s.timezone,
    get title() {
      return s.conferenceTitle;
    },
    origin: s.publicOrigin,
  };
}

export interface FeedAddresses {
  feeds: { file: string; url: string }[];
  sessions: { name: string; url: string }[];
}

export async function feedAddresses(repo: Repo, appid: number, s: FeedSettings): Promise<FeedAddresses> {
  // The origin must not end in a slash, since one is added here.
  const base = `${s.origin}/data/apps/${appid}/`;
  const built = await buildFeed(repo, appid, s);
  // The feed files are listed even when the build yields nothing; only the sessions are then
  // empty.
  return {
    feeds: FEED_FILES.map((file) => ({ file, url: `${base}${file}` })),
    sessions: (built?.sessions ?? []).map((x) => ({ name: x.name, url: `${base}${SESSIONS}/${x.slug}.ics` })),
  };
}
