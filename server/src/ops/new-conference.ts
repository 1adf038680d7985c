// "Start your own conference": every dataset the app downloads and every content page is published empty, each as a new
// version (the demo's copy is kept as the one before), and the demo's logo and splash pictures are
// taken out of the conference file. Console and command line both call this.
import { isPage, PAGE_KINDS } from '../domain/checks/pages';
import type { ConferenceFile } from '../domain/conference-file';
import type { DatasetFile } from '../domain/served';
import { publishFiles, type PublishOutcome } from './datasets';
import type { PublishContext } from './publish';

/** The empty document of each kind of dataset, as the app reads "nothing published". */
export function emptyDataset(name: string): unknown {
  if (/^[a-z]{2,3}-programa$/.test(name)) return { dia: [] };
  if (/^[a-z]{2,3}-sedes$/.test(name)) return { poi: [] };
  if (name === 'es-contactos' || name === 'actividades') return { data: [] };
  if (name === 'es-noticias') return { noticias: [] };
  if (name === 'es-notification') return { notification: [] };
  return [];
}

/** The languages content pages are kept in, as the console's Pages editor writes them. */
const PAGE_LANGUAGES = ['en', 'es', 'fr', 'eus'] as const;
/** A page with nothing to show: the app draws its empty state (a blank answer would bring the shipped file back). */
export const EMPTY_PAGE = '<p></p>';

/** The datasets organisers publish (the meetings list is the backend's own), and every content page. */
const replaced = (datasets: readonly string[]): string[] => [
  ...datasets.filter((n) => n !== 'messages'),
  ...PAGE_LANGUAGES.flatMap((l) => PAGE_KINDS.map((k) => `${l}-${k}.html`)),
];

export interface NewConferenceOutcome {
  publish: PublishOutcome;
  /** Each dataset with the version it is served at now (null: refused). */
  datasets: { name: string; version: number | null }[];
  /** What was done, one line each, as the command prints it. */
  lines: string[];
  picturesCleared: boolean;
}

export async function newConference(
  ctx: PublishContext,
  file: ConferenceFile,
): Promise<NewConferenceOutcome> {
  const names = replaced(ctx.datasets);
  const files: DatasetFile[] = names.map((name) => ({
    name,
    text: isPage(name) ? EMPTY_PAGE : JSON.stringify(emptyDataset(name)),
  }));
  const publish = await publishFiles(ctx, files, { origin: 'new conference' });
  const lines: string[] = [];
  const datasets: NewConferenceOutcome['datasets'] = [];
  if (!publish.ok) {
    for (const p of publish.problems) lines.push(`${p.dataset}: refused: ${p.message}`);
    return {
      publish,
      datasets: names.map((name) => ({ name, version: null })),
      lines,
      picturesCleared: false,
    };
  }
  for (const name of names) {
    const p = publish.published.find((x) => x.name === name);
    if (p) {
      datasets.push({ name, version: p.version });
      lines.push(`${name}: version ${p.version} published, empty`);
    } else {
      const versions = await ctx.repo.datasets.listVersions(ctx.appid, name);
      const v = versions.at(-1)?.version ?? null;
      datasets.push({ name, version: v });
      lines.push(`${name}: already empty${v === null ? '' : ` (version ${v})`}, nothing published`);
    }
  }
  const reading = file.read();
  const c = reading.conference;
  const picturesCleared = c.logo !== null || c.splash !== null || reading.source === 'defaults';
  if (picturesCleared) {
    file.save({ ...c, logo: null, splash: null });
    lines.push(`conference: the demo's logo and splash taken out of ${file.path} (the copy before is kept)`);
  }
  return { publish, datasets, lines, picturesCleared };
}
