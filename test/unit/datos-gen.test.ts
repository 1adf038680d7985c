// The shipped data and pictures are the generator's output: a fresh run in its own process gives
// byte-identical files, and nothing else lives in the folders it owns. The larger conferences
// it writes for the benchmark keep every reference whole.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '../..');
/**
 * Only these folders are compared; other files under public are not expected from the generator.
 */
const OWNED = ['data', 'img'];

/**
 * Paths are relative to `dir` and sorted, so two trees can be compared whatever order the file
 * system lists them in.
 */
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
    // Runs under the same Node binary as the tests. A non-zero exit throws, so a failed generator
    // ends the test here.
    execFileSync(process.execPath, [join(ROOT, 'scripts/gen-data.mjs'), '--out', out], { stdio: 'pipe' });
    const shipped = listFiles(join(ROOT, 'public'));
    // Comparing names first shows missing or extra files, and ensures that each file read below
    // exists on both sides.
    expect(listFiles(out)).toEqual(shipped);
    // Collects names instead of asserting on bytes, so a failure lists every file that differs.
    const differ = shipped.filter(
      (f) => !readFileSync(join(out, f)).equals(readFileSync(join(ROOT, 'public', f))),
    );
    expect(differ).toEqual([]);
  });
});

interface Dia {
  programa: { id: string; idpoi: string; titulo: string }[];
}
interface Contacto {
  nombre: string;
  actividades: { id: number }[];
}

describe('generator at a larger scale', () => {
  const out = mkdtempSync(join(tmpdir(), 'gen-scale-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  // Pictures are left out, since only the data is examined at this scale. The call throws when the
  // script exits with an error, which the refusal test relies on.
  const run = (dir: string, scale: string) =>
    execFileSync(
      process.execPath,
      [join(ROOT, 'scripts/gen-data.mjs'), '--scale', scale, '--out', dir, '--only', 'data'],
      { stdio: 'pipe' },
    );
  const read = <T>(dir: string, name: string): T =>
    JSON.parse(readFileSync(join(dir, 'data', name), 'utf8')) as T;
  // Each envelope holds its record as JSON text, hence the second parse.
  const unwrap = <T>(dir: string, name: string): T[] =>
    read<{ data: { data: string }[] }>(dir, name).data.map((e) => JSON.parse(e.data) as T);

  it('writes three times the records, each reference leading to a real record', { timeout: 60_000 }, () => {
    run(join(out, 'a'), '3');
    const dir = join(out, 'a');
    const acts = read<{ dia: Dia[] }>(dir, 'en-programa.json').dia.flatMap((d) => d.programa);
    const venues = read<{ poi: { id: string }[] }>(dir, 'en-sedes.json').poi;
    const authors = unwrap<Contacto>(dir, 'es-contactos.json');
    const index = unwrap<{ idActividad: number }>(dir, 'actividades.json');
    // Three times the shipped counts: 606 activities, 313 authors, 82 venues and 471 index
    // entries.
    expect([acts.length, authors.length, venues.length, index.length]).toEqual([1818, 939, 246, 1413]);

    const actIds = new Set(acts.map((a) => a.id));
    const venueIds = new Set(venues.map((v) => v.id));
    expect(actIds.size).toBe(acts.length);
    expect(venueIds.size).toBe(venues.length);
    // Titles may repeat, unlike ids, but more than 90% must differ: at least 1637 of 1818.
    expect(new Set(acts.map((a) => a.titulo)).size).toBeGreaterThan(acts.length * 0.9);
    expect(new Set(authors.map((a) => a.nombre)).size).toBe(authors.length);
    // "0" means no place and is not a reference, so it is exempt.
    expect(acts.filter((a) => a.idpoi !== '0' && !venueIds.has(a.idpoi))).toEqual([]);
    // Programme ids are texts while references hold numbers, so they are converted before the
    // lookup; a Set would not match 7 with "7".
    const refs = authors.flatMap((a) => a.actividades.map((r) => String(r.id)));
    expect(refs.filter((id) => !actIds.has(id))).toEqual([]);
    expect(index.filter((x) => !actIds.has(String(x.idActividad)))).toEqual([]);
  });

  it('gives the same files on a second run and refuses a scale that is not a whole number', () => {
    // The comparison is with folder "a", which the test before this one writes, so the two have to
    // run in this order.
    run(join(out, 'b'), '3');
    for (const name of ['en-programa.json', 'es-contactos.json', 'es-sedes.json']) {
      expect(readFileSync(join(out, 'b/data', name)).equals(readFileSync(join(out, 'a/data', name)))).toBe(
        true,
      );
    }
    // Zero, a fraction and a word each have to make the script exit with an error.
    for (const bad of ['0', '2.5', 'x']) expect(() => run(join(out, 'c'), bad)).toThrow();
  });
});
