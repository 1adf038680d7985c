// The app's icons, drawn from the Tabler icon set (MIT) in three tones:
//  - badge: a white glyph on an accent disc; reads on white panels, the accent header and pictures;
//  - white: a white glyph with a soft shadow, for pictures, dark bands and the accent header;
//  - ink: an accent (or grey) glyph on transparent, for small inline use on white cards.
// Every icon is drawn at twice the size at which the app shows it.
import { png, svgDoc, tabler } from './pintar.mjs';

export const ACCENT = '#007FC6';

// Category colours of the venue list and map markers, around the accent.
export const CATEGORY = {
  poi: ['#007FC6', 'building-community'],
  turismo: ['#2E9E6B', 'camera'],
  hotel: ['#6A4FB5', 'bed'],
  bar: ['#E07A00', 'glass-full'],
  restaurante: ['#D1483F', 'tools-kitchen-2'],
  interes: ['#00959F', 'info-square-rounded'],
  transporte: ['#46596A', 'bus'],
};

// name, tone, Tabler icon, size in pixels, and where the app shows it.
export const ICONOS = [
  ['icon-menu', 'white', 'menu-2', 60, 'page headers (accent bar)'],
  ['icon-volver', 'white', 'arrow-left', 80, 'detail header strip (accent), side-menu corner (dark scrim)'],
  ['icon-favorito-on', 'white', 'star:filled', 72, 'cards and detail picture, header star (on)'],
  ['icon-favorito-off', 'white', 'star', 72, 'cards and detail picture, header star (off)'],
  ['icon-reloj-grande', 'white', 'clock', 64, 'hour on agenda cards (picture)'],
  ['icon-ubicacion-blanco', 'white', 'map-pin', 48, 'place on agenda cards and detail band'],
  ['icon-seeonmap', 'white', 'map-search', 80, 'place block of the detail (dark band)'],
  ['icon-twitter', 'badge', 'brand-twitter', 60, 'detail header strip, side-menu bottom row'],
  ['icon-facebook', 'badge', 'brand-facebook', 50, 'side-menu bottom row'],
  ['icon-web', 'badge', 'world-www', 50, 'side-menu bottom row'],
  ['icon-ajustes', 'badge', 'settings', 50, 'side-menu bottom row'],
  ['icon-informacion', 'badge', 'info-circle', 56, 'side menu'],
  ['icon-networking', 'badge', 'users', 56, 'side menu (authors)'],
  ['icon-catalogo', 'badge', 'list-details', 56, 'side menu (sessions)'],
  ['icon-map', 'badge', 'map-2', 56, 'side menu (venues)'],
  ['icon-noticias', 'badge', 'news', 60, 'side menu, news detail header'],
  ['icon-galeria', 'badge', 'photo', 56, 'side menu (pictures)'],
  ['icon-video', 'badge', 'movie', 56, 'side menu (videos)'],
  ['icon-sponsor', 'badge', 'award', 56, 'side menu (sponsors)'],
  ['icon-legal', 'badge', 'scale', 80, 'settings row'],
  ['icon-buzon', 'badge', 'mailbox', 80, 'settings row'],
  ['icon-idioma', 'badge', 'language', 80, 'settings row'],
  ['icon-flecha', 'grey', 'chevron-right', 80, 'settings row arrow'],
  ['icon-formulario', 'badge', 'forms', 100, 'registration and form popups'],
  ['icon-notificacion', 'badge', 'bell', 200, 'notice panel picture (circle)'],
  ['icon-premio', 'badge', 'trophy', 200, 'prize notice picture (circle)'],
  ['icon-anterior', 'badge', 'chevron-left', 64, 'notice panel arrows, over the notice picture'],
  ['icon-siguiente', 'badge', 'chevron-right', 64, 'notice panel arrows, over the notice picture'],
  ['icon-basura-gris', 'grey', 'trash', 64, 'meeting cards (white)'],
  ['icon-reloj', 'ink', 'clock', 48, 'venue card and map card (white)'],
  ['icon-ubicacion', 'ink', 'map-pin', 48, 'venue card and map card (white)'],
  ['icon-route', 'ink', 'route', 48, 'map card route link (white)'],
  ['icon-pdf', 'ink', 'file-type-pdf', 48, 'document lines in rich text (white)'],
  ['icon-calendar', 'badge', 'calendar-event', 80, 'type icon fallback'],
  ['icon-internacional', 'badge', 'world', 80, 'type icon: detail header, registration card'],
  ['icon-charla', 'badge', 'microphone-2', 80, 'type icon'],
  ['icon-educacion', 'badge', 'school', 80, 'type icon'],
  ['icon-animacion', 'badge', 'confetti', 80, 'type icon'],
  ['icon-empresa', 'badge', 'briefcase', 80, 'type icon'],
  ...Object.entries(CATEGORY).map(([k, [, glyph]]) => [
    `icon-pois-${k}`,
    `badge:${k}`,
    glyph,
    64,
    'venue card corner',
  ]),
];

