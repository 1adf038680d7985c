// What a new copy changes against the served one, by record id, for the lists beside the programme.
import { describe, expect, it } from 'vitest';
import { diffDataset, diffSummary } from '../../src/domain/diff';

const wrap = (records: Record<string, unknown>[]) => ({
  data: records.map((r) => ({ id: String(r.id), data: JSON.stringify(r) })),
});

describe('dataset diff by id', () => {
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
        { id: 2, nombre: 'Ben' },
      ]),
      wrap([
        { id: 1, nombre: 'Ana', actividades: [{ dia: 1, id: 5, titulo: 'A' }] },
        { id: 2, nombre: 'Benat' },
      ]),
      { added: [], removed: [], renamed: ['2'], changed: ['1'] },
    ],
  ])('%s: added, removed, renamed and changed records', (_k, name, before, after, want) => {
    const d = diffDataset(name, before, after);
    if (d.kind !== 'records') throw new Error('expected a records diff');
    expect({
      added: d.added.map((r) => r.id),
      removed: d.removed.map((r) => r.id),
      renamed: d.renamed.map((r) => r.after.id),
      changed: d.changed.map((r) => r.id),
    }).toEqual(want);
  });

  it('tells only whether a list without ids changed', () => {
    expect(
      diffSummary(diffDataset('aforos', [{ id: 1, actividades: [] }], [{ id: 1, actividades: [] }])),
    ).toBe('no change');
    expect(diffSummary(diffDataset('es-fotos', [], [{ foto: 'a.jpg' }]))).toBe('changed');
  });

  it('reads a served copy that is damaged as empty, so everything new shows as added', () => {
    const d = diffDataset('en-programa', 'not a programme', {
      dia: [{ id: '1', date: '2018-10-15', programa: [{ id: '7', titulo: 'T', hora: '9:00' }] }],
    });
    expect(diffSummary(d)).toBe('1 added, 0 removed, 0 moved, 0 renamed');
  });
});
