// Text changes for the editors: a line diff of two texts (a line ends at a line break or a block's
// end), and what changed field by field between two lists of records with ids.

/** A rich text cut into the lines a reader sees. */
export function textLines(html: string): string[] {
  return (
    html
      .replace(/(<br\s*\/?>|<\/(div|p|li|ul|ol)>)/gi, '$1\n')
      .split('\n')
      .map((l) => l.trim())
      // A bare line break is spacing, not text: it would only crowd the changes.
      .filter((l) => l !== '' && !/^<br\s*\/?>$/i.test(l))
  );
}

/** Past this many lines on either side only a summary line is given. */
export const MAX_DIFF_LINES = 2000;

/** "- old" and "+ new" lines, unchanged lines left out. */
export function lineDiff(before: readonly string[], after: readonly string[]): string[] {
  if (before.length > MAX_DIFF_LINES || after.length > MAX_DIFF_LINES)
    return [`- ${before.length} lines`, `+ ${after.length} lines`];
  const n = before.length;
  const m = after.length;
  // Longest common subsequence, filled from the ends.
  const lcs: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--) {
      const row = lcs[i] as number[];
      row[j] =
        before[i] === after[j]
          ? ((lcs[i + 1] as number[])[j + 1] as number) + 1
          : Math.max((lcs[i + 1] as number[])[j] as number, row[j + 1] as number);
    }
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && before[i] === after[j]) {
      i++;
      j++;
    } else if (
      i < n &&
      (j >= m || ((lcs[i + 1] as number[])[j] as number) >= ((lcs[i] as number[])[j + 1] as number))
    ) {
      // Removals first, as a reader expects "- old" above "+ new".
      out.push(`- ${before[i]}`);
      i++;
    } else {
      out.push(`+ ${after[j]}`);
      j++;
    }
  }
  return out;
}

export type FieldRecord = Record<string, string> & { id: string };

/** Per record: added, removed, moved in the order, and each changed field's old and new text. */
export function recordDiff(
  before: readonly FieldRecord[],
  after: readonly FieldRecord[],
  label: (r: FieldRecord) => string,
): string[] {
  const now = new Set(after.map((r) => r.id));
  const kept = (r: FieldRecord): boolean => now.has(r.id);
  // Positions among the records on both sides: one added or removed item moves nothing else.
  const was = new Map(before.filter(kept).map((r, i) => [r.id, { r, i }]));
  const out: string[] = [];
  let k = 0;
  for (const r of after) {
    const b = was.get(r.id);
    if (!b) {
      out.push(`+ added ${r.id}: ${label(r)}`);
      continue;
    }
    const i = k++;
    if (b.i !== i) out.push(`  moved ${r.id}: position ${b.i + 1} -> ${i + 1}`);
    for (const f of new Set([...Object.keys(b.r), ...Object.keys(r)])) {
      if ((b.r[f] ?? '') === (r[f] ?? '')) continue;
      out.push(`  changed ${r.id} ${f}:`);
      out.push(...lineDiff(textLines(b.r[f] ?? ''), textLines(r[f] ?? '')).map((l) => `    ${l}`));
    }
  }
  for (const r of before) if (!now.has(r.id)) out.push(`- removed ${r.id}: ${label(r)}`);
  return out;
}
