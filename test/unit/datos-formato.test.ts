// The directory and venue readers on damaged documents: they never throw, keep what is usable
// and say "unreadable" (null) only where the screens must then draw nothing.
import { describe, expect, it } from 'vitest';
import { readContactos } from '../../src/shapes/contactos';
import { readFotos } from '../../src/shapes/fotos';
import { readNoticias } from '../../src/shapes/noticias';
import { readSesiones } from '../../src/shapes/sesiones';
import { readSedes } from '../../src/shapes/sedes';

/**
 * Ids count from '1' by position. A string goes in untouched, so a test can pass broken JSON; any
 * other value is stringified first.
 */
const wrap = (...records: unknown[]) => ({
  data: records.map((r, i) => ({ id: String(i + 1), data: typeof r === 'string' ? r : JSON.stringify(r) })),
});

describe('readers of missing or malformed documents', () => {
  // The empty array is a bad document for these four readers, while readFotos, tested below, takes
  // a bare array as its proper shape.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['text', 'oops'],
    ['array', []],
    ['object without its list', { other: [] }],
  ])('%s reads as unreadable', (_name, doc) => {
    expect(readContactos(doc)).toBeNull();
    expect(readSesiones(doc)).toBeNull();
    expect(readNoticias(doc)).toBeNull();
    expect(readSedes(doc)).toBeNull();
  });

  it('makes a wrapped list whose record text does not parse unreadable as a whole', () => {
    // The first record is good, yet the result is null: one broken text costs the whole list.
    expect(readContactos(wrap({ nombre: 'Ana' }, '{"nombre": '))).toBeNull();
    // This text is valid JSON, but an array is no record, so it has the same effect.
    expect(readSesiones(wrap('[1,2]'))).toBeNull();
  });

  it('reads the photos only from an array, keeping each photo at its place', () => {
    expect(readFotos({ foto: 'a.jpg' })).toBeNull();
    const none = { thumb: '', caption: '' };
    // Five entries in, five out: a bad one becomes a blank photo, because dropping it would shift
    // the index of those after it. The number 3 turns into '3', while null and a list turn into
    // ''.
    expect(
      readFotos([
        { foto: 'a.jpg', thumb: 'a-small.jpg', caption: 'Hall' },
        7,
        null,
        { foto: 3, thumb: null, caption: ['x'] },
        {},
      ]),
    ).toEqual([
      { foto: 'a.jpg', thumb: 'a-small.jpg', caption: 'Hall' },
      { foto: '', ...none },
      { foto: '', ...none },
      { foto: '3', ...none },
      { foto: '', ...none },
    ]);
  });
});

describe('author records', () => {
  it('takes the envelope id and reads damaged fields as empty', () => {
    // The envelope's '1' must win over the inner id 0. The `?? []` lets a null result fail at the
    // assertion below instead of throwing while destructuring.
    const [a] =
      readContactos(wrap({ id: 0, nombre: 42, empresa: null, actividades: 'none', biography: { b: 1 } })) ??
      [];
    expect(a).toEqual({
      id: '1',
      nombre: '42',
      empresa: '',
      puesto: '',
      email: '',
      imagen: '',
      idioma: '',
      biography: '',
      actividades: [],
    });
  });

  // -1 marks a number that could not be read. Digit text is accepted with spaces around it, so '
  // 77 ' gives 77, but 1.5 is refused, not rounded.
  it.each([
    ['numbers', { dia: 1, id: 1234, titulo: 'B2a-1 Title' }, { dia: 1, id: 1234, titulo: 'B2a-1 Title' }],
    ['digit texts', { dia: '2', id: ' 77 ' }, { dia: 2, id: 77, titulo: '' }],
    ['fractions', { dia: 1.5, id: 3 }, { dia: -1, id: 3, titulo: '' }],
    ['words', { dia: 'one', id: 'x12' }, { dia: -1, id: -1, titulo: '' }],
    ['missing', { titulo: 'Lost' }, { dia: -1, id: -1, titulo: 'Lost' }],
  ])('reads a talk reference with %s', (_name, ref, expected) => {
    const [a] = readContactos(wrap({ nombre: 'X', actividades: [ref] })) ?? [];
    expect(a?.actividades).toEqual([expected]);
  });

  it('drops talk references that are not objects, keeping the order of the rest', () => {
    const [a] = readContactos(wrap({ actividades: [null, { id: 1 }, 'B1a', { id: 2 }] })) ?? [];
    expect(a?.actividades.map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('session records', () => {
  // Null and '' must stay distinct: a missing kind gives null, an empty one stays ''. The number 0
  // becomes '0', so a plain truthiness test in the reader would break the last row.
  it.each([
    ['absent', {}, null],
    ['null', { tipo: null }, null],
    ['empty text', { tipo: '' }, ''],
    ['a text', { tipo: 'poster' }, 'poster'],
    ['a number', { tipo: 0 }, '0'],
  ])('keeps a kind that is %s', (_name, extra, tipo) => {
    const [s] = readSesiones(wrap({ dia: 0, idActividad: 1200, nombre: 'B1a-1 T', ...extra })) ?? [];
    expect(s).toEqual({ id: '1', dia: 0, idActividad: 1200, nombre: 'B1a-1 T', tipo });
  });
});

describe('news and venues', () => {
  it('skips news items that are not objects and reads numbers as text', () => {
    const news = readNoticias({ noticias: [null, { id: 39, titulo: 'T', tspub: 1539950400000 }, 'x'] });
    expect(news).toHaveLength(1);
    // The missing contenido comes out as '', so callers get text, not undefined.
    expect(news?.[0]).toMatchObject({ id: '39', titulo: 'T', tspub: '1539950400000', contenido: '' });
  });

  it('drops venues without an id and keeps an empty latitude as the mark of no position', () => {
    const doc = {
      poi: [{ id: '231', titulo: 'A', lat: '', lon: '' }, { titulo: 'no id' }, 5, { id: 232, lat: 43.3 }],
    };
    const sedes = readSedes(doc);
    // An empty lat must not turn into 0, which is a real latitude. The numeric id 232 and lat 43.3
    // come out as text, and a missing icono as ''.
    expect(sedes?.poi.map((s) => [s.id, s.lat, s.icono])).toEqual([
      ['231', '', ''],
      ['232', '43.3', ''],
    ]);
  });
});
