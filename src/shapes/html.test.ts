/*
 * Pins down, as tables of input and expected output, how text is escaped for HTML and how HTML is
 * reduced to plain text, either with its line breaks or on a single line. Each row's first element
 * only fills the test title.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, htmlToLine, htmlToText } from './html';

describe('escapeHtml', () => {
  // Escaping is not idempotent: an existing `&amp;` becomes `&amp;amp;`, so callers must escape
  // raw text exactly once.
  it.each([
    ['ampersands, before anything else', 'Fish & chips &amp;', 'Fish &amp; chips &amp;amp;'],
    ['markup', '<b>x</b><script>', '&lt;b&gt;x&lt;/b&gt;&lt;script&gt;'],
    ['double quotes', 'a"b@x.org', 'a&quot;b@x.org'],
    ['single quotes', "o'brien@x.org", 'o&#39;brien@x.org'],
    ['everything else as it is', 'Café 東京 = 1 + 2;', 'Café 東京 = 1 + 2;'],
  ])('%s', (_name, text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('keeps an attribute value whole in either quotes', () => {
    const hostile = `x" onfocus="a' onblur='b`;
    for (const q of ['"', "'"]) {
      const attr = `value=${q}${escapeHtml(hostile)}${q}`;
      // `value=` plus the opening quote is 7 characters, so the slice leaves just the escaped
      // value; a surviving `q` there would end the attribute early.
      expect(attr.slice(7, -1)).not.toContain(q);
    }
  });
});

describe('htmlToText', () => {
  // Decoding is a single pass: `&amp;lt;` must stop at `&lt;`, since a second pass would produce
  // `<`.
  it.each([
    ['inline tags dropped, words kept whole', 'Plenary in <b>Ha</b>ll B', 'Plenary in Hall B'],
    ['line breaks in any form', 'one<br>two<BR/>three<br >four', 'one\ntwo\nthree\nfour'],
    ['blocks on lines of their own', '<p>One</p><p>Two</p><ul><li>a</li><li>b</li></ul>', 'One\nTwo\na\nb'],
    [
      'named and numeric entities',
      'a &amp; b &lt;c&gt; &quot;d&quot; &#39;e&apos; &#233;&#x41;',
      'a & b <c> "d" \'e\' éA',
    ],
    ['an ampersand decoded once', '&amp;lt;', '&lt;'],
    ['unknown and impossible references stay', '&bogus; &#0; &#xD800;', '&bogus; &#0; &#xD800;'],
    ['a non-breaking space', 'a&nbsp;b', 'a\u00a0b'],
    ['a lone "<" is text', '3 < 4 <b>and</b> 5', '3 < 4 and 5'],
    ['attributes never reach the text', '<img src=x onerror="alert(1)">Coffee', 'Coffee'],
    ['an unclosed tag at the end', 'text <div', 'text '],
  ])('%s', (_name, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  // Unlike `htmlToText`, which keeps U+00A0, the one-line form folds it into an ordinary space.
  it.each([
    [
      'blanks and breaks one space',
      ' <p>Keynote:&nbsp;<em>rip</em>\n currents</p><br>Hall\tA ',
      'Keynote: rip currents Hall A',
    ],
    ['no markup, no change', 'Waves at dawn', 'Waves at dawn'],
  ])('on one line: %s', (_name, html, line) => {
    expect(htmlToLine(html)).toBe(line);
  });
});