const SHADOW =
  '<filter id="s" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="0.6" stdDeviation="0.7" flood-color="#000" flood-opacity="0.45"/></filter>';

function glyph(name, color) {
  const [icon, variant] = name.split(':');
  return tabler(icon, color, variant ?? 'outline');
}

/** One icon as SVG on a 48-unit square. */
export function iconSvg(tone, name) {
  const [kind, cat] = tone.split(':');
  if (kind === 'badge') {
    const fill = cat ? CATEGORY[cat][0] : ACCENT;
    return svgDoc(
      48,
      48,
      `<circle cx="24" cy="24" r="23" fill="${fill}" stroke="#fff" stroke-width="1.5"/>` +
        `<g transform="translate(11.5 11.5) scale(1.0417)" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${glyph(name, '#fff')}</g>`,
    );
  }
  const color = kind === 'white' ? '#fff' : kind === 'grey' ? '#8C969F' : ACCENT;
  const filled = name.endsWith(':filled');
  const g = `<g transform="translate(4 4) scale(1.6667)" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="${filled ? 0 : 1.9}" stroke-linecap="round" stroke-linejoin="round"${kind === 'white' ? ' filter="url(#s)"' : ''}>${glyph(name, color)}</g>`;
  return svgDoc(48, 48, g, kind === 'white' ? SHADOW : '');
}

/** A map pin in a category colour with its glyph; the tip is the bottom centre. */
export function markerSvg(cat) {
  const [fill, icon] = CATEGORY[cat];
  return svgDoc(
    48,
    60,
    `<ellipse cx="24" cy="57" rx="7" ry="2.2" fill="#000" opacity="0.25"/>` +
      `<path d="M24 58 C19 47 4 38 4 22 A20 20 0 0 1 44 22 C44 38 29 47 24 58 Z" fill="${fill}" stroke="#fff" stroke-width="2.5"/>` +
      `<g transform="translate(12 10) scale(1)" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${tabler(icon, '#fff')}</g>`,
  );
}

/** The attendee's own position: an accent dot with a white ring and a soft halo. */
export function userSvg() {
  return svgDoc(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${ACCENT}" opacity="0.2"/>` +
      `<circle cx="24" cy="24" r="11" fill="${ACCENT}" stroke="#fff" stroke-width="4"/>`,
  );
}

/** Every icon file: path under the public folder and PNG bytes. */
export function iconFiles() {
  const out = [];
  for (const [name, tone, glyphName, size] of ICONOS)
    out.push([`img/iconos/${name}.png`, png(iconSvg(tone, glyphName), size)]);
  for (const cat of Object.keys(CATEGORY))
    out.push([`img/mapas/icon-pois-${cat}-map.png`, png(markerSvg(cat), 120)]);
  out.push(['img/mapas/icon-ubicacion2.png', png(userSvg(), 120)]);
  // The agenda entry of the side menu, and the small icon of push notices.
  out.push(['img/notification.png', png(iconSvg('badge', 'calendar-event'), 96)]);
  return out;
}
