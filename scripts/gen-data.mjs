// Writes the datasets, content pages and pictures that ship with the app into public/data and
// public/img. Deterministic: the same seed gives byte-identical files on every run.
//
//   node scripts/gen-data.mjs                 writes into public/
//   node scripts/gen-data.mjs --out DIR       writes into DIR/data and DIR/img
//   node scripts/gen-data.mjs --only data     skips the pictures
//   node scripts/gen-data.mjs --scale 10      a conference ten times the shipped size
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { azar } from './data/azar.mjs';
import { crearSedes } from './data/sedes.mjs';
import { crearPrograma } from './data/programa.mjs';
import { crearEscala } from './data/escala.mjs';
import { crearNoticias } from './data/noticias.mjs';
import { infoHtml, sponsorsHtml, videosHtml } from './data/paginas.mjs';

const SEED = 'telvar-2018';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Wrapped record list: envelopes with the record as JSON text, ids from "1". */
const wrap = (records) => ({
  data: records.map((rec, i) => ({ id: String(i + 1), data: JSON.stringify(rec) })),
});

function shipped(seed) {
  const sedes = crearSedes(azar(`${seed}:sedes`));
  return { sedes, prog: crearPrograma(azar(`${seed}:programa`), sedes) };
}

/** Every dataset and content page, as file name and text. */
export function textFiles(seed = SEED, scale = 1) {
  const { sedes, prog } = scale === 1 ? shipped(seed) : crearEscala(seed, scale);
  const json = (doc) => JSON.stringify(doc, null, 1) + '\n';
  return {
    'en-programa.json': json(prog.en),
    'es-programa.json': json(prog.es),
    'es-contactos.json': json(wrap(prog.contactos)),
    'actividades.json': json(wrap(prog.actividades)),
    'en-sedes.json': json(sedes.en),
    'es-sedes.json': json(sedes.es),
    'es-noticias.json': json(crearNoticias()),
    'es-notification.json': json({ notification: [] }),
    'es-fotos.json': json([]),
    'aforos.json': json([]),
    'sorteos.json': json([]),
    'messages.json': json([]),
    'en-info.html': infoHtml(),
    'es-info.html': infoHtml(),
    'fr-info.html': infoHtml(),
    'en-sponsors.html': sponsorsHtml('PARTNER'),
    'es-sponsors.html': sponsorsHtml('SOCIO'),
    'fr-sponsors.html': sponsorsHtml('PARTENAIRE'),
    'es-videos.html': videosHtml(),
  };
}

function write(path, content) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

export async function generate(outDir, { pictures = true, scale = 1 } = {}) {
  const dataDir = join(outDir, 'data');
  for (const [name, text] of Object.entries(textFiles(SEED, scale))) write(join(dataDir, name), text);
  if (!pictures) return;
  const { pictureFiles } = await import('./data/imagenes.mjs');
  // Pictures are rewritten whole, so a renamed one leaves no stale file behind.
  rmSync(join(outDir, 'img'), { recursive: true, force: true });
  for (const [path, bytes] of await pictureFiles(SEED)) write(join(outDir, path), bytes);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = (flag) => (args.includes(flag) ? args[args.indexOf(flag) + 1] : undefined);
  const out = resolve(at('--out') ?? join(root, 'public'));
  const scale = Number(at('--scale') ?? 1);
  if (!Number.isInteger(scale) || scale < 1) {
    console.error('--scale takes a whole number from 1 up');
    process.exit(2);
  }
  await generate(out, { pictures: at('--only') !== 'data', scale });
  console.log(`written to ${out}`);
}
