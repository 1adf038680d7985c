// The checks every publish runs: each bad value is refused with its place, a good set passes
// as it is, and a programme out of hour order is put in order.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkSet } from '../../src/domain/checks';
import { describe as line } from '../../src/domain/checks/problems';

/**
 * Both types are deliberately loose, because the tests put numbers, nulls and arrays where text
 * belongs.
 */
type Doc = Record<string, unknown>;
type Act = Record<string, unknown>;

/**
 * `extra` is spread last and so overrides any default. The default `idpoi` of '10' is the first
 * venue of the fixture; a test without that venue has to change one or the other.
 */
const act = (id: string, hora: string, extra: Act = {}): Act => ({
  id,
  titulo: `Talk ${id}`,
  subtitulo: '',
  autor: '',
  contenido: '',
  tipo: 'charla',
  hora,
  imagen: '',
  nombretipo: 'Talk',
  lugar: 'Room A',
  idpoi: '10',
  ...extra,
});

/**
 * Each record is stored as JSON text inside an envelope with an id counted from 1, so its fields
 * cannot be reached without parsing.
 */
const wrap = (records: unknown[]): Doc => ({
  data: records.map((r, i) => ({ id: String(i + 1), data: JSON.stringify(r) })),
});

/** A small consistent set: two days, two venues, an author and a session pointing at real talks. */
function fixture(): Map<string, Doc> {
  // Built anew on each call, since the tests change it in place. The links between the datasets
  // must agree: `idpoi` '10' is in the venues, the author's talk 3 is on `dia` 1 and the session's
  // activity 2 on `dia` 0. Those day numbers are positions counted from 0, while the days' own ids
  // count from 1. Some values are there because they must pass: an hour with a leading space, an
  // `idpoi` of '0' that has no venue, and empty coordinates.
  return new Map<string, Doc>([
    [
      'en-programa',
      {
        dia: [
          {
            id: '1',
            date: '2018-10-15',
            fecha: 'MON, 15 OCT',
            programa: [act('1', ' 8:45'), act('2', '10:00')],
          },
          {
            id: '2',
            date: '2018-10-16',
            fecha: 'TUE, 16 OCT',
            programa: [act('3', '09:30', { idpoi: '0' })],
          },
        ],
      },
    ],
    [
      'en-sedes',
      {
        poi: [
          { id: '10', titulo: 'Auditorium', icono: 'poi', hora: '', lat: '43.3', lon: '-1.98' },
          { id: '11', titulo: 'Station', icono: 'transporte', hora: '', lat: '', lon: '' },
        ],
      },
    ],
    ['es-contactos', wrap([{ nombre: 'Ana', actividades: [{ dia: 1, id: 3, titulo: 'B1 Waves' }] }])],
    ['actividades', wrap([{ ts: 0, dia: 0, idActividad: 2, nombre: 'A1 Tides' }])],
  ]);
}

/**
 * Returns the document held in the map, not a copy, so a change made through it changes the set.
 */
const prog = (set: Map<string, Doc>): { dia: { id: unknown; date: unknown; programa: Act[] }[] } =>
  set.get('en-programa') as never;
/** Edits the first record of a wrapped list in place. */
const edit = (set: Map<string, Doc>, name: string, fn: (r: Doc) => void): void => {
  // The record is text, so it has to be parsed, changed and written back; changing the parsed
  // object alone would leave the set as it was.
  const env = (set.get(name) as { data: { data: string }[] }).data[0] as { data: string };
  const r = JSON.parse(env.data) as Doc;
  fn(r);
  env.data = JSON.stringify(r);
};

/** The problem lines of the whole fixture set after `spoil`, each "dataset place: message". */
async function problemsAfter(spoil: (set: Map<string, Doc>) => void): Promise<string[]> {
  const set = fixture();
  spoil(set);
  // The second argument looks up the served copy of a dataset that is not in the set. Answering
  // null means nothing is served, so the problems found come from the fixture alone.
  const r = await checkSet(set, async () => null, 'en-programa');
  return r.problems.map((p) => `${p.dataset} ${line(p)}`);
}

