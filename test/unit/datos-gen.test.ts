// The shipped data and pictures are the generator's output: a fresh run in its own process gives
// byte-identical files, and nothing else lives in the folders it owns.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../..');
const OWNED = ['data', 'img'];

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  for (const sub of OWNED) walk(join(dir, sub));
  return out.sort();
}

describe('generator', () => {
  const out = mkdtempSync(join(tmpdir(), 'gen-data-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('regenerates every shipped file byte for byte', { timeout: 120_000 }, () => {
    execFileSync(process.execPath, [join(ROOT, 'scripts/gen-data.mjs'), '--out', out], { stdio: 'pipe' });
    const shipped = listFiles(join(ROOT, 'public'));
    expect(listFiles(out)).toEqual(shipped);
    const differ = shipped.filter(
      (f) => !readFileSync(join(out, f)).equals(readFileSync(join(ROOT, 'public', f))),
    );
    expect(differ).toEqual([]);
  });
});
