// The organisers' command lines for the dataset actions: plain text, one fact a line.
import { describe } from '../domain/checks/problems';
import type { ActivityAt, DatasetDiff } from '../domain/diff';
import { diffSummary } from '../domain/diff';
import type { PublishOutcome, VersionList } from './datasets';
import type { DatasetVersion } from '../db/datasets';
import type { ImportSet, SetMember } from '../db/import-sets';
import type { SetRollback } from './import-sets';

/**
 * The fixed en-GB locale gives 1,234,567 whatever locale the server runs under.
 */
const n = (v: number): string => v.toLocaleString('en-GB');
/**
 * UTC to the second, always 19 characters for an ordinary date, as in "2024-05-01 09:30:00". Zero
 * or less means no known time and prints "-" rather than a day in 1970.
 */
const when = (ms: number): string =>
  ms > 0 ? new Date(ms).toISOString().slice(0, 19).replace('T', ' ') : '-';

/** The lines of a publish, a dry run or a rollback; `ok` false means nothing was published. */
export function publishLines(r: PublishOutcome): { out: string[]; err: string[] } {
  // A refusal goes to `err` and returns early, so neither diffs nor the size warning follow it.
  const out: string[] = [];
  const err: string[] = [];
  if (!r.ok) {
    // The Set keeps first-seen order: each dataset gets one heading, placed where its first
    // problem was found.
    const names = [...new Set(r.problems.map((p) => p.dataset))];
    err.push(`refused, nothing published: ${r.problems.length} problem(s)`);
    for (const name of names) {
      // One problem marked `served` is enough to word the whole heading as being about the served
      // copy.
      const served = r.problems.some((p) => p.dataset === name && p.served);
      err.push(served ? `${name} (the served copy: publish a mended one in the same command):` : `${name}:`);
      for (const p of r.problems.filter((q) => q.dataset === name)) err.push(`  ${describe(p)}`);
    }
    if (r.setRollback !== undefined)
      err.push(
        `that version came with import ${r.setRollback}: roll the whole import back with rollback-import ${r.setRollback}, so that its programme, authors, sessions and venues come back together`,
      );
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
  // A warning only: the outcome is already ok here, so this can stand beside the lines of a
  // successful publish or dry run. `byName` is copied before sorting because sort works in place
  // and would reorder the caller's report.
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

/** What a set member is to an organiser: "programme", "authors", ... */
export function memberKind(name: string): string {
  // The suffixes match any language, so "es-programa" and "en-programa" are both "programme"; a
  // name that fits no case comes back unchanged.
  if (name.endsWith('-programa')) return 'programme';
  if (name.endsWith('-sedes')) return 'venues';
  return name === 'es-contactos' ? 'authors' : name === 'actividades' ? 'sessions' : name;
}

const members = (vs: readonly SetMember[]): string =>
  vs.map((m) => `${memberKind(m.name)} v${m.version}`).join(', ');

/** `organiser imports`: one import a line, oldest first. */
export function importLines(sets: readonly ImportSet[]): string[] {
  if (sets.length === 0) return ['nothing was imported yet'];
  // The heading's spacing follows the pad widths below (6, 19, 14, 10, 7, 8, 5), so a width
  // changed in one must change in the other. Padding never cuts: a `who` over 14 characters pushes
  // the rest of its row to the right.
  return [
    'import  imported (UTC)       by              activities  authors  sessions  rooms  source',
    ...sets.map(
      (s) =>
        `${String(s.number).padStart(6)}  ${when(s.importedAt)}  ${s.who.padEnd(14)}  ${n(s.counts.activities).padStart(10)}  ${n(s.counts.authors).padStart(7)}  ${n(s.counts.sessions).padStart(8)}  ${n(s.counts.rooms).padStart(5)}  ${s.source || '-'} (${s.format}): ${members(s.versions)}`,
    ),
  ];
}

/** The last line of an import that published: its number and the set it left served. */
export const importedLine = (set: { number: number; versions: SetMember[] }): string =>
  `import ${set.number} recorded: ${members(set.versions)}`;

/** The lines of `rollback-import`, after the publish's own. */
export function setRollbackLines(r: SetRollback): string[] {
  // The publish's own lines already give the reasons for a refusal.
  if (!r.outcome.ok) return [];
  // A member marked published but without a version number falls in neither list.
  const published = r.served.filter((m) => m.published && m.version !== null);
  const same = r.served.filter((m) => !m.published);
  const list = (ms: typeof r.served): string =>
    ms.map((m) => `${memberKind(m.name)} v${m.version ?? '-'}`).join(', ');
  const verb = r.outcome.dryRun ? 'would roll back' : 'rolled back';
  // For import 7 this reads "rolled back to import 7: programme v9 published; authors v3 already
  // as they were"; a dry run says "would roll back" and "to be published".
  return [
    `${verb} to import ${r.set.number}: ${published.length > 0 ? `${list(published)} ${r.outcome.dryRun ? 'to be ' : ''}published` : 'nothing to publish'}${same.length > 0 ? `; ${list(same)} already as they were` : ''}`,
  ];
}

export function versionLines(l: VersionList): string[] {
  if (l.versions.length === 0) return [`${l.name}: no kept versions (the shipped copy is served)`];
  // Both forms of the star mark are two characters wide, so the served row stays in line with the
  // others.
  const row = (v: DatasetVersion): string =>
    `${String(v.version).padStart(7)}${v.version === l.current ? ' *' : '  '}  ${when(v.publishedAt)}  ${n(v.chars).padStart(11)}  ${v.origin}`;
  return [`version    published (UTC)      characters  origin`, ...l.versions.map(row), '(* served now)'];
}

/**
 * The hour is padded to five characters so that "9:30" lines up under "10:30".
 */
const at = (a: ActivityAt): string => `dia[${a.dia}] ${a.hora.padStart(5)} ${a.lugar || '(no room)'}`;

export function diffLines(name: string, d: DatasetDiff): string[] {
  // The summary line closes the list even when nothing differs, and it is the only line for a kind
  // that is neither "programme" nor "records".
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
    for (const a of d.changed) out.push(`changed  ${a.id}  ${a.titulo}`);
  } else if (d.kind === 'records') {
    // An author known by name alone shows the name once.
    const who = (r: { id: string; label: string }): string =>
      r.id === r.label ? r.id : `${r.id}  ${r.label}`;
    for (const r of d.added) out.push(`added    ${who(r)}`);
    for (const r of d.removed) out.push(`removed  ${who(r)}`);
    for (const r of d.renamed) out.push(`renamed  ${r.after.id}  "${r.before.label}" -> "${r.after.label}"`);
    for (const r of d.changed) out.push(`changed  ${who(r)}`);
  }
  out.push(`${name}: ${diffSummary(d)}`);
  return out;
}
