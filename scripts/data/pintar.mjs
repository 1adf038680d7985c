// Rendering: SVG to PNG through resvg with the app's own font files only (no system fonts, so
// the output does not depend on the machine), to JPEG through jpeg-js, to GIF through gifenc and
// to WebP through libwebp compiled to WebAssembly (the plain build, never the SIMD one, so that the
// bytes do not depend on the machine either).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import gifenc from 'gifenc';

const require = createRequire(import.meta.url);
const fontDir = dirname(require.resolve('@expo-google-fonts/source-sans-3/package.json'));
const FONTS = ['400Regular', '700Bold', '900Black'].map((w) => join(fontDir, w, `SourceSans3_${w}.ttf`));

export const FONT = 'Source Sans 3';

function render(svg, width) {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: FONT },
    shapeRendering: 2,
    textRendering: 1,
  });
  return r.render();
}

/** An SVG document of the given size (in pixels) around the given body. */
export function svgDoc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

export function png(svg, width) {
  return render(svg, width).asPng();
}

export function jpg(svg, width, quality = 82) {
  const img = render(svg, width);
  return jpeg.encode({ data: img.pixels, width: img.width, height: img.height }, quality).data;
}

let webpModule;

async function webpEncoder() {
  if (!webpModule) {
    const dir = dirname(require.resolve('@jsquash/webp/package.json'));
    const wasm = await WebAssembly.compile(readFileSync(join(dir, 'codec/enc/webp_enc.wasm')));
    const factory = (await import(pathToFileURL(join(dir, 'codec/enc/webp_enc.js')).href)).default;
    const { defaultOptions } = await import(pathToFileURL(join(dir, 'meta.js')).href);
    const module = await factory({
      noInitialRun: true,
      instantiateWasm: (imports, done) => {
        const instance = new WebAssembly.Instance(wasm, imports);
        done(instance);
        return instance.exports;
      },
    });
    webpModule = { module, defaultOptions };
  }
  return webpModule;
}

/** A lossy WebP of the same rendering as `png(svg, width)`. */
export async function webp(svg, width, quality = 80) {
  const img = render(svg, width);
  const { module, defaultOptions } = await webpEncoder();
  const out = module.encode(img.pixels, img.width, img.height, { ...defaultOptions, quality, method: 6 });
  if (!out) throw new Error('WebP encoding failed');
  return Buffer.from(out);
}

/** An animated GIF from SVG frames; transparent pixels stay transparent, the rest is opaque. */
export function gif(frames, width, delay) {
  const { GIFEncoder, quantize, applyPalette } = gifenc;
  const enc = GIFEncoder();
  for (const svg of frames) {
    const img = render(svg, width);
    const rgba = new Uint8Array(img.pixels);
    const palette = quantize(rgba, 64, { format: 'rgba4444', oneBitAlpha: true, clearAlpha: true });
    const index = applyPalette(rgba, palette, 'rgba4444');
    const transparentIndex = palette.findIndex((c) => c[3] === 0);
    enc.writeFrame(index, img.width, img.height, {
      palette,
      delay,
      transparent: transparentIndex >= 0,
      transparentIndex: Math.max(0, transparentIndex),
      dispose: 2,
    });
  }
  enc.finish();
  return Buffer.from(enc.bytes());
}

const tablerDir = join(dirname(require.resolve('@tabler/icons/package.json')), 'icons');

/** The inner drawing of a Tabler icon (24 x 24 grid), with its colour set. */
export function tabler(name, color, variant = 'outline') {
  const text = readFileSync(join(tablerDir, variant, `${name}.svg`), 'utf8');
  const inner = text.slice(text.indexOf('>', text.indexOf('<svg')) + 1, text.lastIndexOf('</svg>'));
  return inner
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')
    .replaceAll('currentColor', color);
}

/** XML-escaped text for SVG. */
export const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
