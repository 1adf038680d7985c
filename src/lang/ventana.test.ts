/*
 * Checks the sentence `mensajeVentana` builds from a window's two settings in English, Spanish and
 * French. The template comes from the tables themselves, so rewording msg84 shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { TABLES } from './tablas';
import { mensajeVentana } from './ventana';

const EN = 'The networking and registration will only be available ';
const ES = 'El networking y las inscripciones solo estarán disponibles ';
/**
 * One case per branch: a shared year is written once, two years are both written, and hours are
 * dropped. In the last, February 30 rolls over to March 2 and "June" fails the pattern; either
 * alone would make both settings show as written.
 */
const WINDOWS = {
  shipped: { from: '2018-05-01', to: '2018-06-24' },
  'across a new year': { from: '2019-12-16', to: '2020-01-10' },
  'with hours, in one month': { from: '2021-03-01T09:00', to: '2021-03-31T18:30' },
  'not a date': { from: '2021-02-30', to: 'June' },
} as const;

describe('msg84 from the window settings', () => {
  it.each([
    ['en', 'shipped', `${EN}from May 1 to June 24, 2018`],
    ['en', 'across a new year', `${EN}from December 16, 2019 to January 10, 2020`],
    ['en', 'with hours, in one month', `${EN}from March 1 to March 31, 2021`],
    ['es', 'shipped', `${ES}desde el 1 de mayo hasta el 24 de junio de 2018`],
    ['es', 'across a new year', `${ES}desde el 16 de diciembre de 2019 hasta el 10 de enero de 2020`],
    ['es', 'with hours, in one month', `${ES}desde el 1 de marzo hasta el 31 de marzo de 2021`],
    // The French table carries the English texts, dates included.
    ['fr', 'shipped', `${EN}from May 1 to June 24, 2018`],
    ['fr', 'across a new year', `${EN}from December 16, 2019 to January 10, 2020`],
    ['fr', 'with hours, in one month', `${EN}from March 1 to March 31, 2021`],
    ['en', 'not a date', `${EN}from 2021-02-30 to June`],
    ['es', 'not a date', `${ES}desde 2021-02-30 hasta June`],
  ] as const)('%s, %s window', (code, window, text) => {
    // A table without msg84 gives an empty template, which fails the comparison.
    expect(mensajeVentana(TABLES[code].messages.msg84 ?? '', code, WINDOWS[window])).toBe(text);
  });
});
