// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  collapseBreaks,
  cutToSize,
  MAX_DEPTH,
  MAX_ELEMENTS,
  MAX_RICH_TEXT_LENGTH,
  plainText,
  scanTags,
} from './caps';

describe('nesting estimate', () => {
  it.each([
    [
      'the shipped sponsor tiles',
      '<div class="divSponsor"><b>X</b><br><div class="img100"></div></div>',
      false,
    ],
    ['closed blocks in a long row', '<div><b>x</b></div>'.repeat(5000), false],
    ['unclosed paragraphs and list items', '<p>a'.repeat(5000) + '<li>b'.repeat(5000), false],
    ['line breaks and pictures', '<br><img src="a.png">'.repeat(5000), false],
    ['markup inside a script is text', `<script>${'<div>'.repeat(500)}</script>`, false],
    ['markup inside an upper-case script', `<SCRIPT>${'<div>'.repeat(500)}</Script><b>x</b>`, false],
    // "İ" grows when lower-cased: positions must stay those of the text itself.
    ['capitals that grow when lower-cased', `${'İ'.repeat(50)}${'<div>'.repeat(MAX_DEPTH + 1)}`, true],
    ['a ">" inside a quoted value', `${'<div title=">">'.repeat(MAX_DEPTH)}`, false],
    ['one level past the cap', '<div>'.repeat(MAX_DEPTH + 1), true],
    ['nested tables', '<table><tr><td>'.repeat(MAX_DEPTH + 1), true],
    // The parser ignores an end tag that a table stands in front of.
    ['end tags behind a table boundary', '<div><table></div></table>'.repeat(MAX_DEPTH + 1), true],
    ['end tags of elements never opened', '<div></span>'.repeat(MAX_DEPTH + 1), true],
  ])('%s', (_name, html, deep) => {
    // Infinity lifts the element cap: with the default of 1000, a row of 5000 repeats would stop
    // early with deep false, whatever its nesting. MAX_DEPTH is 64, so the 64th open element still
    // passes and the 65th makes deep true.
    expect(scanTags(html, MAX_DEPTH, Infinity).deep).toBe(deep);
  });
});

describe('size cap', () => {
  it('cuts a long text to the cap and never inside a surrogate pair', () => {
    expect(cutToSize('a'.repeat(MAX_RICH_TEXT_LENGTH + 10))).toHaveLength(MAX_RICH_TEXT_LENGTH);
    // The emoji takes two code units, and its first half is the last unit inside the cap.
    // cutToSize steps back by one, which drops both halves.
    const pair = `${'a'.repeat(MAX_RICH_TEXT_LENGTH - 1)}😀`;
    expect(cutToSize(pair)).toBe('a'.repeat(MAX_RICH_TEXT_LENGTH - 1));
    expect(cutToSize('short')).toBe('short');
  });
});

describe('plain text of a refused text', () => {
  it('is text nodes and line breaks only', () => {
    const frag = plainText(document, '<div><b>Title</b> &amp; more<br>line<br/>two</div><p>next</p>');
    const parts = [...frag.childNodes].map((n) => (n.nodeName === 'BR' ? 'BR' : n.textContent));
    // The parts also fix how text is grouped: "Title" and " & more" share one node across the end
    // of the b element, and the div's end with the paragraph's start yields a single break.
    expect(parts.join('|')).toBe('Title & more|BR|line|BR|two|BR|next');
    expect(frag.querySelectorAll('*:not(br)')).toHaveLength(0);
  });
});

describe('element cap', () => {
  it('gives where the first element beyond the cap starts; end tags and text do not count', () => {
    const unit = '<b>x</b> ';
    expect(scanTags(unit.repeat(MAX_ELEMENTS))).toEqual({ deep: false, cut: unit.length * MAX_ELEMENTS });
    // A unit is 9 characters, so element 1001 starts at 9 * 1000 = 9000, the same number as the
    // full length in the case above.
    expect(scanTags(unit.repeat(MAX_ELEMENTS + 5)).cut).toBe(unit.length * MAX_ELEMENTS);
    expect(scanTags('x</b>'.repeat(MAX_ELEMENTS * 2)).cut).toBe(5 * MAX_ELEMENTS * 2);
  });
});

describe('runs of line breaks', () => {
  it.each([
    ['eight stay', '<br>'.repeat(8), '<br>'.repeat(8)],
    ['nine become eight', `a${'<br>'.repeat(9)}b`, `a${'<br>'.repeat(8)}b`],
    ['a flood becomes eight', `top${'<br>'.repeat(200_000)}bottom`, `top${'<br>'.repeat(8)}bottom`],
    ['written in any form, blanks between', `a${'<BR/> <br >\n'.repeat(6)}b`, `a${'<br>'.repeat(8)}b`],
    ['separate short runs stay', '<br><br>x<br><br>', '<br><br>x<br><br>'],
  ])('%s', (_name, html, out) => {
    // The mixed-form row holds 6 * 2 = 12 breaks, and blanks after the last one belong to the run,
    // so the newline before "b" goes too. Other text between breaks starts the count again.
    expect(collapseBreaks(html)).toBe(out);
  });
});
