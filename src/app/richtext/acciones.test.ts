/*
 * Checks that parseAcciones turns a text of calls into a list of plain operation objects, or
 * returns null for the whole text. Nothing is executed here; the tests compare only the parsed
 * result. One table covers accepted forms, a second refused ones, and the last group covers
 * length.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ACTION_LENGTH, parseAcciones } from './acciones';

describe('valid action texts', () => {
  // A semicolon inside quotes belongs to the argument, so a=1;b=2 stays one address. A single
  // trailing separator and blanks around the parts are accepted, and contactosObj.checkAutorized
  // comes out as plain checkAutorized.
  it.each([
    ["loadUrl('https://example.org/a.pdf')", [{ op: 'loadUrl', address: 'https://example.org/a.pdf' }]],
    [
      "loadUrl('https://example.org/?a=1;b=2');",
      [{ op: 'loadUrl', address: 'https://example.org/?a=1;b=2' }],
    ],
    ['loadUrl("https://example.org")', [{ op: 'loadUrl', address: 'https://example.org' }]],
    ['cerrarDetalles();contactosObj.checkAutorized()', [{ op: 'cerrarDetalles' }, { op: 'checkAutorized' }]],
    [
      "getFotos(0);hideObj('notificacion');",
      [
        { op: 'getFotos', page: 0 },
        { op: 'hideObj', id: 'notificacion' },
      ],
    ],
    ['enviarFormulario(101)', [{ op: 'enviarFormulario', formId: 101 }]],
    [' cerrarDetalles ( ) ; getFotos( 2 ) ', [{ op: 'cerrarDetalles' }, { op: 'getFotos', page: 2 }]],
  ])('%s', (text, calls) => {
    expect(parseAcciones(text)).toEqual(calls);
  });
});

describe('texts that run nothing', () => {
  // Refusal is all or nothing: cerrarDetalles();alert('x') gives null, not a list with the first
  // call. The constructor row matters because a lookup in an ordinary object would find that name
  // on its prototype.
  it.each([
    ['empty', ''],
    ['only a separator', ';'],
    ['an empty call between separators', 'cerrarDetalles();;getFotos(0)'],
    ['loadUrl without its closing parenthesis', "loadUrl('https://example.org'"],
    ['loadUrl without its closing quote', "loadUrl('https://example.org)"],
    ['two calls without a separator', 'cerrarDetalles()getFotos(0)'],
    ['an operation outside the set', 'alert(1)'],
    ['a lookalike name', 'window.loadUrl("https://x")'],
    ['a prototype name', 'constructor()'],
    ['a valid call followed by an outside one', "cerrarDetalles();alert('x')"],
    ['text for a number', "getFotos('0')"],
    ['a number for a text', 'loadUrl(1)'],
    ['an expression as argument', 'getFotos(1+1)'],
    ['a negative page', 'getFotos(-1)'],
    ['an argument where none is taken', 'cerrarDetalles(1)'],
    ['no argument where one is needed', 'hideObj()'],
    ['an escaped quote', "loadUrl('a\\'b')"],
    ['concatenation', "loadUrl('java'+'script:x')"],
    ['an id that is no overlay', "hideObj('app')"],
    ['a javascript: prefix', 'javascript:cerrarDetalles()'],
    ['a trailing comment', 'cerrarDetalles() // x'],
    ['two arguments', 'getFotos(0,1)'],
  ])('%s', (_name, text) => {
    expect(parseAcciones(text)).toBeNull();
  });
});

describe('action text length cap', () => {
  it('a text beyond the cap runs nothing, even when it is a valid sequence', () => {
    // One call with its separator is 17 characters. Rounding up and adding one passes the cap even
    // when it is a multiple of 17: a cap of 1700 would give 101 calls, or 1717 characters.
    const calls = 'cerrarDetalles();'.repeat(Math.ceil(MAX_ACTION_LENGTH / 17) + 1);
    expect(calls.length).toBeGreaterThan(MAX_ACTION_LENGTH);
    expect(parseAcciones(calls)).toBeNull();
    // Cutting at 170 characters lands exactly between calls, and the ten that remain parse. The
    // refusal above therefore comes from the length, not from the form.
    expect(parseAcciones(calls.slice(0, 17 * 10))).toHaveLength(10);
  });

  // Each text is also malformed, lacking a closing parenthesis, so null is the right answer
  // whatever the cap is.
  it.each([
    ['blanks before a missing parenthesis', `loadUrl(${' '.repeat(4000)}`],
    ['blanks after an argument', `getFotos(1${' '.repeat(4000)}`],
    ['blanks and an open quote', `loadUrl(${' '.repeat(2000)}'x${' '.repeat(2000)}`],
  ])('a long run of %s is refused', (_name, text) => {
    expect(parseAcciones(text)).toBeNull();
  });
});
