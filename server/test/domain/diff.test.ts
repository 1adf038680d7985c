// What a new copy changes against the served one, by record id, for the lists beside the programme.
import { describe, expect, it } from 'vitest';
import { diffDataset, diffSummary } from '../../src/domain/diff';

/**
 * Builds the envelope form: the whole record sits as JSON text under data, and only a string copy
 * of its id stays outside. The cases number records by position, so one insertion shifts the ids
 * after it.
 */
const wrap = (records: Record<string, unknown>[]) => ({
  data: records.map((r) => ({ id: String(r.id), data: JSON.stringify(r) })),
});

describe('dataset diff by id', () => {
  // The wanted ids show what each dataset is matched by. In the sessions case they are idActividad
  // values: 5 slides from envelope 1 to 2 and counts as unchanged, while 6 goes from dia 0 to 1
  // and counts as changed. In the authors case 's2' ties Ben to Benat, so that is a rename and not
  // one removal plus one addition.
  it.each([
    [
      'venues',
      'en-sedes',
      {
        poi: [
          { id: '1', titulo: 'Hall', lat: '43.3', lon: '-1.9' },
          { id: '2', titulo: 'Bar', lat: '43.3', lon: '-1.9' },
          { id: '3', titulo: 'Pier', lat: '43.3', lon: '-1.9' },
        ],
      },
      {
        poi: [
          { id: '1', titulo: 'Great hall', lat: '43.3', lon: '-1.9' },
          { id: '3', titulo: 'Pier', lat: '43.4', lon: '-1.9' },
          { id: '4', titulo: 'Station', lat: '43.3', lon: '-1.9' },
        ],
      },
      { added: ['4'], removed: ['2'], renamed: ['1'], changed: ['3'] },
    ],
    [
      'authors',
      'es-contactos',
      wrap([
        { id: 1, nombre: 'Ana', actividades: [{ dia: 0, id: 5, titulo: 'A' }] },
        { id: 2, nombre: 'Ben', sourceId: 's2' },
        { id: 3, nombre: 'Carla' },
      ]),
      // A new first author moves every envelope id: records are matched by source id or name.
      wrap([
        { id: 1, nombre: 'Aaron' },
        { id: 2, nombre: 'Ana', actividades: [{ dia: 1, id: 5, titulo: 'A' }] },
        { id: 3, nombre: 'Benat', sourceId: 's2' },
        { id: 4, nombre: 'Carla' },
      ]),
      { added: ['Aaron'], removed: [], renamed: ['s2'], changed: ['Ana'] },
    ],
    [
      'sessions',
      'actividades',
      wrap([
        { id: 1, dia: 0, idActividad: 5, nombre: 'A1: Opening' },
        { id: 2, dia: 0, idActividad: 6, nombre: 'A2: Tides' },
      ]),
      wrap([
        { id: 1, dia: 0, idActividad: 4, nombre: 'A0: Welcome' },
        { id: 2, dia: 0, idActividad: 5, nombre: 'A1: Opening' },
        { id: 3, dia: 1, idActividad: 6, nombre: 'A2: Tides' },
      ]),
      { added: ['4'], removed: [], renamed: [], changed: ['6'] },
    ],
  ])('%s: added, removed, renamed and changed records', (_k, name, before, after, want) => {
    const d = diffDataset(name, before, after);
    // Narrows the result to the kind that carries the four lists; a diff of any other kind stops
    // here with a plain message.
    if (d.kind !== 'records') throw new Error('expected a records diff');
    // A renamed entry holds more than one side, so its id is read from after; the other lists hold
    // records with an id of their own.
    expect({
      added: d.added.map((r) => r.id),
      removed: d.removed.map((r) => r.id),
      renamed: d.renamed.map((r) => r.after.id),
      changed: d.changed.map((r) => r.id),
    }).toEqual(want);
  });

  it('shows a change of abstract alone, and keeps it apart from moves and renames', () => {
    const talk = {
      id: '7',
      titulo: 'Tides',
      hora: ' 9:00',
      lugar: 'Hall',
      idpoi: '1',
      contenido: 'Old abstract',
    };
    // Day and activity id stay the same on both sides, so the one field a call overrides is the
    // only difference.
    const prog = (a: Record<string, string>) => ({ dia: [{ id: '1', date: '2026-10-24', programa: [a] }] });
    const d = diffDataset('en-programa', prog(talk), prog({ ...talk, contenido: 'New abstract' }));
    expect(diffSummary(d)).toBe('0 added, 0 removed, 0 moved, 0 renamed, 1 changed');
    // Only the hour differs here, ' 9:00' against '10:00', and it counts as moved, not as changed
    // too.
    const same = diffDataset('en-programa', prog(talk), prog({ ...talk, hora: '10:00' }));
    expect(diffSummary(same)).toBe('0 added, 0 removed, 1 moved, 0 renamed, 0 changed');
  });

  it('tells only whether a list without ids changed', () => {
    // The two sides are equal but separate arrays, so 'no change' has to come from their content.
    expect(
      diffSummary(diffDataset('aforos', [{ id: 1, actividades: [] }], [{ id: 1, actividades: [] }])),
    ).toBe('no change');
    expect(diffSummary(diffDataset('es-fotos', [], [{ foto: 'a.jpg' }]))).toBe('changed');
  });

  it('reads a served copy that is damaged as empty, so everything new shows as added', () => {
    const d = diffDataset('en-programa', 'not a programme', {
      dia: [{ id: '1', date: '2018-10-15', programa: [{ id: '7', titulo: 'T', hora: '9:00' }] }],
    });
    // The served side is a bare string; the diff must not throw on it, and the one new activity
    // gives the single addition.
    expect(diffSummary(d)).toBe('1 added, 0 removed, 0 moved, 0 renamed, 0 changed');
  });
});
