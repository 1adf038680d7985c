// Address-safe names: lower-case ASCII letters, digits and single hyphens.

export function slugOf(text: string, fallback: string): string {
  const s = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return s === '' ? fallback : s;
}

/** One distinct slug per name, in the order given: a name whose slug is taken gets "-2", "-3", ... */
export function distinctSlugs(names: readonly string[], fallback: string): Map<string, string> {
  const out = new Map<string, string>();
  const taken = new Set<string>();
  for (const n of names) {
    if (out.has(n)) continue;
    const base = slugOf(n, fallback);
    let s = base;
    for (let i = 2; taken.has(s); i++) s = `${base}-${i}`;
    taken.add(s);
    out.set(n, s);
  }
  return out;
}
