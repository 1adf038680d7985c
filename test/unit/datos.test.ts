// The datasets and content pages that ship with the app, read through the app's own readers:
// counts, formats and every cross-reference between them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPrograma, type Actividad, type Programa } from '../../src/agenda/formato';
import { readContactos, readFotos, readNoticias, readSesiones } from '../../src/directory/formato';
import { readSedes, CATEGORIAS, type Sedes } from '../../src/venues/formato';
import { setIdData } from '../../src/store/objetos';
import { config } from '../../src/config';

const PUBLIC = join(__dirname, '../../public');
const text = (name: string): string => readFileSync(join(PUBLIC, 'data', name), 'utf8');
const json = (name: string): unknown => JSON.parse(text(`${name}.json`));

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

const en = programa('en');
const es = programa('es');
const all = (p: Programa): Actividad[] => p.dia.flatMap((d) => d.programa);
const venues = sedes('en');
const venueIds = new Set(venues.poi.map((v) => v.id));

/** The activity that a programme link (day position, activity id) opens, as the agenda finds it. */
function open(dia: number, id: number): Actividad | undefined {
  const day = en.dia.find((d) => Number(d.id) === dia + 1);
  return day?.programa.find((a) => Number(a.id) === id);
}

// Every action text in shipped content must be a sequence of calls of the content command set.
const CALL =
  /^(loadUrl\('(https?:|mailto:|tel:)[^']*'\)|cerrarDetalles\(\)|contactosObj\.checkAutorized\(\)|getFotos\(\d+\)|hideObj\('[\w-]+'\)|enviarFormulario\(\d+\))$/;
function actions(html: string): string[] {
  return [...html.matchAll(/onclick="([^"]*)"/g)].map((m) => m[1] ?? '');
}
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
    expect(en.dia.every((d) => d.fecha === ',  ')).toBe(true);
    const ids = all(en).map((a) => a.id);
    expect(ids).toHaveLength(606);
    expect(new Set(ids).size).toBe(606);
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
  });

  it('lists each day by rising five-character hour', () => {
    for (const d of en.dia) {
      const horas = d.programa.map((a) => a.hora);
      expect(
        horas.every((h) => /^( \d|1\d|2[0-3]):[0-5]\d$/.test(h)),
        d.date,
      ).toBe(true);
      expect(horas, d.date).toEqual([...horas].sort());
    }
  });

  it('places activities in venues of the venue list, a few without a place', () => {
    const acts = all(en);
    expect(acts.every((a) => a.tipo === 'internacional' && a.nombretipo !== '')).toBe(true);
    const withPlace = acts.filter((a) => a.idpoi !== '0');
    expect(withPlace.every((a) => venueIds.has(a.idpoi))).toBe(true);
    expect(acts.length - withPlace.length).toBeGreaterThan(0);
    expect(acts.length - withPlace.length).toBeLessThan(10);
  });

  it('holds CR LF line ends only, and one document control in every talk', () => {
    for (const a of all(en)) {
      expect(a.contenido.replace(/\r\n/g, ''), a.id).not.toMatch(/[\r\n]/);
      const talk = /^[A-Z]+\d*[a-c]?-\d+ /.test(a.titulo) || /^KN-\d /.test(a.titulo);
      const docs = a.contenido.match(/class="downloadTitle"/g) ?? [];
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
    const bad = all(en)
      .concat(all(es))
      .flatMap((a) => actions(a.contenido))
      .filter((x) => !validAction(x));
    expect(bad).toEqual([]);
  });

  it('shows a picture of img/fotos for most activities', () => {
    const acts = all(en);
    const pictures = acts.filter((a) => a.imagen !== '');
    expect(pictures.length / acts.length).toBeGreaterThan(0.7);
    expect(pictures.length).toBeLessThan(acts.length);
    for (const a of pictures) expect(a.imagen).toMatch(/^img\/fotos\/[\w-]+\.jpg$/);
  });

  it('has the same activities in Spanish, at the same hours and places', () => {
    const key = (p: Programa) => p.dia.map((d) => d.programa.map((a) => [a.id, a.hora, a.idpoi, a.imagen]));
    expect(key(es)).toEqual(key(en));
    expect(es.dia.map((d) => d.date)).toEqual(en.dia.map((d) => d.date));
    const coffee = all(es).find((a) => a.id === all(en).find((x) => x.titulo === 'Coffee break')?.id);
    expect(coffee?.titulo).toBe('Pausa café');
  });
});

