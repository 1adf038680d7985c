// The content pages that ship with the app: information, sponsors and videos. They use only the
// rich-text subset the app shows, and their controls only `loadUrl`.

const HEAD = (text) => `<b style="font-family:Black; font-size:18px">${text}</b>`;

/**
 * Order matters: `sponsorsHtml` shows the first entry as the partner and the rest as sponsors.
 * `file` is the picture's name without folder or extension, so 'hidrotek' stands for
 * img/sponsors/hidrotek.png.
 */
export const SPONSORS = [
  { file: 'partner', name: 'Itsaslur Convention Bureau', url: 'https://convention.itsaslur.example.org' },
  { file: 'hidrotek', name: 'Hidrotek Marine', url: 'https://www.hidrotek-marine.example.com' },
  { file: 'oleaje', name: 'Oleaje Instruments', url: 'https://www.oleaje-instruments.example.com' },
  { file: 'bluecoast', name: 'BlueCoast Consulting', url: 'https://www.bluecoast.example.com' },
  { file: 'marevia', name: 'Marevia Energy', url: 'https://www.marevia.example.com' },
  { file: 'kaibide', name: 'Kaibide Ports', url: 'https://www.kaibide.example.com' },
];

export function infoHtml() {
  // Closes every paragraph with two line breaks. The headings of the conference lists are written
  // without it and end in a single break, so that their first entry follows on the next line.
  const p = (...lines) => lines.join('\n') + '\n<br><br>\n';
  return [
    '<div class="titInfo">Society for Littoral and Wave Engineering</div>\n',
    '<img class="imgInfo" src="img/logoMenu.png">\n<br>\n',
    p(
      '<b>Who we are</b><br>',
      'The Society for Littoral and Wave Engineering brings together engineers, scientists and coastal managers',
      'who work on the shores, estuaries and harbours of the world. Founded in 1986, it has more than 2,400 members',
      'in 61 countries.',
    ),
    p(
      '<b>What we do</b><br>',
      'The Society runs the Telvar conferences, publishes the Journal of Littoral Engineering and supports',
      'young researchers with travel grants and summer schools.',
    ),
    p(
      '<b>Telvar 2018 in Itsaslur</b><br>',
      'The European conference of 2018 is organised with the University of Itsaslur and held at the',
      'Itsaslur Congress Centre from 15 to 19 October 2018.',
    ),
    p('<b>Contact</b><br>', 'Conference secretariat: Secretariat room, ground floor of the Congress Centre.'),
    '<div class="titInfo">The Telvar conferences</div>\n',
    '<b>Upcoming conferences</b><br>\n',
    p('Telvar 2019 Asia-Pacific · Kirrinmouth · 9–13 September 2019'),
    p('Telvar 2020 World Conference · Porthlenn · 5–10 October 2020'),
    '<b>Past regional conferences</b><br>\n',
    p('Telvar 2016 Europe · Valtessa · 19–23 September 2016'),
    p('Telvar 2015 Americas · Santa Velda · 2–6 November 2015'),
    p('Telvar 2014 Europe · Norrvik · 22–26 September 2014'),
    '<b>Past world conferences</b><br>\n',
    p('Telvar 2017 World Conference · Marhaven · 16–21 July 2017'),
    p('Telvar 2013 World Conference · Calvora · 8–13 September 2013'),
    p('Telvar 2009 World Conference · Koldenberg · 6–11 September 2009'),
  ].join('');
}

/** Sponsors page; only the first heading word differs between languages. */
export function sponsorsHtml(partnerWord) {
  // Takes the partner off the front of the list. With SPONSORS empty, `partner` would be undefined
  // and the first tile would throw.
  const [partner, ...sponsors] = SPONSORS;
  // `extra` lands inside the `style` attribute right after the picture, so it must begin with a
  // semicolon: the partner's tile ends in `url('img/sponsors/partner.png'); height:150px`. The
  // file name and the address stand in single quotes within double-quoted attributes, so neither
  // may contain a quote.
  const tile = (cls, s, extra = '') =>
    `<div class="${cls}" style="background-image:url('img/sponsors/${s.file}.png')${extra}" onclick="loadUrl('${s.url}')"></div>\n`;
  return [
    `<div class="divSponsor">${HEAD(partnerWord)} <label id="lb21"></label><br>\n`,
    tile('img100', partner, '; height:150px'),
    '</div>\n',
    `<div class="divSponsor">${HEAD('SPONSORS')}<br>\n`,
    ...sponsors.map((s) => tile('img50', s)),
    '</div>\n',
  ].join('');
}

export function videosHtml() {
  // `slug` is the last part of the player's address. The captions are fixed Spanish text, and the
  // function takes no language, so the page reads the same wherever it is used.
  const video = (caption, slug) =>
    `<b>${caption}</b><br>\n<iframe src="https://video.example.org/embed/${slug}" allowfullscreen></iframe>\n<br><br>\n`;
  return [
    '<div class="divSponsor">\n',
    video('Ceremonia de apertura de Telvar 2018', 'telvar2018-apertura'),
    video('Conferencia plenaria: ingeniería de costas ante la subida del mar', 'telvar2018-plenaria-1'),
    video('Resumen del congreso en tres minutos', 'telvar2018-resumen'),
    '</div>\n',
  ].join('');
}
