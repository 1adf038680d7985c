// Picture benchmark: 100 camera-sized photos (4000 × 3000 JPEG with EXIF and GPS) uploaded to a
// real server on a fresh SQLite file over HTTP, three at a time as the console's Photos page
// sends them; each is checked, re-encoded to its two sizes and stored. Prints the wall time,
// the time per photo and the server process's peak memory.
// Run: node --import tsx server/load/pictures-bench.ts   (also under npm run bench, BENCH_ONLY=pictures)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildServer } from '../src/app';
import { addOrganiser } from '../src/ops/organisers';
import { loadSettings } from '../src/settings';

const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 100);
const AT_ONCE = 3;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

async function photos(): Promise<Buffer[]> {
  // Noise makes a photo's size real (several MB), as a camera's is.
  const base = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#4a7bb0',
      noise: { type: 'gaussian', mean: 120, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'Bench', Artist: 'Someone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '43/1 19/1 20/1' },
    })
    .toBuffer();
  // Each a little different, so no two share a content name.
  return Promise.all(
    Array.from({ length: PHOTOS }, (_, i) =>
      sharp(base)
        .modulate({ brightness: 0.8 + (i % 40) / 100 })
        .jpeg({ quality: 90 })
        .withExif({ IFD0: { Make: 'Bench', Artist: `Someone ${i}` } })
        .toBuffer(),
    ),
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'congreso-pictures-bench-'));
  const settings = loadSettings({ DATA_DIR: dir, APP_DIR: join(dir, 'no-app'), PORT: '0' });
  const server = await buildServer(settings);
  try {
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const addr = server.app.server.address();
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    await addOrganiser(server.repo.db, 'bench@org.example', 'a long bench password', Date.now());
    const login = await fetch(`${url}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench@org.example', password: 'a long bench password' }),
    });
    const cookie = /console_session=[^;]+/.exec(login.headers.get('set-cookie') ?? '')?.[0] ?? '';
    const csrf = ((await login.json()) as { csrf: string }).csrf;

    const files = await photos();
    const bytes = files.reduce((n, f) => n + f.length, 0);
    const rssBefore = process.memoryUsage().rss;
    const each: number[] = [];
    let next = 0;
    const t0 = performance.now();
    const worker = async (): Promise<void> => {
      while (next < files.length) {
        const f = files[next++] as Buffer;
        const s = performance.now();
        const res = await fetch(`${url}/console/api/pictures?purpose=photo`, {
          method: 'POST',
          headers: { cookie, 'x-csrf-token': csrf, 'content-type': 'image/jpeg' },
          body: f,
        });
        if (res.status !== 201) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
        await res.arrayBuffer();
        each.push(performance.now() - s);
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
    const ms = performance.now() - t0;
    const peak = process.resourceUsage().maxRSS * 1024;
    console.log(
      `pictures: ${PHOTOS} photos of 4000 × 3000 (${(bytes / PHOTOS / 1e6).toFixed(1)} MB each), ${AT_ONCE} at once: ` +
        `${(ms / 1000).toFixed(1)} s in all, ${(ms / PHOTOS).toFixed(0)} ms per photo; one upload's median ${median(each).toFixed(0)} ms; ` +
        `peak RSS ${(peak / 1e6).toFixed(0)} MB (${(rssBefore / 1e6).toFixed(0)} MB before the uploads)`,
    );
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
