// A contact sheet of the shipped icons, each on the background the app shows it on, shot at
// phone size in headless Chromium:
//   node scripts/data/hoja-iconos.mjs [out.png]      (default: test-results/hoja-iconos.png)
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { ACCENT, CATEGORY, ICONOS } from './iconos.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const pub = join(root, 'public');
/**
 * A path from the command line is taken from the current directory, while the default hangs from
 * the project root and so does not depend on where the script is started.
 */
const out = resolve(process.argv[2] ?? join(root, 'test-results/hoja-iconos.png'));

/**
 * Both names are tried in one PATH folder before the next, so folder order decides which browser
 * is used. Finding none throws before any browser is launched.
 */
function chromiumPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser'])
      if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('chromium not found on PATH');
}

/**
 * The page is opened from a temporary folder, where relative paths would not reach the public
 * folder, so pictures are named by absolute file URLs.
 */
const src = (p) => pathToFileURL(join(pub, p)).href;
const photo = src('img/fotos/playa1.jpg');

/**
 * Only the height is set, so the width keeps the picture's proportions: a 120 x 150 marker shown
 * 38 high is about 30 wide. The figcaption rules in the style sheet below match #fff and #e8e4da
 * as text in this style attribute, so a colour changed here must change there too.
 */
function tile(file, size, bg, label) {
  const back =
    bg === 'photo'
      ? `background:linear-gradient(#0000004d,#0000004d),url('${photo}') center 85%/cover`
      : bg === 'accent'
        ? `background:${ACCENT}`
        : bg === 'map'
          ? 'background:#e8e4da'
          : 'background:#fff';
  return `<figure style="${back}"><img src="${src(file)}" style="height:${size}px"><figcaption>${label}</figcaption></figure>`;
}

const groups = [
  ['White glyphs: on pictures, dark bands and the accent bar', ICONOS.filter((i) => i[1] === 'white')],
  ['Badges: side menu, settings, detail header, type icons', ICONOS.filter((i) => i[1].startsWith('badge'))],
  ['Inline glyphs on white cards', ICONOS.filter((i) => i[1] === 'ink' || i[1] === 'grey')],
];
let body = '';
for (const [title, list] of groups) {
  body += `<h2>${title}</h2><div class="grid">`;
  list.forEach(([name, tone, , size], i) => {
    const bg = tone === 'white' ? (i % 2 ? 'accent' : 'photo') : 'white';
    // Half the file size is the size in the app, capped at 40 to fit the 58 px tile: 60 gives 30,
    // but 200 gives 40 instead of 100.
    body += tile(`img/iconos/${name}.png`, Math.min(size / 2, 40), bg, name.replace('icon-', ''));
  });
  body += '</div>';
}
body += '<h2>Badges on the accent bar, map markers and own position</h2><div class="grid">';
for (const name of ['icon-twitter', 'icon-internacional', 'icon-noticias'])
  body += tile(`img/iconos/${name}.png`, 30, 'accent', name.replace('icon-', ''));
for (const cat of Object.keys(CATEGORY)) body += tile(`img/mapas/icon-pois-${cat}-map.png`, 38, 'map', cat);
body += tile('img/mapas/icon-ubicacion2.png', 36, 'map', 'ubicacion2');
body += tile('img/notification.png', 28, 'white', 'notification');
body += '</div>';

const html = `<!doctype html><meta charset="utf-8"><style>
body{margin:0;padding:8px 10px;font:11px/1.2 sans-serif;background:#eef2f5;color:#1b2530}
h2{font-size:12px;margin:10px 0 6px;color:#33414e}
.grid{display:grid;grid-template-columns:repeat(6,1fr);gap:4px}
figure{margin:0;height:58px;border-radius:6px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;box-shadow:0 0 0 1px #d5dde3 inset}
figcaption{font-size:8.5px;color:#fff;text-shadow:0 0 2px #0008;max-width:100%;overflow:hidden;white-space:nowrap}
figure[style*="#fff"] figcaption,figure[style*="#e8e4da"] figcaption{color:#55616c;text-shadow:none}
</style><body>${body}</body>`;

const dir = mkdtempSync(join(tmpdir(), 'hoja-'));
writeFileSync(join(dir, 'hoja.html'), html);
mkdirSync(dirname(out), { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
// The finally block closes Chromium even when loading or the screenshot fails, so no browser
// process is left running.
try {
  // 390 CSS pixels at factor 2 make a picture 780 pixels wide; fullPage lets its height grow past
  // 844.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await page.goto(pathToFileURL(join(dir, 'hoja.html')).href);
  await page.waitForLoadState('load');
  await page.screenshot({ path: out, fullPage: true });
} finally {
  await browser.close();
}
console.log(`contact sheet: ${out}`);
