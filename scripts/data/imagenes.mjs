// Every picture that ships with the app: icons, markers, photos, logos, splash and background,
// the loading wheel, sponsor logos and the floor plan of the conference centre.
import { azar } from './azar.mjs';
import { defaultSvg, fotoScenes } from './fotos.mjs';
import { ACCENT, ICONOS, iconFiles } from './iconos.mjs';
import { SPONSORS } from './paginas.mjs';
import { EDIFICIO, PLAN_H, PLAN_W, SALAS, pixelOf } from './plano.mjs';
import { FONT, esc, gif, jpg, png, svgDoc, tabler, webp } from './pintar.mjs';

/**
 * The y value is the text's baseline, and x is its left edge unless extra sets text-anchor. The
 * text is escaped, but extra goes into the tag as it is, so it must already be valid SVG
 * attributes.
 */
const T = (x, y, size, weight, fill, text, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" ${extra}>${esc(text)}</text>`;

/** The congress mark: three waves in a circle. */
const MARK = (cx, cy, r, bg, fg) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${bg}"/>` +
  [0.35, 0, -0.35]
    .map(
      (k, i) =>
        `<path d="M${cx - r * 0.62} ${cy + r * k} q ${r * 0.31} ${-r * 0.32} ${r * 0.62} 0 t ${r * 0.62} 0" stroke="${fg}" stroke-width="${r * 0.14}" fill="none" stroke-linecap="round" opacity="${1 - i * 0.22}"/>`,
    )
    .join('');

function logoSvg() {
  // There is no background shape, so the white lettering needs a dark or accent surface behind it.
  // With radius 30 at x 34, MARK's waves run from 15.4 to 52.6, inside the disc; the first one
  // drawn is the lowest and strongest, and the two above it fade to 0.78 and 0.56.
  return svgDoc(
    420,
    68,
    MARK(34, 34, 30, '#fff', ACCENT) + T(78, 48, 40, 900, '#fff', 'TELVAR 2018', 'letter-spacing="2"'),
  );
}

/**
 * The waves start left of the picture and end right of it, so their ends are cut off by the edge.
 * They step down 22 units and grow stronger, from opacity 0.1 at y 230 to 0.22 at y 296.
 */
function logoMenuSvg() {
  const waves = [0, 1, 2, 3]
    .map(
      (i) =>
        `<path d="M-10 ${230 + i * 22} C 120 ${200 + i * 22} 240 ${260 + i * 22} 360 ${230 + i * 22} S 560 ${200 + i * 22} 630 ${228 + i * 22}" stroke="#fff" stroke-opacity="${0.1 + i * 0.04}" stroke-width="10" fill="none"/>`,
    )
    .join('');
  return svgDoc(
    614,
    300,
    `<rect width="614" height="300" fill="url(#bg)"/>${waves}` +
      MARK(84, 110, 52, '#fff', ACCENT) +
      T(156, 108, 62, 900, '#fff', 'TELVAR 2018', 'letter-spacing="3"') +
      T(158, 146, 23, 700, '#fff', 'European Conference on Coastal') +
      T(158, 174, 23, 700, '#fff', 'and Ocean Engineering') +
      T(34, 222, 21, 400, '#fff', 'Itsaslur · 15–19 October 2018', 'opacity="0.9"'),
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0a8ad4"/><stop offset="1" stop-color="#005f96"/></linearGradient>`,
  );
}

function splashSvg() {
  const w = 780;
  const h = 1688;
  // Nine waves run from y 980 to 1540, each thicker and more opaque than the one above: width 14
  // to 46, opacity 0.050 to 0.194. They are painted before the text, so the organiser lines stay
  // on top of them.
  const waves = Array.from({ length: 9 }, (_, i) => {
    const y = 980 + i * 70;
    return `<path d="M-20 ${y} C 180 ${y - 80} 330 ${y + 80} 520 ${y} S 760 ${y - 70} 820 ${y}" stroke="#fff" stroke-opacity="${(0.05 + i * 0.018).toFixed(3)}" stroke-width="${14 + i * 4}" fill="none"/>`;
  }).join('');
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>${waves}` +
      MARK(390, 470, 110, '#fff', ACCENT) +
      T(390, 700, 104, 900, '#fff', 'TELVAR 2018', 'text-anchor="middle" letter-spacing="4"') +
      T(390, 770, 36, 700, '#fff', 'European Conference on Coastal', 'text-anchor="middle"') +
      T(390, 816, 36, 700, '#fff', 'and Ocean Engineering', 'text-anchor="middle"') +
      T(390, 900, 32, 400, '#fff', 'Itsaslur · 15–19 October 2018', 'text-anchor="middle" opacity="0.9"') +
      T(390, 1420, 26, 700, '#fff', 'ORGANISED BY', 'text-anchor="middle" letter-spacing="3" opacity="0.8"') +
      T(390, 1462, 30, 400, '#fff', 'Society for Littoral and Wave Engineering', 'text-anchor="middle"') +
      T(390, 1500, 30, 400, '#fff', 'University of Itsaslur', 'text-anchor="middle"'),
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a8ad4"/><stop offset="0.6" stop-color="#006aa8"/><stop offset="1" stop-color="#0b3f66"/></linearGradient>`,
  );
}

