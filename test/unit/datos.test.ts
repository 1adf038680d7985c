// The datasets and content pages that ship with the app, read through the app's own readers:
// counts, formats and every cross-reference between them.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPrograma, type Actividad, type Programa } from '../../src/shapes/programa';
import { readContactos } from '../../src/shapes/contactos';
import { readFotos } from '../../src/shapes/fotos';
import { readNoticias } from '../../src/shapes/noticias';
import { readSesiones } from '../../src/shapes/sesiones';
import { readSedes, CATEGORIAS, type Sedes } from '../../src/shapes/sedes';
import { setIdData } from '../../src/store/objetos';
import { config } from '../../src/config';

const PUBLIC = join(__dirname, '../../public');
const text = (name: string): string => readFileSync(join(PUBLIC, 'data', name), 'utf8');
/**
 * Takes the name without its extension, unlike `text`. A missing file or broken JSON throws.
 */
const json = (name: string): unknown => JSON.parse(text(`${name}.json`));

/**
 * Throws instead of returning null, so that the later tests can use the result without checks.
 */
function programa(lang: string): Programa {
  const p = readPrograma(json(`${lang}-programa`));
  if (!p) throw new Error(`${lang}-programa unreadable`);
  return p;
}
function sedes(lang: string): Sedes {
  const s = readSedes(json(`${lang}-sedes`));
  if (!s) throw new Error(`${lang}-sedes unreadable`);
  return s;
}

/**
 * Parsed once while the file loads and shared by all the groups below, so tests must not change
 * these objects. An unreadable programme stops the whole file.
 */
const en = programa('en');
const es = programa('es');
const all = (p: Programa): Actividad[] => p.dia.flatMap((d) => d.programa);
const venues = sedes('en');
const venueIds = new Set(venues.poi.map((v) => v.id));

/** The activity that a programme link (day position, activity id) opens, as the agenda finds it. */
function open(dia: number, id: number): Actividad | undefined {
  // Links count days from 0 while day ids start at 1, so `dia` 0 opens the day with id "1". Ids
  // are compared as numbers because the programme keeps them as text.
  const day = en.dia.find((d) => Number(d.id) === dia + 1);
  return day?.programa.find((a) => Number(a.id) === id);
}

