// Build settings of the installable app: the worker built from src/sw.ts, what it precaches, and
// the web app manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ACCENT = '#007FC6';

/** The pictures that the first screen of a menu page shows: the agenda's cards, the news list and the venue list. */
export function firstScreenPictures(publicDir) {
  const found = new Set();
  for (const name of ['en-programa.json', 'es-noticias.json', 'en-sedes.json']) {
    try {
      const text = readFileSync(join(publicDir, 'data', name), 'utf8');
      for (const p of text.match(/img\/[\w/-]+\.(?:jpg|jpeg|png|gif|webp)/g) ?? []) found.add(p);
    } catch {
      // a deployment without that dataset precaches none of its pictures
    }
  }
  return [...found].sort();
}

/** @param {string} publicDir @returns {Partial<import('vite-plugin-pwa').VitePWAOptions>} */
export function pwaOptions(publicDir) {
  return {
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: [
        'index.html',
        'assets/**/*.{js,css}',
        // Latin faces only: the app's languages need no other subset.
        'assets/**/*latin*.woff2',
        'data/**/*',
        'img/iconos/*.png',
        'img/bg/*',
        'img/sponsors/*',
        'img/favicon.png',
        'img/{logo,logoMenu,mirolan,sponsor,notification,transparente}.png',
        'img/sponsor.webp',
        'img/default.jpg',
        ...firstScreenPictures(publicDir),
      ],
      // The organisers' console is no part of the attendee app: never precached.
      globIgnores: ['console/**', 'assets/console-*'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    manifest: {
      id: './',
      name: 'Telvar 2018',
      short_name: 'Telvar 2018',
      description: 'Programme, venues, authors, news and notices of the Telvar 2018 conference.',
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: ACCENT,
      background_color: ACCENT,
      icons: [
        { src: 'img/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  };
}
