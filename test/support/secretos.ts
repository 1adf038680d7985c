// What the browser suite's console scan looks for.
const PATTERNS: [string, RegExp][] = [
  ['a credential hash', /(?<![0-9a-f])[0-9a-f]{128}(?![0-9a-f])/i],
  ['a secret field', /"(password|rePassword|oldPassword|pass|passhash|hash|loginhash|clave)"\s*:/],
];

/** The lines that carry a credential hash, a secret field or one of `texts`, each with what it carries. */
export function secretsIn(lines: readonly string[], texts: readonly string[]): string[] {
  const found: string[] = [];
  for (const line of lines) {
    for (const [what, re] of PATTERNS) if (re.test(line)) found.push(`${what}: ${line}`);
    for (const t of texts) if (t.length >= 6 && line.includes(t)) found.push(`a secret text: ${line}`);
  }
  return found;
}
