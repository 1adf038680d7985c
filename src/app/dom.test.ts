// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { setText } from './dom';

describe('setText', () => {
  // The last column says whether the very same text node survives; only a lone text node given a
  // non-empty text does.
  it.each([
    ['one text node: kept, with the new text', 'old', 'new', 'new', true],
    ['the same text: nothing changes', 'same', 'same', 'same', true],
    ['markup inside: replaced by the text', '<b>a</b> b', 'c', 'c', false],
    ['to the empty text: no node left', 'old', '', '', false],
    ['an empty element gets the text', '', 'x', 'x', false],
  ])('%s', (_case, html, text, shown, kept) => {
    const e = document.createElement('div');
    e.innerHTML = html;
    const before = e.firstChild;
    setText(e, text);
    expect(e.innerHTML).toBe(shown);
    expect(e.childNodes.length).toBe(text === '' ? 0 : 1);
    // Compares identity, since an equal text in a new node would look the same in `innerHTML`.
    expect(e.firstChild === before && before !== null).toBe(kept);
  });
});
