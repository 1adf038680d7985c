// Venues benchmark: builds the app, serves it on loopback and measures, in Chromium at 390 x 844
// with the CPU slowed 4x and a fixed position,
//   - the venue list drawing (menu entry to list and markers drawn, and to the next frame) for the
//     82 shipped venues and for 1,000 venues from the seeded generator, against a floor in the same
//     page: the stored dataset parsed, sorted by distance and the same cards written by a bare loop;
//   - the map chunk's size, raw and compressed;
//   - the agenda's later start (ready event to first card) with the map chunk loading as usual and
//     with it blocked, to show that the map does not delay the agenda.
// Prints medians as a table and writes it to bench-results/.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  agendaProbe as probe,
  buildAndPreview,
  DATASETS,
  idbProbe,
  launchChromium,
  median,
  phoneContext,
  readStore,
  resumeAfter,
  saveResults,
  startProbe,
  serveDatasets,
  waitForCurrent,
  waitForServer,
  waitForStart,
  waitForStored,
  watchCurrent,
  writesLanded,
} from '../bench-kit.mjs';
import { azar } from '../data/azar.mjs';
import { crearSedes } from '../data/sedes.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const DRAWS = Number(process.env.BENCH_DRAWS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? 4391);
const OUT_DIR = process.env.OUT_DIR ?? 'dist-bench';
const THROTTLE = 4;
const BASE = `http://127.0.0.1:${PORT}/`;
const HERE = { latitude: 43.322185, longitude: -1.978974, accuracy: 10 };

/** 1,000 venues: runs of the seeded generator, each with its own seed, renumbered. */
function thousandVenues() {
  const poi = [];
  for (let k = 0; poi.length < 1000; k++) {
    for (const v of crearSedes(azar(`telvar-2018:sedes:bench:${k}`)).en.poi) {
      if (poi.length < 1000) poi.push({ ...v, id: String(100000 + poi.length) });
    }
  }
  return { poi };
}

// The floor: the stored venues parsed, sorted by distance from the same position, and the first
// 100 written as cards with the same elements and classes, in seven titled sections.
function floor(here) {
  // As the app holds it: the text in memory, read from the store by readStore() (run first).
  const text = window.__stored.get('en-sedes');
  const t0 = performance.now();
  const d = JSON.parse(text);
  const r = 0.0174533;
  const la = here.latitude * r;
  const lo = here.longitude * r;
  const dist = (s) => {
    const a = Number(s.lat) * r;
    const c = Math.sin(la) * Math.sin(a) + Math.cos(la) * Math.cos(a) * Math.cos(Number(s.lon) * r - lo);
    return Math.acos(Math.min(1, c)) * 6378100;
  };
  const keyed = d.poi.map((s) => ({ s, k: dist(s) }));
  keyed.sort((x, y) => x.k - y.k);
  const el = (tag, cls, text) => {
    const e = document.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };
  const keys = ['poi', 'turismo', 'hotel', 'bar', 'restaurante', 'interes', 'transporte'];
  const sections = keys.map((k) => {
    const box = el('section', 'poi-section');
    const cards = el('div', 'poi-cards');
    box.append(el('h2', 'poi-section-title', k), cards);
    return { k, box, cards };
  });
  keyed.slice(0, 100).forEach(({ s, k }) => {
    const card = el('article', 'poi-card');
    const pic = el('div', 'poi-pic');
    pic.style.backgroundImage = `url(${JSON.stringify(s.foto || 'img/default.jpg')})`;
    const text = el('div', 'poi-text');
    text.append(
      el('div', 'poi-line poi-hora', s.hora || 'Telvar 2018'),
      el('div', 'poi-titulo', s.titulo),
      el('div', 'poi-line poi-dist', `${Math.round(k)}m`),
    );
    const ico = el('div', 'poi-icon');
    ico.style.backgroundImage = `url("img/iconos/icon-pois-${s.icono}.png")`;
    card.append(pic, text, ico);
    (sections.find((x) => x.k === s.icono) ?? sections[0]).cards.append(card);
  });
  document.getElementById('contenedorListaMapa').replaceChildren(...sections.map((x) => x.box));
  const t1 = performance.now();
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve({ dom: t1 - t0, frame: performance.now() - t0 });
      ch.port2.postMessage(0);
    });
  });
}

