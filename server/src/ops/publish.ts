// Checking and publishing datasets: the one way a document reaches the data server. Every new
// document is checked on its own and against the datasets it links to; a set with any problem
// publishes nothing. Each publish becomes a new version, and the copy it replaces is kept.
import type { Repo } from '../db/repo';
import type { Settings } from '../settings';
import { checkSet, publishable, type Problem } from '../domain/checks';
import { describe } from '../domain/checks/problems';
import { checkPage, isPage } from '../domain/checks/pages';
import { ENCUESTA, etagOf } from '../domain/content';
import { announcePublished } from '../db/published';
import { parsed, servedCopy, type DatasetFile, type Served } from '../domain/served';
import { storedNames, storeSize, type StoreSize } from '../domain/store-size';
import { recordImportSet, type ImportCounts, type SetMember, type UnchangedMember } from '../db/import-sets';
import type { VersionWrite } from '../db/datasets';
import { noticeStarredChanges } from './agenda-notices';

export type { Problem } from '../domain/checks';

export interface PublishContext {
  repo: Repo;
  appid: number;
  /** The shipped datasets, served until the organisers publish their own. */
  contentDir: string;
  /** The names the data server answers; the first programme among them is the app's. */
  datasets: readonly string[];
  /** Characters the app's local store holds on a phone. */
  storeBudget: number;
  now: number;
}

export function publishContext(
  repo: Repo,
  appid: number,
  settings: Pick<Settings, 'contentDir' | 'datasets' | 'storeBudget'>,
  now: number,
): PublishContext {
  return {
    repo,
    appid,
    contentDir: settings.contentDir,
    datasets: settings.datasets,
    storeBudget: settings.storeBudget,
    now,
  };
}

export interface Published {
  name: string;
  /** The new version's number (on a dry run, the number it would get). */
  version: number;
  etag: string;
}

export interface PublishReport {
  ok: boolean;
  dryRun: boolean;
  /** Every problem found, each with its place; empty when the set may be published. */
  problems: Problem[];
  /** Programmes whose activities were put in hour order, and how many moved. */
  reordered: { name: string; moved: number }[];
  /** What the app would store once published; `over` means the phone's store cannot hold it. */
  size: StoreSize;
  /** The datasets published (or, on a dry run, that would be), unchanged ones left out. */
  published: Published[];
  /** Datasets whose new text is the one already served: no new version. */
  unchanged: string[];
  /** An import's set as recorded: its number and the version of each member left served. */
  importSet?: { number: number; versions: SetMember[] };
}

/** An import publishes one set: these datasets, recorded together with what it wrote. */
export interface ImportSetOptions {
  source: string;
  format: string;
  who: string;
  counts: ImportCounts;
  members: readonly string[];
}

export interface PublishOptions {
  dryRun?: boolean;
  /** Kept with the version: "publish", "import", "rollback to 3", ... */
  origin?: string;
  importSet?: ImportSetOptions;
}

/** The programme the directories link into and whose language the app stores. */
export const referenceProgramme = (datasets: readonly string[]): string =>
  datasets.find((n) => /^[a-z]{2,3}-programa$/.test(n)) ?? 'en-programa';