function backgroundSvg() {
  const w = 780;
  const h = 1688;
  // The 22 lines are 76 units apart, from y 80 to 1676, which fills the height of 1688. Changing
  // the height or the step means changing the count too.
  const lines = Array.from({ length: 22 }, (_, i) => {
    const y = 80 + i * 76;
    return `<path d="M-20 ${y} C 160 ${y - 50} 300 ${y + 50} 460 ${y} S 700 ${y - 46} 820 ${y}" stroke="#fff" stroke-opacity="0.05" stroke-width="3" fill="none"/>`;
  }).join('');
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>${lines}`,
    `<linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#114a6e"/><stop offset="1" stop-color="#0d2a3d"/></linearGradient>`,
  );
}

function makerSvg() {
  return svgDoc(
    320,
    120,
    `<rect x="2" y="2" width="316" height="116" rx="58" fill="#fff"/>` +
      `<path d="M44 84 L44 40 L66 66 L88 40 L88 84" stroke="${ACCENT}" stroke-width="11" fill="none" stroke-linejoin="round" stroke-linecap="round"/>` +
      T(112, 78, 40, 700, '#24313c', 'appstudio'),
  );
}

/**
 * Draws one full turn of the wheel: as many frames as dots, with the bright head one dot further
 * clockwise in each, so the last frame leads back into the first without a jump.
 */
function loadingFrames() {
  const n = 12;
  return Array.from({ length: n }, (_, k) =>
    svgDoc(
      40,
      40,
      Array.from({ length: n }, (_, i) => {
        // Sine for x and minus cosine for y put dot 0 at the top and number the dots clockwise.
        const a = (i / n) * Math.PI * 2;
        // Counts the steps since the head passed dot i: in frame 0, dot 0 has age 0, dot 11 has 1
        // and dot 1 has 11. Adding n keeps the remainder from going negative. The grey level then
        // falls from 255 at age 0 to 152 at age 4 and stays at 73 from age 8.
        const age = (k - i + n) % n;
        // GIF has no partial transparency: fading dots are grey levels over the dark scrim.
        const level = Math.round(48 + (255 - 48) * Math.max(0.12, 1 - age / 8));
        // Blue is raised by 8 for a slightly cool grey and capped, since the brightest dot would
        // otherwise reach 263.
        const grey = `rgb(${level},${level},${Math.min(255, level + 8)})`;
        return `<circle cx="${(20 + Math.sin(a) * 14).toFixed(2)}" cy="${(20 - Math.cos(a) * 14).toFixed(2)}" r="3.2" fill="${grey}"/>`;
      }).join(''),
    ),
  );
}

/**
 * Disc or text colour and Tabler icon, keyed by the file field of SPONSORS. A sponsor without an
 * entry makes the destructuring in sponsorSvg throw, which stops the whole picture run.
 */
const SPONSOR_LOOK = {
  partner: ['#007FC6', 'building-lighthouse'],
  hidrotek: ['#0b6e8a', 'ripple'],
  oleaje: ['#d1483f', 'wave-sine'],
  bluecoast: ['#1f5fa8', 'shield-half'],
  marevia: ['#2E9E6B', 'wind'],
  kaibide: ['#46596A', 'anchor'],
};

/**
 * The first word of the name becomes the large line and the rest the small one; a one-word name
 * leaves the small line empty.
 */
function sponsorSvg(s) {
  const [color, icon] = SPONSOR_LOOK[s.file];
  const words = s.name.split(' ');
  // This logo is wide while the others are square, and pictureFiles picks its output width, 560 or
  // 320, by the same test, so the two must change together.
  if (s.file === 'partner') {
    return svgDoc(
      560,
      300,
      `<g transform="translate(40 90) scale(5)" fill="none" stroke="${color}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${tabler(icon, color)}</g>` +
        T(180, 140, 54, 900, color, words[0]) +
        T(182, 190, 34, 400, '#33414e', words.slice(1).join(' ')),
    );
  }
  // Tabler glyphs fill a 24-unit square, so scale 4 makes 96 units; starting at 112, 70 puts the
  // glyph's centre at 160, 118, the centre of the disc.
  return svgDoc(
    320,
    320,
    `<circle cx="160" cy="118" r="70" fill="${color}"/>` +
      `<g transform="translate(112 70) scale(4)" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${tabler(icon, '#fff')}</g>` +
      T(160, 238, 40, 900, color, words[0], 'text-anchor="middle"') +
      T(
        160,
        274,
        26,
        400,
        '#33414e',
        words.slice(1).join(' ').toUpperCase(),
        'text-anchor="middle" letter-spacing="2"',
      ),
  );
}

