/*
 * Checks the search index on a small two-day programme and on a one-day programme of 60
 * activities. Raw records pass through the programme reader first, so missing fields are filled in
 * before the index sees them. The table cases fill the index completely and compare results as day
 * position and id; another case stops after one slice to search a partly filled index.
 */
import { describe, expect, it } from 'vitest';
import { readPrograma, type Programa } from '../shapes/programa';
import { crearIndice } from './indice';

const act = (id: string, hora: string, extra: Record<string, string> = {}) => ({
  id,
  hora,
  titulo: `Talk ${id}`,
  subtitulo: '',
  autor: '',
  lugar: '',
  contenido: '',
  ...extra,
});

// Two days; the second lists its activities out of hour order, as an organiser's export may.
const PROGRAMA = readPrograma({
  dia: [
    {
      id: '1',
      date: '2018-10-15',
      programa: [
        act('11', ' 9:00', { titulo: 'Wave energy in the Bay of Biscay', lugar: 'Sala de Cámara' }),
        act('12', '11:30', {
          subtitulo: 'Session B1a: Coastal flooding I',
          autor: 'Iñaki Etxeberria<sup>1</sup>, Ana Núñez<sup>2</sup>',
        }),
      ],
    },
    {
      id: '2',
      date: '2018-10-16',
      programa: [
        act('21', '13:00', { contenido: '<b>Abstract</b>\r\nWe measure wave overtopping at breakwaters.' }),
        act('22', ' 8:45', { titulo: 'Breakfast with the editors' }),
        act('23', '10:00', { titulo: 'WAVE flume tests', lugar: 'Room 1' }),
      ],
    },
  ],
}) as Programa;

const ids = (q: string, p = PROGRAMA): string[] => {
  // A seguir that holds throughout lets a single avanzar call take in the whole programme. In the
  // result, 0:11 is activity 11 on the first day.
  const ix = crearIndice(p);
  ix.avanzar(() => true);
  return ix.buscar(q).map((h) => `${h.dia}:${h.act.id}`);
};

describe('programme search index', () => {
  // In "b zz" both "bay" and "biscay" of activity 11 match the first word. Its count must stop at
  // 1; counted twice it would reach 2, the number of words asked for, and be listed although
  // nothing begins with "zz".
  it.each([
    ['a title word', 'biscay', ['0:11']],
    ['a room, accents and case ignored', 'CAMARA', ['0:11']],
    ['a session name', 'flooding', ['0:12']],
    ['a speaker with an accent typed without it', 'inaki', ['0:12']],
    ['a speaker typed with the accent', 'Núñez', ['0:12']],
    ['a word of the abstract', 'overtopping', ['1:21']],
    ['the start of the last word', 'break', ['1:22', '1:21']],
    ['every word must be there', 'wave flume', ['1:23']],
    ['every word may be a beginning', 'wav flu', ['1:23']],
    ['two words under one beginning count once ("bay", "biscay")', 'b zz', []],
    ['markup is not a word', 'sup', []],
    ['one letter finds nothing', 'w', []],
    ['blanks and signs find nothing', ' - ', []],
  ])('%s: "%s"', (_case, q, want) => {
    expect(ids(q)).toEqual(want);
  });

  it('gives the results day by day, each day in hour order', () => {
    // On the second day 23 (10:00) comes before 21 (13:00), although the data lists 21 first.
    expect(ids('wave')).toEqual(['0:11', '1:23', '1:21']);
  });

  it('is filled a slice at a time and finds only what is in so far', () => {
    const many = readPrograma({
      dia: [
        {
          id: '1',
          date: '2018-10-15',
          programa: Array.from({ length: 60 }, (_, i) => act(String(i + 1), '10:00')),
        },
      ],
    }) as Programa;
    const ix = crearIndice(many);
    let slices = 0;
    // The condition holds once, so one batch of 25 goes in and the second check ends the call with
    // 35 activities still out.
    expect(ix.avanzar(() => slices++ < 1)).toBe(false);
    expect(ix.buscar('talk').length).toBeGreaterThan(0);
    expect(ix.buscar('talk').length).toBeLessThan(60);
    while (!ix.avanzar(() => true));
    expect(ix.listo).toBe(true);
    expect(ix.buscar('talk')).toHaveLength(60);
  });

  it('survives an empty programme and activities without texts', () => {
    expect(ids('wave', { dia: [] })).toEqual([]);
    // The reader keeps id 5 with blank texts and drops the null and the bare text.
    const bare = readPrograma({ dia: [{ id: '1', programa: [{ id: '5' }, null, 'x'] }] }) as Programa;
    expect(ids('talk', bare)).toEqual([]);
  });
});