function chunkSizes() {
  const dir = `${OUT_DIR}/assets`;
  const files = readdirSync(dir).filter((f) => /^motor-.*\.(js|css)$/.test(f));
  const out = { raw: 0, gzip: 0, brotli: 0, files };
  for (const f of files) {
    const buf = readFileSync(`${dir}/${f}`);
    out.raw += buf.length;
    out.gzip += gzipSync(buf, { level: 9 }).length;
    out.brotli += brotliCompressSync(buf, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return out;
}

async function main() {
  const { stop: stopServer } = buildAndPreview({ outDir: OUT_DIR, port: PORT });
  const sizes = chunkSizes();

  const browser = await launchChromium();
  try {
    await waitForServer(BASE, 30_000);
    const context = await phoneContext(browser, {
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    await context.addInitScript(probe);
    await context.addInitScript(startProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // First start: the shipped datasets land in the store, all on disk before the later starts.
    await page.goto(BASE);
    const shipped = (await waitForStored(page, DATASETS))['en-sedes'];
    const big = JSON.stringify(thousandVenues());

    // Later starts: the agenda with the map loading as usual, then with the map chunk blocked.
    const starts = { withMap: [], withoutMap: [], mapAfterAgenda: [] };
    const laterStart = async (key) => {
      await throttle(1);
      // Awaited by a console message: a polled wait would run Playwright's script inside the start.
      const started = waitForStart(page, 30_000);
      await page.reload();
      await throttle(THROTTLE);
      await started;
      await page.waitForTimeout(1200);
      const t = await page.evaluate(() => {
        const m = window.__bench.marks;
        const ready = m.find((x) => x.name === 'shell-ready');
        const drawn = m.find((x) => x.name === 'agenda-drawn' && x.t >= ready.t).t;
        const motor = performance.getEntriesByType('resource').find((e) => /\/motor-[^/]*\.js$/.test(e.name));
        return { start: drawn - ready.t, motorAfter: motor ? motor.startTime - drawn : null };
      });
      starts[key].push(t.start);
      if (key === 'withMap' && t.motorAfter !== null) starts.mapAfterAgenda.push(t.motorAfter);
    };
    const blockMotor = (route) => route.abort();
    for (let r = 0; r < RUNS; r++) {
      // Alternate, so that drift in the machine's speed falls on both alike.
      await laterStart('withMap');
      await page.route('**/assets/motor-*', blockMotor);
      await laterStart('withoutMap');
      await page.unroute('**/assets/motor-*', blockMotor);
    }

    // The venue list: menu entry 5 draws it from the store, with the map component loaded. The
    // app's store lives in its memory, so each size reaches it as the app stores any dataset: a
    // refresh from a stand-in data server (the other datasets "not modified"), on disk before
    // the list is drawn.
    const files = Object.fromEntries(
      DATASETS.map((n) => [n, readFileSync(`${OUT_DIR}/data/${n}.json`, 'utf8')]),
    );
    await serveDatasets(context, {
      files,
      tag: (name, body) => `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`,
    });
    await context.addInitScript(idbProbe);
    const current = watchCurrent(page);
    let skew = 0;
    const storeSedes = async (text) => {
      files['en-sedes'] = text;
      current.count = 0;
      skew += 2_100_000;
      await page.evaluate(resumeAfter, skew);
      if (!(await waitForCurrent(current, DATASETS.length, 30_000)))
        throw new Error(`only ${current.count} datasets refreshed`);
      await writesLanded(page);
    };
    await throttle(1);
    await page.reload();
    await page.waitForFunction(() => window.__bench.marks.some((x) => x.name === 'agenda-drawn'));
    await page.waitForSelector('#mapLayer[data-poi-markers]', { state: 'attached', timeout: 20_000 });
    await page.waitForSelector('#mapLayer[data-user-markers="1"]', { state: 'attached', timeout: 20_000 });
    // The start's own refresh done and on disk before the first size is stored.
    if (!(await waitForCurrent(current, DATASETS.length, 30_000)))
      throw new Error(`only ${current.count} datasets refreshed at start`);
    await writesLanded(page);
    // The two sizes take turns, after two unrecorded rounds, so that warm-up and drift fall on both.
    const sets = [
      ['82', shipped],
      ['1000', big],
    ];
    const rows = Object.fromEntries(
      sets.map(([n]) => [n, { draw: [], frame: [], floor: [], floorFrame: [], mapFrame: [] }]),
    );
    const seen = {};
    for (let k = -2; k < DRAWS; k++) {
      for (const [name, text] of sets) {
        await throttle(1);
        await storeSedes(text);
        await page.locator('.page:not([hidden]) .header-menu').tap();
        await page.waitForTimeout(400);
        await throttle(THROTTLE);
        const before = await page.evaluate(() => window.__bench.marks.length);
        await page.tap('#menuPanel .menu-entry[data-entry="5"]');
        await page.waitForFunction(
          (n) =>
            window.__bench.marks.slice(n).some((x) => x.name === 'sedes-drawn') &&
            window.__bench.tapFrame > 0,
          before,
        );
        const t = await page.evaluate((n) => {
          const b = window.__bench;
          const m = b.marks.slice(n);
          const start = m.find((x) => x.name === 'sedes-start').t;
          const drawn = m.find((x) => x.name === 'sedes-drawn').t;
          return { draw: drawn - start, frame: b.tapFrame - b.tapStart };
        }, before);
        await page.waitForTimeout(300);
        seen[name] = {
          cards: await page.locator('#contenedorListaMapa .poi-card').count(),
          markers: await page.getAttribute('#mapLayer', 'data-poi-markers'),
        };
        await page.evaluate(readStore);
        await page.waitForTimeout(200);
        const f = await page.evaluate(floor, HERE);
        await page.waitForTimeout(300);
        // The markers reach the map when it comes into view: the Map half after this drawing.
        await page.tap('#page-mapa .switch-half:nth-child(2)');
        await page.waitForFunction(() => window.__bench.tapFrame > 0);
        const mapFrame = await page.evaluate(() => window.__bench.tapFrame - window.__bench.tapStart);
        await page.waitForTimeout(300);
        await throttle(1);
        await page.tap('#page-mapa .switch-half:nth-child(1)');
        if (k >= 0) {
          rows[name].mapFrame.push(mapFrame);
          rows[name].draw.push(t.draw);
          rows[name].frame.push(t.frame);
          rows[name].floor.push(f.dom);
          rows[name].floorFrame.push(f.frame);
        }
        await page.waitForTimeout(300);
      }
    }
    const lists = Object.fromEntries(
      sets.map(([n]) => [
        n,
        {
          ...Object.fromEntries(Object.entries(rows[n]).map(([k, v]) => [k, median(v)])),
          ...seen[n],
          rows: rows[n],
        },
      ]),
    );
    await throttle(1);

    const fmt = (x) => `${x.toFixed(1)} ms`;
    const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
    const line = (name, t, fl) => `| ${name} | ${fmt(t)} | ${fmt(fl)} | ${(t / fl).toFixed(2)} x |`;
    const mWith = median(starts.withMap);
    const mWithout = median(starts.withoutMap);
    const table = [
      `Venues benchmark: medians; CPU ${THROTTLE}x slower; 390 x 844; position fixed at the map centre`,
      '',
      '| measure | time | floor | ratio |',
      '| --- | --- | --- | --- |',
      ...['82', '1000'].flatMap((n) => [
        line(
          `venue list, ${n} venues (${lists[n].cards} cards, ${lists[n].markers} markers): drawing`,
          lists[n].draw,
          lists[n].floor,
        ),
        line(`venue list, ${n} venues: menu tap to next frame`, lists[n].frame, lists[n].floorFrame),
        `| then the Map half: tap to next frame, markers built and drawn | ${fmt(lists[n].mapFrame)} | | |`,
      ]),
      '',
      'floor: the stored venues parsed, sorted by distance and the first 100 written as the same cards by a bare',
      'DOM loop, in the same page (no markers); target: at most 1.5 x the floor.',
      '',
      '| agenda later start: ready event to first card | median | runs |',
      '| --- | --- | --- |',
      `| map chunk loading as usual | ${fmt(mWith)} | ${starts.withMap.length} |`,
      `| map chunk blocked | ${fmt(mWithout)} | ${starts.withoutMap.length} |`,
      `| ratio | ${(mWith / mWithout).toFixed(2)} x | |`,
      '',
      `map chunk requested ${starts.mapAfterAgenda.length ? fmt(median(starts.mapAfterAgenda)) : 'never'} after the agenda's first card (median)`,
      `map chunk (${sizes.files.join(', ')}): ${kb(sizes.raw)} raw, ${kb(sizes.gzip)} gzip -9, ${kb(sizes.brotli)} brotli -11`,
    ].join('\n');
    console.log(table);
    saveResults('venues', table, { sizes, starts, lists });
  } finally {
    await browser.close();
    stopServer();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