// Every action text in shipped content must be a sequence of calls of the content command set.
const CALL =
  /^(loadUrl\('(https?:|mailto:|tel:)[^']*'\)|cerrarDetalles\(\)|contactosObj\.checkAutorized\(\)|getFotos\(\d+\)|hideObj\('[\w-]+'\)|enviarFormulario\(\d+\))$/;
/**
 * Collects the text of each onclick attribute written with double quotes, in document order.
 */
function actions(html: string): string[] {
  return [...html.matchAll(/onclick="([^"]*)"/g)].map((m) => m[1] ?? '');
}
/**
 * One closing semicolon is allowed; after that every part must be a known call.
 * "cerrarDetalles();contactosObj.checkAutorized()" splits into two valid ones. An empty action
 * fails, and so does an address with a semicolon inside, because it is cut in two.
 */
function validAction(action: string): boolean {
  const calls = action.replace(/;$/, '').split(';');
  return calls.every((c) => CALL.test(c));
}

describe('shipped catalogue', () => {
  it('has a readable file for every dataset of the catalogue and the extra documents', () => {
    for (const name of [...config.datasets, 'es-programa', 'es-sedes', 'aforos', 'sorteos', 'messages']) {
      expect(() => json(name), name).not.toThrow();
    }
  });

  it.each(['aforos', 'sorteos', 'messages', 'es-fotos'])('%s ships as an empty array', (name) => {
    expect(json(name)).toEqual([]);
  });

  it('the photo gallery reads the shipped photos as an empty list', () => {
    expect(readFotos(json('es-fotos'))).toEqual([]);
  });

  it('es-notification holds an empty notification array', () => {
    // Here the empty list sits inside an object, unlike the bare arrays tested above.
    expect(json('es-notification')).toEqual({ notification: [] });
  });
});

describe('programme', () => {
  it('has five days from 15 to 19 October with 606 activities and unique ids', () => {
    expect(en.dia.map((d) => [d.id, d.date])).toEqual([
      ['1', '2018-10-15'],
      ['2', '2018-10-16'],
      ['3', '2018-10-17'],
      ['4', '2018-10-18'],
      ['5', '2018-10-19'],
    ]);
    // `fecha` holds the same comma and two spaces for each day, so `date` is the field that tells
    // the days apart.
    expect(en.dia.every((d) => d.fecha === ',  ')).toBe(true);
    const ids = all(en).map((a) => a.id);
    expect(ids).toHaveLength(606);
    expect(new Set(ids).size).toBe(606);
    // Digits only, because `open` converts ids to numbers and any other text would never match.
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
  });

  it('lists each day by rising five-character hour', () => {
    for (const d of en.dia) {
      const horas = d.programa.map((a) => a.hora);
      // Hours before ten are padded with a blank, as in " 9:30". The blank sorts before the
      // digits, so text order equals time order; an unpadded "9:30" would land after "10:00".
      expect(
        horas.every((h) => /^( \d|1\d|2[0-3]):[0-5]\d$/.test(h)),
        d.date,
      ).toBe(true);
      // Activities may share an hour; only a step backwards fails.
      expect(horas, d.date).toEqual([...horas].sort());
    }
  });

  it('places activities in venues of the venue list, a few without a place', () => {
    const acts = all(en);
    expect(acts.every((a) => a.tipo === 'internacional' && a.nombretipo !== '')).toBe(true);
    // Place "0" marks an activity without a venue and is left out of the lookup. Between one and
    // nine such activities must exist, so that this case stays present in the data.
    const withPlace = acts.filter((a) => a.idpoi !== '0');
    expect(withPlace.every((a) => venueIds.has(a.idpoi))).toBe(true);
    expect(acts.length - withPlace.length).toBeGreaterThan(0);
    expect(acts.length - withPlace.length).toBeLessThan(10);
  });

  it('holds CR LF line ends only, and one document control in every talk', () => {
    for (const a of all(en)) {
      // With the CR LF pairs removed, any CR or LF that remains stood alone.
      expect(a.contenido.replace(/\r\n/g, ''), a.id).not.toMatch(/[\r\n]/);
      // A talk is recognised by the code that opens its title: "B2a-1 Title" is one, "Coffee
      // break" is not.
      const talk = /^[A-Z]+\d*[a-c]?-\d+ /.test(a.titulo) || /^KN-\d /.test(a.titulo);
      const docs = a.contenido.match(/class="downloadTitle"/g) ?? [];
      // Checked both ways: a talk needs exactly one document control, and everything else must
      // have none.
      expect(docs.length, a.titulo).toBe(talk ? 1 : 0);
      if (talk) expect(a.subtitulo, a.titulo).not.toBe('');
    }
    const directoryButtons = all(en).filter((a) =>
      a.contenido.includes('onclick="cerrarDetalles();contactosObj.checkAutorized()"'),
    );
    expect(directoryButtons.length).toBeGreaterThanOrEqual(3);
    expect(directoryButtons.length).toBeLessThan(10);
  });

  it('uses only the content command set in its controls', () => {
    // Both languages are searched, since the translated content carries controls of its own.
    const bad = all(en)
      .concat(all(es))
      .flatMap((a) => actions(a.contenido))
      .filter((x) => !validAction(x));
    expect(bad).toEqual([]);
  });

  it('shows a picture of img/fotos for most activities', () => {
    const acts = all(en);
    const pictures = acts.filter((a) => a.imagen !== '');
    // At least 425 of the 606 need a picture, yet not all of them, so the case of an activity
    // without one also ships.
    expect(pictures.length / acts.length).toBeGreaterThan(0.7);
    expect(pictures.length).toBeLessThan(acts.length);
    for (const a of pictures) expect(a.imagen).toMatch(/^img\/fotos\/[\w-]+\.jpg$/);
  });

  it('has the same activities in Spanish, at the same hours and places', () => {
    // Keeps days and activities nested in their order, so one that moved to another hour or day
    // fails as well. Titles are left out because they are translated.
    const key = (p: Programa) => p.dia.map((d) => d.programa.map((a) => [a.id, a.hora, a.idpoi, a.imagen]));
    expect(key(es)).toEqual(key(en));
    expect(es.dia.map((d) => d.date)).toEqual(en.dia.map((d) => d.date));
    // Finds the Spanish activity through the id of the English one, which shows that ids, not
    // titles, join the two languages.
    const coffee = all(es).find((a) => a.id === all(en).find((x) => x.titulo === 'Coffee break')?.id);
    expect(coffee?.titulo).toBe('Pausa café');
  });
});

describe('authors and sessions', () => {
  const autores = readContactos(json('es-contactos'));
  const sesiones = readSesiones(json('actividades'));

  it('has 313 authors with one to four talks that all open a programme activity', () => {
    expect(autores).toHaveLength(313);
    // The envelopes are read directly here, because the contact reader returns the records inside
    // them. Their ids must run from "1" to "313" with no gap.
    const raw = setIdData(json('es-contactos'));
    expect(raw?.data.map((r) => r.id)).toEqual(Array.from({ length: 313 }, (_, i) => String(i + 1)));
    for (const rec of raw?.data ?? []) {
      expect(rec).toMatchObject({ ts: 0, empresa: '', puesto: '', email: '', imagen: '', idioma: 'es' });
    }
    for (const a of autores ?? []) {
      expect(a.actividades.length, a.nombre).toBeGreaterThanOrEqual(1);
      expect(a.actividades.length, a.nombre).toBeLessThanOrEqual(4);
      for (const ref of a.actividades) {
        // The reference is followed as a tap would follow it, then checked from both ends: the
        // title copied into it must equal the activity's, and the activity must name the author.
        const act = open(ref.dia, ref.id);
        expect(act, `${a.nombre} ${ref.titulo}`).toBeDefined();
        expect(ref.titulo).toBe(act?.titulo);
        expect(act?.autor).toContain(a.nombre);
      }
    }
    expect(new Set(autores?.map((a) => a.nombre)).size).toBe(313);
  });

  it('has 471 session records without a kind, each opening its talk', () => {
    expect(sesiones).toHaveLength(471);
    for (const s of sesiones ?? []) {
      // null says that the record gives no kind, which the reader keeps apart from an empty text.
      expect(s.tipo).toBeNull();
      const act = open(s.dia, s.idActividad);
      expect(act, s.nombre).toBeDefined();
      expect(s.nombre).toBe(act?.titulo);
      // The index holds only talks with a letter, digit, letter code such as "B1a-1 ". Keynotes
      // coded "KN-1 " are in the programme but not here.
      expect(s.nombre).toMatch(/^[B-G][1-5][a-c]-\d /);
    }
    expect(new Set(sesiones?.map((s) => s.idActividad)).size).toBe(471);
  });
});

describe('venues', () => {
  const es2 = sedes('es');
  // The box is given as west, south, east, north in degrees, so longitude comes first in each
  // pair.
  const [left, bottom, right, top] = config.map.venuePlanBox;

  it('has 82 venues in all seven categories, the same in both languages', () => {
    expect(venues.poi).toHaveLength(82);
    // Comparing sets works in both directions: no category without a venue, and no icon outside
    // the list.
    expect(new Set(venues.poi.map((v) => v.icono))).toEqual(new Set(CATEGORIAS));
    expect(venueIds.size).toBe(82);
    // Takes only the fields that must not vary with the language; title and content are left out.
    const place = (s: Sedes) => s.poi.map((v) => [v.id, v.icono, v.lat, v.lon, v.foto]);
    expect(place(es2)).toEqual(place(venues));
  });

  it('gives six-decimal coordinates, empty hours and mostly a picture', () => {
    for (const v of venues.poi) {
      // One fixed decimal plus five digits makes six, so latitudes lie from 43.300000 to
      // 43.399999. Shorter texts fail, since trailing zeros are part of the format.
      expect(v.lat, v.titulo).toMatch(/^43\.3\d{5}$/);
      // Two forms are needed because the venues lie on both sides of 2° west.
      expect(v.lon, v.titulo).toMatch(/^-(1\.9|2\.0)\d{5}$/);
      expect(v.hora).toBe('');
      if (v.foto) expect(v.foto).toMatch(/^img\/fotos\/[\w-]+\.jpg$/);
    }
    expect(venues.poi.filter((v) => v.foto).length).toBeGreaterThan(60);
  });

  it('holds the points of the worked distance table', () => {
    // Compared as exact text, so a dropped trailing zero in "-1.985520" would count as a missing
    // point.
    const at = new Set(venues.poi.map((v) => `${v.lat},${v.lon}`));
    for (const p of [
      '43.324760,-1.978614',
      '43.321207,-1.985520',
      '43.322842,-1.991859',
      '43.319242,-2.005039',
    ]) {
      expect(at.has(p), p).toBe(true);
    }
  });

  it('puts the rooms of the programme inside the venue-plan box', () => {
    const rooms = new Set(all(en).map((a) => a.idpoi));
    // Only venues with the "poi" icon that some activity uses are tested; hotels and bars may lie
    // outside the plan.
    const inCentre = venues.poi.filter((v) => v.icono === 'poi' && rooms.has(v.id));
    // Keeps the loop below from passing with nothing to test.
    expect(inCentre.length).toBeGreaterThanOrEqual(8);
    for (const v of inCentre) {
      const lat = Number(v.lat);
      const lon = Number(v.lon);
      // The comparison is strict, so a room exactly on the edge of the box fails.
      expect(lon > left && lon < right && lat > bottom && lat < top, v.titulo).toBe(true);
    }
  });
});

describe('news', () => {
  it('has five items with their fields, CR LF bodies and free date texts', () => {
    const news = readNoticias(json('es-noticias'));
    expect(news).toHaveLength(5);
    expect(new Set(news?.map((n) => n.id)).size).toBe(5);
    expect(new Set(news?.map((n) => n.fecha)).size).toBe(5);
    for (const n of news ?? []) {
      expect(n.categoria).toBe('NOTICIA');
      // A time in milliseconds kept as text, thirteen digits long, as in "1539950400000".
      expect(n.tspub).toMatch(/^\d{13}$/);
      // The body needs at least one CR LF; without this check a single-line text would satisfy the
      // next one.
      expect(n.contenido).toContain('\r\n');
      expect(n.contenido.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
      expect(actions(n.contenido).every(validAction)).toBe(true);
    }
  });
});

describe('content pages', () => {
  it('ships three identical information pages with two titled sections', () => {
    const info = text('en-info.html');
    expect(text('es-info.html')).toBe(info);
    expect(text('fr-info.html')).toBe(info);
    expect(info.match(/class="titInfo"/g)).toHaveLength(2);
    expect(info).toContain('src="img/logoMenu.png"');
    expect(actions(info)).toEqual([]);
  });

  it.each([
    ['en', 'PARTNER'],
    ['es', 'SOCIO'],
    ['fr', 'PARTENAIRE'],
  ])('%s sponsors page opens with %s, one partner and five sponsors', (lang, word) => {
    const html = text(`${lang}-sponsors.html`);
    expect(html.indexOf(word)).toBeLessThan(html.indexOf('SPONSORS'));
    expect(html).toContain('<label id="lb21"></label>');
    expect(html.match(/class="img100"/g)).toHaveLength(1);
    expect(html.match(/class="img50"/g)).toHaveLength(5);
    // One link for each picture: one partner and five sponsors.
    expect(actions(html)).toHaveLength(6);
    expect(actions(html).every((a) => /^loadUrl\('https:/.test(a))).toBe(true);
    // Once the translated heading is taken out, every language must match the English page
    // character for character, so an edit to one page has to be made in all three.
    expect(html.replace(word, '')).toBe(text('en-sponsors.html').replace('PARTNER', ''));
  });

  it('ships a videos page with three captioned https players', () => {
    const html = text('es-videos.html');
    expect(html.match(/<iframe src="https:\/\//g)).toHaveLength(3);
    expect(html.match(/<b>/g)).toHaveLength(3);
  });
});

describe('pictures named by the data', () => {
  it('exist for every picture path of the datasets and content pages', () => {
    const files = [
      'en-programa.json',
      'es-programa.json',
      'en-sedes.json',
      'es-sedes.json',
      'es-noticias.json',
      'en-info.html',
      'en-sponsors.html',
    ];
    // Paths are found by their shape in the raw text, which works for JSON and HTML alike; the set
    // drops repeats.
    const paths = new Set(
      files.flatMap((f) => [...text(f).matchAll(/img\/[\w/.-]+\.(?:png|jpg|gif)/g)].map((m) => m[0])),
    );
    // Guards the search itself: if the pattern found nothing, the list of missing files would be
    // empty too.
    expect(paths.size).toBeGreaterThan(20);
    const missing = [...paths].filter((p) => !existsSync(join(PUBLIC, p)));
    expect(missing).toEqual([]);
  });
});

// Every picture the app names, with the least pixel size that stays sharp at twice the size the
// app shows it.
const PICTURES: [string, number, number][] = [
  ['img/iconos/icon-menu.png', 60, 60],
  ['img/iconos/icon-volver.png', 80, 80],
  ['img/iconos/icon-favorito-on.png', 60, 60],
  ['img/iconos/icon-favorito-off.png', 60, 60],
  ['img/iconos/icon-reloj-grande.png', 48, 48],
  ['img/iconos/icon-ubicacion-blanco.png', 40, 40],
  ['img/iconos/icon-seeonmap.png', 60, 60],
  ['img/iconos/icon-twitter.png', 60, 60],
  ['img/iconos/icon-facebook.png', 50, 50],
  ['img/iconos/icon-web.png', 50, 50],
  ['img/iconos/icon-ajustes.png', 50, 50],
  ['img/iconos/icon-informacion.png', 56, 56],
  ['img/iconos/icon-networking.png', 56, 56],
  ['img/iconos/icon-catalogo.png', 56, 56],
  ['img/iconos/icon-map.png', 56, 56],
  ['img/iconos/icon-noticias.png', 60, 60],
  ['img/iconos/icon-galeria.png', 56, 56],
  ['img/iconos/icon-video.png', 56, 56],
  ['img/iconos/icon-sponsor.png', 56, 56],
  ['img/iconos/icon-legal.png', 80, 80],
  ['img/iconos/icon-buzon.png', 80, 80],
  ['img/iconos/icon-idioma.png', 80, 80],
  ['img/iconos/icon-flecha.png', 40, 40],
  ['img/iconos/icon-formulario.png', 80, 80],
  ['img/iconos/icon-notificacion.png', 200, 200],
  ['img/iconos/icon-premio.png', 200, 200],
  ['img/iconos/icon-basura-gris.png', 48, 48],
  ['img/iconos/icon-anterior.png', 48, 48],
  ['img/iconos/icon-siguiente.png', 48, 48],
  ['img/iconos/icon-reloj.png', 32, 32],
  ['img/iconos/icon-ubicacion.png', 32, 32],
  ['img/iconos/icon-route.png', 40, 40],
  ['img/iconos/icon-pdf.png', 40, 40],
  ['img/iconos/icon-calendar.png', 60, 60],
  ...['internacional', 'charla', 'educacion', 'animacion', 'empresa'].map((t): [string, number, number] => [
    `img/iconos/icon-${t}.png`,
    60,
    60,
  ]),
  ...CATEGORIAS.flatMap((c): [string, number, number][] => [
    [`img/iconos/icon-pois-${c}.png`, 48, 48],
    [`img/mapas/icon-pois-${c}-map.png`, 100, 100],
  ]),
  ['img/mapas/icon-ubicacion2.png', 100, 100],
  ['img/notification.png', 56, 56],
  ['img/logo.png', 100, 68],
  ['img/logoMenu.png', 614, 300],
  ['img/sponsor.png', 780, 1688],
  ['img/sponsor.webp', 780, 1688],
  ['img/mirolan.png', 320, 120],
  ['img/bg/background.png', 780, 1688],
  ['img/bg/loading.gif', 80, 80],
  ['img/default.jpg', 780, 400],
  ['img/transparente.png', 1, 1],
  ['data/venue-plan.png', 1200, 600],
];

/**
 * Returns width and height read from the file header, without decoding the picture.
 */
function pictureSize(bytes: Buffer): [number, number] {
  // An 8-byte signature, a 4-byte length and the 4-byte chunk type come before the width at byte
  // 16. PNG stores numbers big-endian.
  if (bytes.subarray(1, 4).toString() === 'PNG') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  // The size follows the 6-byte signature and version, low byte first.
  if (bytes.subarray(0, 3).toString() === 'GIF') return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
  // Lossy WebP: the key frame's header after the start code holds the size (14 bits each).
  if (bytes.subarray(8, 16).toString() === 'WEBPVP8 ')
    return [bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff];
  // JPEG: the first start-of-frame segment holds the size.
  for (let i = 2; i < bytes.length;) {
    const marker = bytes.readUInt16BE(i);
    // After the marker come two bytes of length and one of precision, then the height at +5 and
    // the width at +7. They are swapped here to return the width first.
    if (marker >= 0xffc0 && marker <= 0xffc2) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore ends at 20, where the next marker starts.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  // No known header or no frame found. Zero by zero fails even the smallest size asked for in the
  // table.
  return [0, 0];
}

/** Decoded PNG scanlines without their filter bytes (enough to test for all-zero pixels). */
function pngBytes(bytes: Buffer): Buffer {
  // The compressed data may be split over several IDAT chunks that form one zlib stream, so they
  // are joined before inflating.
  const idat: Buffer[] = [];
  for (let i = 8; i < bytes.length;) {
    const len = bytes.readUInt32BE(i);
    if (bytes.subarray(i + 4, i + 8).toString() === 'IDAT') idat.push(bytes.subarray(i + 8, i + 8 + len));
    // Length, type and checksum take 4 bytes each around the data, so even an empty chunk moves 12
    // bytes on.
    i += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Assumes four bytes per pixel (8-bit RGBA) and no interlacing; the extra byte is the filter
  // type that starts each row. A picture one pixel wide has rows of 5 bytes.
  const rowLen = pictureSize(bytes)[0] * 4 + 1;
  // The filters needn't be undone for the zero test: they store differences from neighbours, so
  // rows of zeros decode to zeros whichever filter is named.
  return Buffer.from(raw.filter((_, i) => i % rowLen !== 0));
}

describe('pictures', () => {
  const read = (p: string) => readFileSync(join(PUBLIC, p));

  it.each(PICTURES)('%s is a real picture of at least %i x %i', (path, w, h) => {
    const bytes = read(path);
    const kind = (['jpg', 'gif', 'webp'] as const).find((k) => path.endsWith(`.${k}`)) ?? 'png';
    // The first bytes must agree with the extension, so a JPEG saved under a .png name fails.
    const magic = { png: '89504e47', jpg: 'ffd8ff', gif: '474946', webp: '52494646' }[kind];
    expect(bytes.toString('hex').startsWith(magic)).toBe(true);
    const [pw, ph] = pictureSize(bytes);
    expect(pw).toBeGreaterThanOrEqual(w);
    expect(ph).toBeGreaterThanOrEqual(h);
  });

  it('has a loading wheel that moves and a fully transparent picture', () => {
    // Each animated frame is announced by this control block. Splitting gives one part more than
    // there are blocks, hence the minus one; latin1 keeps one character per byte.
    const frames = read('img/bg/loading.gif').toString('latin1').split('\x21\xf9\x04').length - 1;
    expect(frames).toBeGreaterThanOrEqual(8);
    // Colour bytes must be zero as well as alpha.
    expect(pngBytes(read('img/transparente.png')).every((b) => b === 0)).toBe(true);
  });

  it('lays the venue plan over its box without distortion', () => {
    const [w, h] = pictureSize(read('data/venue-plan.png'));
    const [left, bottom, right, top] = config.map.venuePlanBox;
    const merc = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
    // Width in radians over height in Mercator units: both are on a unit sphere, so the Earth's
    // radius cancels out. Plain degrees of latitude would give the wrong height.
    const boxAspect = ((right - left) * Math.PI) / 180 / (merc(top) - merc(bottom));
    // Two digits of precision accept a difference below 0.005.
    expect(w / h).toBeCloseTo(boxAspect, 2);
  });

  it('ships every picture that the app code names', () => {
    const sources: string[] = [];
    // Gathers the text of the ts, css and html sources in all subfolders, leaving unit tests out
    // because they may name files that don't ship.
    const walk = (d: string) => {
      for (const name of readdirSync(d)) {
        const p = join(d, name);
        if (statSync(p).isDirectory()) walk(p);
        else if (/\.(ts|css|html)$/.test(name) && !name.endsWith('.test.ts'))
          sources.push(readFileSync(p, 'utf8'));
      }
    };
    walk(join(__dirname, '../../src'));
    if (existsSync(join(__dirname, '../../index.html')))
      sources.push(readFileSync(join(__dirname, '../../index.html'), 'utf8'));
    // Only paths written out in full are found. One assembled from a template, such as an icon
    // name with a category inside, doesn't match the pattern, so such pictures need their entry in
    // PICTURES.
    const named = new Set(
      sources.flatMap((t) => [...t.matchAll(/(?:img|data)\/[\w/.-]+\.(?:png|jpg|gif)/g)].map((m) => m[0])),
    );
    expect([...named].filter((p) => !existsSync(join(PUBLIC, p)))).toEqual([]);
  });
});
