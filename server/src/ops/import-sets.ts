// One import is one set: list the imports, and publish programme, authors, sessions and venues
// again as they stood after one of them, together, through the same checks as any publish.
import { getImportSet, listImportSets, type ImportSet } from '../db/import-sets';
import type { PublishContext } from './publish';
import { OpError, publishFiles, type PublishOutcome } from './datasets';

export const listImports = (ctx: PublishContext): Promise<ImportSet[]> =>
  listImportSets(ctx.repo.db, ctx.appid);

export interface SetRollback {
  set: ImportSet;
  outcome: PublishOutcome;
  /** The version each member is served as once published (on a dry run, would be). */
  served: { name: string; version: number | null; published: boolean }[];
}

export async function rollbackImport(
  ctx: PublishContext,
  number: number,
  opts: { dryRun?: boolean } = {},
): Promise<SetRollback> {
  const set = await getImportSet(ctx.repo.db, ctx.appid, number);
  if (!set) {
    const have = (await listImports(ctx)).map((s) => s.number);
    throw new OpError(
      have.length > 0
        ? `there is no import ${number} (imports: ${have.join(', ')})`
        : 'nothing was imported yet',
    );
  }
  const files = [];
  for (const m of set.versions) {
    const kept = await ctx.repo.datasets.getVersion(ctx.appid, m.name, m.version);
    if (!kept) throw new OpError(`version ${m.version} of ${m.name} is no longer kept`);
    files.push({ name: m.name, text: kept.body });
  }
  const outcome = await publishFiles(ctx, files, { ...opts, origin: `rollback to import ${number}` });
  const served = [];
  for (const m of set.versions) {
    const p = outcome.published.find((x) => x.name === m.name);
    if (p) {
      served.push({ name: m.name, version: p.version, published: true });
      continue;
    }
    const versions = await ctx.repo.datasets.listVersions(ctx.appid, m.name);
    served.push({ name: m.name, version: versions.at(-1)?.version ?? null, published: false });
  }
  return { set, outcome, served };
}
