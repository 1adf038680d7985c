// After the browser suite: reads the console lines every test wrote and fails when one holds a
// password used by the tests or anything shaped like a credential hash (128 hex digits).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = process.argv[2] ?? 'test-results';
const { passwords } = JSON.parse(readFileSync('test/fixtures/credenciales.json', 'utf8'));
const HASH = /\b[0-9a-fA-F]{128}\b/;

function* logs(dir) {
  let names = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) yield* logs(p);
    else if (n === 'console.log') yield p;
  }
}

// A spec that takes `test` straight from Playwright would escape the scan.
const specs = readdirSync('test/e2e').filter((n) => n.endsWith('.spec.ts'));
const direct = specs.filter((n) =>
  /from '@playwright\/test'/.test(readFileSync(join('test/e2e', n), 'utf8')),
);
if (direct.length > 0) {
  console.error(`console scan: import test from './consola' in ${direct.join(', ')}`);
  process.exit(1);
}

let files = 0;
let lines = 0;
const hits = [];
for (const file of logs(root)) {
  files++;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    lines++;
    if (HASH.test(line)) hits.push(`${file}: credential-shaped hash`);
    for (const pw of passwords) if (line.includes(pw)) hits.push(`${file}: a test password`);
  }
}
console.log(`console scan: ${files} tests, ${lines} lines`);
if (files === 0) {
  console.error('console scan: no console logs found');
  process.exit(1);
}
if (hits.length > 0) {
  for (const h of hits) console.error(h);
  process.exit(1);
}
