// Rebuild benchmark: the time from a conference change saved in the console to the new app being
// served, with the real build (vite, as `npm start` runs it) on the real server over HTTP. Times
// each round from the save to the first answer of `/` that carries the new name, median of the
// runs. Prints a table and writes it to bench-results/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { median, saveResults } from '../bench-kit.mjs';

register();
const { buildServer } = await import('../../server/src/app.ts');
const { loadSettings } = await import('../../server/src/settings.ts');
const { addOrganiser } = await import('../../server/src/ops/organisers.ts');
const { conferenceDefaults } = await import('../../src/shapes/conference.ts');

const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
const dir = mkdtempSync(join(tmpdir(), 'congreso-bench-rebuild-'));
const settings = loadSettings({ DATA_DIR: join(dir, 'var'), APP_DIR: join(dir, 'app'), PORT: '0' });
const server = await buildServer(settings);
try {
  await server.app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_PORT ?? 0) });
  const addr = server.app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  await addOrganiser(server.repo.db, 'bench@example.org', 'bench password 1', Date.now());
  const login = await fetch(`${url}/console/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.org', password: 'bench password 1' }),
  });
  const cookie = /console_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0] ?? '';
  const { csrf } = await login.json();
  const base = { ...conferenceDefaults(), logo: null, splash: null };
  const times = [];
  for (let i = 0; i < ROUNDS; i++) {
    const name = `Bench conference ${i}`;
    const t = performance.now();
    const r = await fetch(`${url}/console/api/conference`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
      body: JSON.stringify({ ...base, name, timeZone: i % 2 ? 'Asia/Tokyo' : 'America/Lima' }),
    });
    if (r.status !== 200) throw new Error(`save refused: ${await r.text()}`);
    for (;;) {
      const page = await (await fetch(`${url}/`)).text();
      if (page.includes(`<title>${name}</title>`)) break;
      const st = server.appBuild.state();
      if (st.state === 'failed') throw new Error(`build failed: ${st.reason}`);
      await new Promise((done) => setTimeout(done, 20));
    }
    times.push(performance.now() - t);
  }
  const table = [
    '| conference change to new app served | rounds | median | fastest | slowest |',
    '| --- | --- | --- | --- | --- |',
    `| save, vite build, swap | ${ROUNDS} | ${(median(times) / 1000).toFixed(2)} s | ${(Math.min(...times) / 1000).toFixed(2)} s | ${(Math.max(...times) / 1000).toFixed(2)} s |`,
  ].join('\n');
  console.log(table);
  saveResults('rebuild', table, { rounds: ROUNDS, ms: times });
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