/** The floor plan of the congress centre; each room sits where its venue's marker is. */
function planSvg() {
  const e = EDIFICIO;
  const rooms = SALAS.map((s) => {
    // Rooms are coloured by key, and a key not named here gets the last, neutral fill.
    const fill =
      s.key === 'auditorio'
        ? '#cfe6f5'
        : s.key === 'foyer'
          ? '#f4f1ea'
          : s.key === 'terraza'
            ? '#e3efe0'
            : s.key === 'exposicion'
              ? '#fbeedd'
              : '#e8eef3';
    const label = s.en.toUpperCase();
    const size = s.w < 220 ? 26 : s.w < 300 ? 29 : 34;
    // The baseline sits a third of the font size below the room's middle, which centres capitals
    // by eye: a room at y 100, 120 high, with size 29 gets about 169.7. The auditorium's label
    // goes near its top edge, leaving the space below for the seat rows, which have fixed
    // coordinates and do not follow SALAS.
    const y = s.key === 'auditorio' ? s.y + 60 : s.y + s.h / 2 + size / 3;
    return (
      `<rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" fill="${fill}" stroke="#4f6272" stroke-width="6"/>` +
      T(s.x + s.w / 2, y, size, 700, '#2c3e4e', label, 'text-anchor="middle"')
    );
  }).join('');
  // Seat rows in the two halls, doors on the foyer.
  const fan =
    Array.from(
      { length: 6 },
      (_, i) =>
        `<path d="M${930 + i * 10} ${300 + i * 38} q ${150 - i * 10} 24 ${300 - i * 20} 0" stroke="#8fb7d3" stroke-width="9" fill="none" stroke-linecap="round"/>`,
    ).join('') + `<rect x="960" y="545" width="240" height="40" rx="6" fill="#8fb7d3"/>`;
  // Only the arrow and its label use the converted height; the opening takes px from here but sits
  // on the building's top edge.
  const door = pixelOf(43.32476, -1.978614);
  // Paint order matters. The white opening is 16 high and centred on the top wall line, so it
  // hides the 12-wide stroke only because it comes after the building and the rooms. The first
  // rectangle has zero opacity, so the area around the building's plot stays transparent.
  return svgDoc(
    PLAN_W,
    PLAN_H,
    `<rect x="0" y="0" width="${PLAN_W}" height="${PLAN_H}" fill="#ffffff" opacity="0.0"/>` +
      `<rect x="${e.x - 60}" y="${e.y - 150}" width="${e.w + 120}" height="${e.h + 210}" rx="40" fill="#dcd7cc" opacity="0.85"/>` +
      `<rect x="${e.x}" y="${e.y}" width="${e.w}" height="${e.h}" fill="#fff" stroke="#34495a" stroke-width="12"/>` +
      rooms +
      fan +
      `<rect x="${door.px - 60}" y="${e.y - 8}" width="120" height="16" fill="#fff"/>` +
      `<path d="M${door.px} ${door.py - 70} v 46 m -18 -18 l 18 18 l 18 -18" stroke="${ACCENT}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
      T(door.px, door.py - 84, 30, 900, ACCENT, 'MAIN ENTRANCE', 'text-anchor="middle"') +
      T(
        e.x + e.w / 2,
        e.y + e.h + 46,
        34,
        900,
        '#34495a',
        'ITSASLUR CONGRESS CENTRE',
        'text-anchor="middle" letter-spacing="2"',
      ),
  );
}

/**
 * The installed app's icon: the congress mark on the accent colour. The maskable one keeps the
 * mark inside the central 80 % circle that launchers never crop.
 */
function appIconSvg(maskable) {
  const n = 512;
  // The maskable background fills the whole square because the launcher cuts the shape; the plain
  // icon brings its own rounded corners and a transparent margin of 16.
  const bg = maskable
    ? `<rect width="${n}" height="${n}" fill="${ACCENT}"/>`
    : `<rect x="16" y="16" width="${n - 32}" height="${n - 32}" rx="96" fill="${ACCENT}"/>`;
  // The central 80 % circle has a radius of 204.8 on this canvas, so a mark of 150 stays well
  // inside it.
  return svgDoc(n, n, bg + MARK(n / 2, n / 2, maskable ? 150 : 190, '#fff', ACCENT));
}

/**
 * The table rows come from ICONOS, so a new icon is listed without editing this text. The markers
 * and the notification icon are not in that list and are covered by the prose alone.
 */
function licence() {
  const rows = ICONOS.map(
    ([name, tone, glyph, size, use]) => `| ${name}.png | ${glyph} | ${tone} | ${size} | ${use} |`,
  );
  // The empty last element gives the file its closing newline.
  return [
    '# Icons',
    '',
    'The icons under `img/iconos/` and `img/mapas/`, `img/notification.png` and the glyphs of the sponsor',
    'logos are drawn from the Tabler icon set (https://tabler.io/icons, npm package `@tabler/icons`),',
    'released under the MIT licence:',
    '',
    '> MIT License. Copyright (c) 2020-2026 Paweł Kuna.',
    '> Permission is hereby granted, free of charge, to any person obtaining a copy of this software and',
    '> associated documentation files (the "Software"), to deal in the Software without restriction,',
    '> including without limitation the rights to use, copy, modify, merge, publish, distribute,',
    '> sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is',
    '> furnished to do so, subject to the following conditions: The above copyright notice and this',
    '> permission notice shall be included in all copies or substantial portions of the Software.',
    '> THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND.',
    '',
    'Text in the pictures uses Source Sans 3 (SIL Open Font License 1.1). All other pictures (photos,',
    'logos, splash, background, floor plan) are drawn by `scripts/gen-data.mjs` and belong to this project.',
    '',
    'Tones: `white` is a white glyph for pictures, dark bands and the accent header; `badge` a white glyph',
    'on a coloured disc, for any background; `ink` and `grey` are glyphs for white cards. Sizes are pixels,',
    'twice the size at which the app shows the icon. Map markers are 120 x 150 pins whose tip is the',
    'bottom centre (anchor 0.5, 1); `icon-ubicacion2.png` is a 120 x 120 dot anchored at its centre.',
    '',
    '| File | Tabler icon | Tone | Size | Shown on |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
    '',
  ].join('\n');
}

/** Every picture as [path under the public folder, bytes], in a fixed order. */
export async function pictureFiles(seed) {
  // Only the photo scenes draw on this seeded generator; no other picture here receives the seed.
  const r = azar(`${seed}:fotos`);
  const files = [...iconFiles()];
  for (const [name, svg] of fotoScenes(r)) files.push([`img/fotos/${name}.jpg`, jpg(svg, 800)]);
  files.push(['img/default.jpg', jpg(defaultSvg(), 800)]);
  files.push(['img/logo.png', png(logoSvg(), 420)]);
  files.push(['img/logoMenu.png', png(logoMenuSvg(), 614)]);
  // The splash is stored under the name sponsor, apart from the sponsor logos in img/sponsors/.
  files.push(['img/sponsor.png', png(splashSvg(), 780)]);
  // The first paint of a phone's first visit: the same picture at half the weight, the PNG kept
  // for browsers without WebP and for the phone shell.
  files.push(['img/sponsor.webp', await webp(splashSvg(), 780)]);
  // The colours are swapped against the logos: white waves on an accent disc, which shows up on a
  // light browser tab.
  files.push(['img/favicon.png', png(svgDoc(64, 64, MARK(32, 32, 31, ACCENT, '#fff')), 64)]);
  files.push(['img/mirolan.png', png(makerSvg(), 320)]);
  files.push(['img/transparente.png', png(svgDoc(4, 4, ''), 4)]);
  files.push(['img/bg/background.png', png(backgroundSvg(), 780)]);
  // The 40-unit frames are written at 80 x 80, twice their drawn size.
  files.push(['img/bg/loading.gif', gif(loadingFrames(), 80, 80)]);
  for (const s of SPONSORS)
    files.push([`img/sponsors/${s.file}.png`, png(sponsorSvg(s), s.file === 'partner' ? 560 : 320)]);
  // Rendering at PLAN_W keeps one drawing unit to one pixel, so positions from pixelOf hold in the
  // finished file.
  files.push(['data/venue-plan.png', png(planSvg(), PLAN_W)]);
  files.push(['img/LICENSE-icons.md', Buffer.from(licence())]);
  files.push(['img/app/icon-192.png', png(appIconSvg(false), 192)]);
  files.push(['img/app/icon-512.png', png(appIconSvg(false), 512)]);
  files.push(['img/app/icon-maskable-512.png', png(appIconSvg(true), 512)]);
  return files;
}
