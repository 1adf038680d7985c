// The organisers' dataset actions, written once for the command line and any later console:
// publish (or try) a set of files, list the kept versions, compare a file with the served copy,
// and roll back to a kept version, which is itself a new publish.
import { checkAndPublish, type PublishContext, type PublishOptions, type PublishReport } from './publish';
import { publishable } from '../domain/checks';
import { isPage } from '../domain/checks/pages';
import { ENCUESTA } from '../domain/content';
import { type DatasetFile, parsed, servedCopy } from '../domain/served';
import { diffDataset, type DatasetDiff } from '../domain/diff';
import type { DatasetVersion } from '../db/datasets';
import { listImportSets } from '../db/import-sets';

export class OpError extends Error {}

function known(name: string): void {
  if (!publishable(name) && name !== ENCUESTA) throw new OpError(`unknown dataset "${name}"`);
}

export interface PublishOutcome extends PublishReport {
  /** What each new document changes against the served copy, by dataset. */
  diffs: { name: string; diff: DatasetDiff }[];
  /** A refused rollback of one dataset of an import: the import whose set rollback to take. */
  setRollback?: number;
}

async function diffsOf(ctx: PublishContext, files: readonly DatasetFile[]): Promise<PublishOutcome['diffs']> {
  const out: PublishOutcome['diffs'] = [];
  for (const f of files) {
    if (isPage(f.name)) {
      const page = await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, f.name);
      out.push({ name: f.name, diff: { kind: 'whole', changed: page?.body !== f.text } });
      continue;
    }
    if (f.name.endsWith('.html')) continue;
    let doc: unknown;
    try {
      doc = JSON.parse(f.text.replace(/^\uFEFF/, ''));
    } catch {
      continue;
    }
    const before = parsed(await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, f.name));
    out.push({ name: f.name, diff: diffDataset(f.name, before, doc) });
  }
  return out;
}

/** Checks the files as one set and publishes them (or, on a dry run, says what would happen). */
export async function publishFiles(
  ctx: PublishContext,
  files: readonly DatasetFile[],
  opts: PublishOptions = {},
): Promise<PublishOutcome> {
  // The comparison is with the copy served before this publish.
  const diffs = await diffsOf(ctx, files);
  const report = await checkAndPublish(ctx, files, opts);
  return { ...report, diffs };
}

export interface VersionList {
  name: string;
  versions: DatasetVersion[];
  /** The version being served; null while the shipped copy is served and nothing was kept. */
  current: number | null;
}

export async function listVersions(ctx: PublishContext, name: string): Promise<VersionList> {
  known(name);
  const versions = await ctx.repo.datasets.listVersions(ctx.appid, name);
  const served = await ctx.repo.datasets.getDataset(ctx.appid, name);
  // The newest kept version is the one served: every publish writes both together.
  const last = versions.at(-1);
  const current = served && last && last.etag === served.etag ? last.version : null;
  return { name, versions, current };
}

/** The text the data server answers for `name` now, to edit it; null when none is served. */
export async function servedText(
  ctx: PublishContext,
  name: string,
): Promise<{ name: string; text: string; origin: string } | null> {
  known(name);
  const copy = await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, name);
  return copy ? { name, text: copy.body, origin: copy.origin } : null;
}

/** What publishing `text` as `name` would change against the served copy. */
export async function diffFile(ctx: PublishContext, name: string, text: string): Promise<DatasetDiff> {
  known(name);
  if (name === ENCUESTA || isPage(name)) {
    const page = await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, name);
    return { kind: 'whole', changed: page?.body !== text };
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (e) {
    throw new OpError(`the file is not valid JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  const copy = await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, name);
  if (!copy) throw new OpError(`${name} is not served: there is nothing to compare with`);
  return diffDataset(name, parsed(copy), doc);
}

/** Publishes kept version `version` of `name` again, checked like any publish, as a new version. */
export async function rollback(
  ctx: PublishContext,
  name: string,
  version: number,
  opts: { dryRun?: boolean } = {},
): Promise<PublishOutcome> {
  known(name);
  const kept = await ctx.repo.datasets.getVersion(ctx.appid, name, version);
  if (!kept) {
    const have = (await ctx.repo.datasets.listVersions(ctx.appid, name)).map((v) => v.version);
    throw new OpError(
      have.length > 0
        ? `${name} has no version ${version} (kept: ${have.join(', ')})`
        : `${name} has no kept versions`,
    );
  }
  const r = await publishFiles(ctx, [{ name, text: kept.body }], {
    ...opts,
    origin: `rollback to ${version}`,
  });
  if (r.ok) return r;
  // The other datasets of the import still link to the served version: the whole set can go back.
  const sets = await listImportSets(ctx.repo.db, ctx.appid);
  const holding = sets.filter((s) => s.versions.some((m) => m.name === name && m.version === version)).at(-1);
  return holding ? { ...r, setRollback: holding.number } : r;
}
