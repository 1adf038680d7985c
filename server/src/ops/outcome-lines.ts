// The organisers' command lines for the dataset actions: plain text, one fact a line.
import { describe } from '../domain/checks/problems';
import type { ActivityAt, DatasetDiff } from '../domain/diff';
import { diffSummary } from '../domain/diff';
import type { PublishOutcome, VersionList } from './datasets';
import type { DatasetVersion } from '../db/datasets';

const n = (v: number): string => v.toLocaleString('en-GB');
const when = (ms: number): string =>
  ms > 0 ? new Date(ms).toISOString().slice(0, 19).replace('T', ' ') : '-';

/** The lines of a publish, a dry run or a rollback; `ok` false means nothing was published. */
export function publishLines(r: PublishOutcome): { out: string[]; err: string[] } {
  const out: string[] = [];
  const err: string[] = [];
  if (!r.ok) {
    const names = [...new Set(r.problems.map((p) => p.dataset))];
    err.push(`refused, nothing published: ${r.problems.length} problem(s)`);
    for (const name of names) {
      const served = r.problems.some((p) => p.dataset === name && p.served);
      err.push(served ? `${name} (the served copy: publish a mended one in the same command):` : `${name}:`);
      for (const p of r.problems.filter((q) => q.dataset === name)) err.push(`  ${describe(p)}`);
    }
    return { out, err };
  }
  for (const m of r.reordered)
    out.push(`${m.name}: ${m.moved} activit${m.moved === 1 ? 'y' : 'ies'} moved into hour order`);
  for (const d of r.diffs) out.push(`${d.name}: ${diffSummary(d.diff)}`);
  for (const name of r.unchanged) out.push(`${name}: the same as the served copy, not published again`);
  for (const p of r.published)
    out.push(
      r.dryRun
        ? `${p.name} would be published as version ${p.version}`
        : `${p.name} published as version ${p.version} (${p.etag})`,
    );
  if (r.dryRun) out.push('dry run: nothing was published');
  if (r.size.over)
    err.push(
      `warning: the app would store ${n(r.size.total)} characters of datasets, more than the ${n(r.size.budget)} ` +
        `a phone's store holds (STORE_BUDGET_CHARS); largest: ${[...r.size.byName]
          .sort((a, b) => b.chars - a.chars)
          .slice(0, 3)
          .map((d) => `${d.name} ${n(d.chars)}`)
          .join(', ')}`,
    );
  return { out, err };
}

export function versionLines(l: VersionList): string[] {
  if (l.versions.length === 0) return [`${l.name}: no kept versions (the shipped copy is served)`];
  const row = (v: DatasetVersion): string =>
    `${String(v.version).padStart(7)}${v.version === l.current ? ' *' : '  '}  ${when(v.publishedAt)}  ${n(v.chars).padStart(11)}  ${v.origin}`;
  return [`version    published (UTC)      characters  origin`, ...l.versions.map(row), '(* served now)'];
}

const at = (a: ActivityAt): string => `dia[${a.dia}] ${a.hora.padStart(5)} ${a.lugar || '(no room)'}`;

export function diffLines(name: string, d: DatasetDiff): string[] {
  const out: string[] = [];
  if (d.kind === 'programme') {
    for (const a of d.added) out.push(`added    ${a.id}  ${at(a)}  ${a.titulo}`);
    for (const a of d.removed) out.push(`removed  ${a.id}  ${at(a)}  ${a.titulo}`);
    for (const m of d.moved)
      out.push(
        `moved    ${m.after.id}  ${m.what.join('+')}: ${at(m.before)} -> ${at(m.after)}  ${m.after.titulo}`,
      );
    for (const r of d.renamed)
      out.push(`renamed  ${r.after.id}  "${r.before.titulo}" -> "${r.after.titulo}"`);
  } else if (d.kind === 'records') {
    for (const r of d.added) out.push(`added    ${r.id}  ${r.label}`);
    for (const r of d.removed) out.push(`removed  ${r.id}  ${r.label}`);
    for (const r of d.renamed) out.push(`renamed  ${r.after.id}  "${r.before.label}" -> "${r.after.label}"`);
    for (const r of d.changed) out.push(`changed  ${r.id}  ${r.label}`);
  }
  out.push(`${name}: ${diffSummary(d)}`);
  return out;
}