describe('authors and sessions', () => {
  const autores = readContactos(json('es-contactos'));
  const sesiones = readSesiones(json('actividades'));

  it('has 313 authors with one to four talks that all open a programme activity', () => {
    expect(autores).toHaveLength(313);
    const raw = setIdData(json('es-contactos'));
    expect(raw?.data.map((r) => r.id)).toEqual(Array.from({ length: 313 }, (_, i) => String(i + 1)));
    for (const rec of raw?.data ?? []) {
      expect(rec).toMatchObject({ ts: 0, empresa: '', puesto: '', email: '', imagen: '', idioma: 'es' });
    }
    for (const a of autores ?? []) {
      expect(a.actividades.length, a.nombre).toBeGreaterThanOrEqual(1);
      expect(a.actividades.length, a.nombre).toBeLessThanOrEqual(4);
      for (const ref of a.actividades) {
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
      expect(s.tipo).toBeNull();
      const act = open(s.dia, s.idActividad);
      expect(act, s.nombre).toBeDefined();
      expect(s.nombre).toBe(act?.titulo);
      expect(s.nombre).toMatch(/^[B-G][1-5][a-c]-\d /);
    }
    expect(new Set(sesiones?.map((s) => s.idActividad)).size).toBe(471);
  });
});

describe('venues', () => {
  const es2 = sedes('es');
  const [left, bottom, right, top] = config.map.venuePlanBox;

  it('has 82 venues in all seven categories, the same in both languages', () => {
    expect(venues.poi).toHaveLength(82);
    expect(new Set(venues.poi.map((v) => v.icono))).toEqual(new Set(CATEGORIAS));
    expect(venueIds.size).toBe(82);
    const place = (s: Sedes) => s.poi.map((v) => [v.id, v.icono, v.lat, v.lon, v.foto]);
    expect(place(es2)).toEqual(place(venues));
  });

  it('gives six-decimal coordinates, empty hours and mostly a picture', () => {
    for (const v of venues.poi) {
      expect(v.lat, v.titulo).toMatch(/^43\.3\d{5}$/);
      expect(v.lon, v.titulo).toMatch(/^-(1\.9|2\.0)\d{5}$/);
      expect(v.hora).toBe('');
      if (v.foto) expect(v.foto).toMatch(/^img\/fotos\/[\w-]+\.jpg$/);
    }
    expect(venues.poi.filter((v) => v.foto).length).toBeGreaterThan(60);
  });

  it('holds the points of the worked distance table', () => {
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
    const inCentre = venues.poi.filter((v) => v.icono === 'poi' && rooms.has(v.id));
    expect(inCentre.length).toBeGreaterThanOrEqual(8);
    for (const v of inCentre) {
      const lat = Number(v.lat);
      const lon = Number(v.lon);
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
      expect(n.tspub).toMatch(/^\d{13}$/);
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
    expect(actions(html)).toHaveLength(6);
    expect(actions(html).every((a) => /^loadUrl\('https:/.test(a))).toBe(true);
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
    const paths = new Set(
      files.flatMap((f) => [...text(f).matchAll(/img\/[\w/.-]+\.(?:png|jpg|gif)/g)].map((m) => m[0])),
    );
    expect(paths.size).toBeGreaterThan(20);
    const missing = [...paths].filter((p) => !existsSync(join(PUBLIC, p)));
    expect(missing).toEqual([]);
  });
});