describe('publish checks', () => {
  it('passes the small set unchanged', async () => {
    const set = fixture();
    const r = await checkSet(set, async () => null, 'en-programa');
    expect(r.problems).toEqual([]);
    expect(r.reordered).toEqual([]);
    // Also shows that the hour ' 8:45' keeps its leading space: a valid document is not tidied up.
    expect(r.docs.get('en-programa')).toEqual(set.get('en-programa'));
  });

  it('passes the shipped datasets as they are', async () => {
    const names = ['en-programa', 'en-sedes', 'es-programa', 'es-sedes', 'es-contactos', 'actividades'];
    const names2 = ['es-noticias', 'es-notification', 'es-fotos', 'aforos', 'sorteos'];
    // The paths are relative, so the tests must be started from the folder that contains `public`.
    const set = new Map(
      [...names, ...names2].map((n) => [
        n,
        JSON.parse(readFileSync(`public/data/${n}.json`, 'utf8')) as unknown,
      ]),
    );
    const r = await checkSet(set, async () => null, 'en-programa');
    expect(r.problems).toEqual([]);
    expect(r.reordered).toEqual([]);
    // Comparing the text also catches a changed order of keys, which `toEqual` would let through.
    // Only the first list of names is compared this way; the second is checked for problems.
    for (const n of names) expect(JSON.stringify(r.docs.get(n))).toBe(JSON.stringify(set.get(n)));
  });

  // Day and activity are counted from 0, as in the places the messages name: `a(s, 1, 0)` is
  // `dia[1].programa[0]`, the talk with id '3'.
  const a = (s: Map<string, Doc>, d: number, i: number): Act => prog(s).dia[d]?.programa[i] as Act;

  // Each row has a name, one change that spoils a fresh fixture, and a piece of the line it must
  // cause. The value an arrow function returns is ignored; what counts is the change to the set.
  it.each<[string, (s: Map<string, Doc>) => void, string]>([
    [
      'an hour past the day',
      (s) => (a(s, 1, 0).hora = '25:99'),
      'en-programa dia[1].programa[0].hora: "25:99" is not an hour of the day',
    ],
    [
      'an hour in words',
      (s) => (a(s, 0, 1).hora = 'half past nine'),
      'dia[0].programa[1].hora: "half past nine" is not an hour',
    ],
    [
      'midnight as 24:00',
      (s) => (a(s, 0, 1).hora = '24:00'),
      'dia[0].programa[1].hora: "24:00" is not an hour',
    ],
    ['one-digit minutes', (s) => (a(s, 0, 1).hora = '9:5'), 'dia[0].programa[1].hora: "9:5" is not an hour'],
    [
      'an hour as a number',
      (s) => (a(s, 0, 1).hora = 930),
      'dia[0].programa[1].hora: must be text, not a number (930)',
    ],
    ['no hour', (s) => delete a(s, 0, 0).hora, 'dia[0].programa[0].hora: is missing'],
    ['no title', (s) => delete a(s, 0, 0).titulo, 'dia[0].programa[0].titulo: is missing'],
    ['a blank title', (s) => (a(s, 0, 0).titulo = '  '), 'dia[0].programa[0].titulo: is empty'],
    [
      'a title that is not text',
      (s) => (a(s, 0, 0).titulo = ['x']),
      'dia[0].programa[0].titulo: must be text, not an array',
    ],
    [
      'a place that is not text',
      (s) => (a(s, 0, 0).lugar = null),
      'dia[0].programa[0].lugar: must be text, not null',
    ],
    [
      'two activities with one id',
      (s) => (a(s, 1, 0).id = '1'),
      'dia[1].programa[0].id: "1" is also the id of dia[0].programa[0]',
    ],
    [
      'an id that is not a number',
      (s) => (a(s, 0, 0).id = 'A-1'),
      'dia[0].programa[0].id: "A-1" is not a whole number',
    ],
    [
      'an id as a number',
      (s) => (a(s, 0, 0).id = 1),
      'dia[0].programa[0].id: must be text, not a number (1)',
    ],
    [
      'a venue that does not exist',
      (s) => (a(s, 0, 1).idpoi = '99'),
      'en-programa dia[0].programa[1].idpoi: "99" is not a venue of en-sedes',
    ],
    [
      'a venue id that is no id',
      (s) => (a(s, 0, 1).idpoi = 'Room A'),
      'dia[0].programa[1].idpoi: "Room A" is not a venue id',
    ],
    [
      'a duration that is no length in minutes',
      (s) => (a(s, 0, 1).duracion = '45 min'),
      'dia[0].programa[1].duracion: "45 min" is not a length in whole minutes (1 to 1440)',
    ],
    [
      'an activity that is no object',
      (s) => prog(s).dia[0]?.programa.push('talk' as never),
      'dia[0].programa[2]: must be an object, not a string',
    ],
    [
      'a day without activities list',
      (s) => delete (prog(s).dia[1] as Act).programa,
      'dia[1].programa: is missing: expected an array',
    ],
    [
      'a date that is no date',
      (s) => ((prog(s).dia[1] as Act).date = '2018-10-32'),
      'dia[1].date: "2018-10-32" is not a date (YYYY-MM-DD)',
    ],
    [
      'a date in another form',
      (s) => ((prog(s).dia[1] as Act).date = '16/10/2018'),
      'dia[1].date: "16/10/2018" is not a date',
    ],
    [
      'days out of order',
      (s) => ((prog(s).dia[1] as Act).date = '2018-10-14'),
      'dia[1].date: "2018-10-14" does not come after the day before it ("2018-10-15")',
    ],
    ['a day numbered out of turn', (s) => ((prog(s).dia[1] as Act).id = '3'), 'dia[1].id: "3" should be "2"'],
    [
      'no days at all',
      (s) => s.set('en-programa', { days: [] }),
      'en-programa dia: is missing: expected an array',
    ],
    [
      'an author talk on the wrong day',
      (s) => edit(s, 'es-contactos', (r) => (r.actividades = [{ dia: 0, id: 3, titulo: 'x' }])),
      'es-contactos data[0].data.actividades[0]: activity 3 is on dia[1] of en-programa, not on dia[0]',
    ],
    [
      'an author talk that does not exist',
      (s) => edit(s, 'es-contactos', (r) => (r.actividades = [{ dia: 1, id: 77, titulo: 'x' }])),
      'activity 77 is not in en-programa',
    ],
    [
      'an author talk day as text',
      (s) => edit(s, 'es-contactos', (r) => (r.actividades = [{ dia: '1', id: 3, titulo: 'x' }])),
      'data[0].data.actividades[0].dia: must be a whole number, not "1"',
    ],
    [
      'an author without a name',
      (s) => edit(s, 'es-contactos', (r) => (r.nombre = '')),
      'es-contactos data[0].data.nombre: is empty',
    ],
    [
      'a session entry on the wrong day',
      (s) => edit(s, 'actividades', (r) => (r.dia = 1)),
      'actividades data[0].data: activity 2 is on dia[0] of en-programa, not on dia[1]',
    ],
    [
      'a session entry without its activity',
      (s) => edit(s, 'actividades', (r) => delete r.idActividad),
      'actividades data[0].data.idActividad: is missing',
    ],
    [
      'a record text that is not JSON',
      (s) => (((s.get('actividades') as { data: Act[] }).data[0] as Act).data = '{"dia":'),
      'actividades data[0].data: is not a record written as JSON text',
    ],
    [
      'two venues with one id',
      (s) => (((s.get('en-sedes') as { poi: Act[] }).poi[1] as Act).id = '10'),
      'en-sedes poi[1].id: "10" is also the id of poi[0]',
    ],
    [
      'a latitude in words',
      (s) => (((s.get('en-sedes') as { poi: Act[] }).poi[0] as Act).lat = 'north'),
      'en-sedes poi[0].lat: "north" is not a latitude',
    ],
  ])('refuses %s, saying where', async (_case, spoil, expected) => {
    // One change can cause more than one line, so it is enough that one of them contains the
    // expected text. Giving talk '3' the id '1', for example, also takes away the talk the author
    // points at. The second argument of `expect` prints the lines found when none matches.
    const lines = await problemsAfter(spoil);
    expect(
      lines.some((l) => l.includes(expected)),
      `${expected}\nnot in:\n${lines.join('\n')}`,
    ).toBe(true);
  });

  it('lists every problem of a file, not only the first', async () => {
    const lines = await problemsAfter((s) => {
      a(s, 1, 0).hora = '25:99';
      delete a(s, 0, 0).titulo;
      a(s, 0, 1).idpoi = '99';
    });
    // The order is part of the check: the programme's own faults come first, in file order, and
    // the broken link to a venue follows, although its day comes before that of the bad hour.
    expect(lines).toEqual([
      'en-programa dia[0].programa[0].titulo: is missing',
      'en-programa dia[1].programa[0].hora: "25:99" is not an hour of the day (H:MM or HH:MM, 0:00 to 23:59)',
      'en-programa dia[0].programa[1].idpoi: "99" is not a venue of en-sedes',
    ]);
  });

  it('puts a day in hour order, keeping the file order of equal hours, and counts the moves', async () => {
    const set = fixture();
    // Hours have to be compared as times: as text '11:00' would sort before '9:00', and the
    // leading space would separate two equal hours.
    const day = {
      id: '1',
      date: '2018-10-15',
      programa: [act('1', '11:00'), act('2', ' 9:00'), act('3', '9:00'), act('4', '11:00')],
    };
    set.set('en-programa', { dia: [day] });
    // Talk 3 now sits on `dia[0]`, while the fixture's author still places it on `dia` 1, which
    // would be reported as a problem.
    set.delete('es-contactos');
    set.delete('actividades');
    const r = await checkSet(set, async () => null, 'en-programa');
    expect(r.problems).toEqual([]);
    const out = r.docs.get('en-programa') as { dia: { programa: Act[] }[] };
    // Talks 2 and 3 share 9:00 and talks 1 and 4 share 11:00, and each pair stays in file order.
    // Talks 2, 3 and 4 also keep their order among themselves, so talk 1 is the only one that
    // moved.
    expect(out.dia[0]?.programa.map((x) => x.id)).toEqual(['2', '3', '1', '4']);
    // One talk set to a later hour: one move, not one for every card it passes.
    expect(r.reordered).toEqual([{ name: 'en-programa', moved: 1 }]);
  });

  it('checks what stays served against the new copy of what it links to', async () => {
    const served = fixture();
    const venues = { poi: [{ id: '11', titulo: 'Station', lat: '', lon: '' }] };
    // Only the venues are published, and the lookup supplies the rest as served. It still has the
    // old venues with '10' in them, so the two problems show that the new copy wins over the
    // served one. Activity 3 is not listed because its `idpoi` is '0'.
    const r = await checkSet(
      new Map([['en-sedes', venues]]),
      async (n) => served.get(n) ?? null,
      'en-programa',
    );
    expect(r.problems.map((p) => `${p.dataset} ${line(p)}`)).toEqual([
      'en-programa dia[0].programa[0].idpoi: "10" is not a venue of en-sedes',
      'en-programa dia[0].programa[1].idpoi: "10" is not a venue of en-sedes',
    ]);
    // This programme keeps activity 2 on its day, so the session entry still fits, but it drops
    // activity 3, which the served author list points at.
    const programme = { dia: [{ id: '1', date: '2018-10-15', programa: [act('2', '10:00')] }] };
    const gone = await checkSet(
      new Map([['en-programa', programme]]),
      async (n) => served.get(n) ?? null,
      'en-programa',
    );
    expect(gone.problems.map((p) => `${p.dataset} ${line(p)}`)).toEqual([
      'es-contactos data[0].data.actividades[0]: activity 3 is not in en-programa',
    ]);
    // Both are in copies that stay served, so the report can say to publish them mended alongside.
    expect([...r.problems, ...gone.problems].every((p) => p.served)).toBe(true);
  });

  // The first two rows are refused for the dataset's name, whatever the document holds. An unknown
  // name is reported as a problem like any other, not thrown.
  it.each([
    ['messages', [], 'the meetings list is written by the backend'],
    ['en-agenda', {}, 'unknown dataset "en-agenda"'],
    [
      'aforos',
      [{ id: 'w', actividades: [1196], plazas: -1 }],
      '[0].actividades[0]: must be an activity id as text',
    ],
    ['sorteos', [{ clave: 'k' }, 'abc'], '[1]: must be a keyed hash'],
    ['sorteos', ['dev-1'], 'expected [{"clave": "<key>"}'],
    ['es-noticias', { noticias: [{ id: '1' }] }, 'noticias[0].titulo: is missing'],
  ])('refuses a bad %s', async (name, doc, expected) => {
    const r = await checkSet(new Map([[name, doc]]), async () => null, 'en-programa');
    // A document may have several problems, so the lines are joined and searched for the expected
    // one.
    expect(r.problems.map(line).join('\n')).toContain(expected);
  });
});