function parseFiles(files: readonly DatasetFile[], problems: Problem[]): Map<string, unknown> {
  const fresh = new Map<string, unknown>();
  const seen = new Set<string>();
  for (const { name, text } of files) {
    if (seen.has(name)) {
      problems.push({ dataset: name, place: '', message: 'is given twice' });
      continue;
    }
    seen.add(name);
    if (name === ENCUESTA) {
      if (!/id\s*=\s*["']?form101\b/.test(text))
        problems.push({ dataset: name, place: '', message: 'the vote page must hold the container form101' });
      continue;
    }
    if (isPage(name)) {
      problems.push(...checkPage(name, text));
      continue;
    }
    if (!publishable(name) && name !== 'messages') {
      problems.push({ dataset: name, place: '', message: `unknown dataset "${name}"` });
      continue;
    }
    try {
      fresh.set(name, JSON.parse(text.replace(/^\uFEFF/, '')));
    } catch (e) {
      problems.push({
        dataset: name,
        place: '',
        message: `the file is not valid JSON (${e instanceof Error ? e.message : String(e)})`,
      });
    }
  }
  return fresh;
}

/**
 * Checks `files` as one set and, unless `dryRun` or a problem is found, publishes them together
 * in one transaction. The report lists every problem with its place, the programmes put in hour
 * order, the size the app would store and the new versions.
 */
export async function checkAndPublish(
  ctx: PublishContext,
  files: readonly DatasetFile[],
  opts: PublishOptions = {},
): Promise<PublishReport> {
  const { repo, appid } = ctx;
  const dryRun = opts.dryRun === true;
  const cache = new Map<string, Promise<Served | null>>();
  const served = (name: string): Promise<Served | null> => {
    let hit = cache.get(name);
    if (!hit) cache.set(name, (hit = servedCopy(repo, appid, ctx.contentDir, name)));
    return hit;
  };
  const reference = referenceProgramme(ctx.datasets);
  const problems: Problem[] = [];
  const fresh = parseFiles(files, problems);
  const set = await checkSet(fresh, async (n) => parsed(await served(n)), reference);
  problems.push(...set.problems);

  const stored = await Promise.all(
    storedNames(ctx.datasets, reference).map(async (name) => ({
      name,
      doc: set.docs.has(name) ? set.docs.get(name) : parsed(await served(name)),
    })),
  );
  const report: PublishReport = {
    ok: problems.length === 0,
    dryRun,
    problems,
    reordered: set.reordered,
    size: storeSize(stored, ctx.storeBudget),
    published: [],
    unchanged: [],
  };
  if (!report.ok) return report;

  const writes: VersionWrite[] = [];
  for (const { name, text } of files) {
    // Served as compact JSON text, whatever the file's layout.
    const body = name === ENCUESTA || isPage(name) ? text : JSON.stringify(set.docs.get(name));
    const etag = etagOf(body);
    const now = await served(name);
    if (now?.etag === etag) {
      report.unchanged.push(name);
      continue;
    }
    const replaced = now
      ? { body: now.body, etag: now.etag, publishedAt: now.publishedAt, origin: now.origin }
      : null;
    writes.push({ name, body, etag, origin: opts.origin ?? 'publish', replaced });
  }
  if (dryRun) {
    for (const w of writes) {
      const last = (await repo.datasets.listVersions(appid, w.name)).at(-1)?.version ?? (w.replaced ? 1 : 0);
      report.published.push({ name: w.name, version: last + 1, etag: w.etag });
    }
    return report;
  }
  const importSet = opts.importSet;
  const unchanged: UnchangedMember[] = [];
  for (const name of importSet?.members ?? []) {
    if (writes.some((w) => w.name === name)) continue;
    const copy = await served(name);
    if (copy) unchanged.push({ name, ...copy });
  }
  let recorded: PublishReport['importSet'];
  const versions = await repo.datasets.publishVersions(
    appid,
    writes,
    ctx.now,
    importSet
      ? async (tx, vs) => {
          const wrote = writes.map((w, i) => ({ name: w.name, version: vs[i] as number }));
          recorded = await recordImportSet(tx, appid, { ...importSet, unchanged }, wrote, ctx.now);
        }
      : undefined,
  );
  if (recorded) report.importSet = recorded;
  // One notice drops the app's cached documents, however many this publish wrote.
  if (writes.length > 0) await announcePublished(repo.db, appid);
  // Attendees who starred an activity the new programme moved hear of it once per publish.
  const programme = writes.find((w) => w.name === reference);
  if (programme?.replaced)
    await noticeStarredChanges(repo, appid, programme.replaced.body, programme.body, ctx.now).catch(
      (e: unknown) =>
        console.warn(`starred-activity notices not queued: ${e instanceof Error ? e.message : String(e)}`),
    );
  report.published = writes.map((w, i) => ({ name: w.name, version: versions[i] as number, etag: w.etag }));
  return report;
}

export type PublishResult = { ok: true; etag: string } | { ok: false; error: string };

/** One dataset through `checkAndPublish`: its etag, or every problem as one text. */
export async function publishDataset(
  ctx: PublishContext,
  name: string,
  text: string,
): Promise<PublishResult> {
  const r = await checkAndPublish(ctx, [{ name, text }]);
  if (!r.ok) return { ok: false, error: r.problems.map((p) => `${p.dataset} ${describe(p)}`).join('\n') };
  const copy = await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, name);
  return { ok: true, etag: copy?.etag ?? '' };
}
