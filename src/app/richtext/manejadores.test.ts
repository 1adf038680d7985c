/*
 * Runs renameHandlers on markup as plain strings, with no DOM, and compares the whole result, so a
 * change to any other character fails too. The groups cover which attributes of start tags get the
 * prefix, what is left alone (text, comments, end tags) and which over-long values are emptied.
 */
import { describe, expect, it } from 'vitest';
import { renameHandlers } from './manejadores';

describe('handler attributes are renamed before parsing', () => {
  it.each([
    [
      `<div class="boton" onclick="getFotos(0);">x</div>`,
      `<div class="boton" data-rt-onclick="getFotos(0);">x</div>`,
    ],
    [`<img src=x onerror=alert(1)>`, `<img src=x data-rt-onerror=alert(1)>`],
    [`<IMG SRC="x" ONERROR="a()">`, `<IMG SRC="x" data-rt-ONERROR="a()">`],
    [`<img/onerror=a()>`, `<img/data-rt-onerror=a()>`],
    [`<img src="a>b" onload='x'>`, `<img src="a>b" data-rt-onload='x'>`],
    [`<svg onload = "x"><a xlink:href="y">`, `<svg data-rt-onload = "x"><a xlink:href="y">`],
    [`<div title="onclick=x" data-x='a onmouseover=b'>`, `<div title="onclick=x" data-x='a onmouseover=b'>`],
    // An unquoted value runs to the next blank, as the parser reads it.
    [`<img src=x/onerror=y>`, `<img src=x/onerror=y>`],
  ])('%s', (input, out) => {
    expect(renameHandlers(input)).toBe(out);
  });

  it.each([
    'Talks on=Monday, 3 < 4 and a<b onclick=x',
    '<!-- <img onerror=x> -->after',
    '</div onclick=x>',
    'plain text with no markup',
    '<b>Heading</b><br>line',
  ])('leaves text, comments and end tags as they are: %s', (input) => {
    // In the first text a "<" before a blank is copied as text, while a "<" before a letter opens
    // a tag whatever stands in front of it.
    const out = renameHandlers(input);
    // "a<b" starts a tag for the parser as well, so only that one changes.
    if (input.includes('a<b onclick')) expect(out).toBe('Talks on=Monday, 3 < 4 and a<b data-rt-onclick=x');
    else expect(out).toBe(input);
  });
});

describe('values beyond their caps are dropped before parsing', () => {
  it.each([
    [
      'a long action text',
      `<div onclick="${'x'.repeat(5000)}" class="boton">a</div>`,
      `<div data-rt-onclick="" class="boton">a</div>`,
    ],
    ['a long unquoted style', `<b style=${'a'.repeat(3000)}>b</b>`, `<b style="">b</b>`],
    ['a long title stays', `<b title="${'t'.repeat(3000)}">b</b>`, `<b title="${'t'.repeat(3000)}">b</b>`],
    ['a short style stays', `<b style='color:red'>b</b>`, `<b style='color:red'>b</b>`],
  ])('%s', (_name, input, out) => {
    // The cap counts the quotes: 5002 characters against 4098 for the handler, 3000 against 2050
    // for the style. The value becomes two double quotes even where none were written; a title has
    // no cap.
    expect(renameHandlers(input)).toBe(out);
  });
});
