// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createLabelScreen } from './etiquetas';

describe('label screen', () => {
  // In the third row the page's `A &amp; B` parses to the text `A & B`, which differs from the raw
  // label, so it is rendered. In the second the only child is a `<b>` element, not a text node, so
  // equal words do not count.
  it.each([
    ['another text is rendered', 'Agenda', 'Programme', 'rendered', 1],
    ['the same words in markup are rendered again', '<b>Agenda</b>', 'Agenda', 'rendered', 1],
    ['markup equal to the text on screen is rendered', 'A &amp; B', 'A &amp; B', 'rendered', 1],
    ['the same plain text stays as it is', 'Agenda', 'Agenda', 'Agenda', 0],
  ])('%s', (_c, before, text, shown, renders) => {
    document.body.innerHTML = `<span id="l">${before}</span>`;
    let calls = 0;
    const screen = createLabelScreen(document, (el) => {
      calls++;
      el.textContent = 'rendered';
    });
    screen.putLabel('l', text);
    expect(document.getElementById('l')?.innerHTML).toBe(shown);
    expect(calls).toBe(renders);
  });

  it('a missing element is reported, not skipped silently', () => {
    document.body.innerHTML = '';
    expect(createLabelScreen(document, () => undefined).putLabel('x', 'a')).toBe('no element with id "x"');
  });
});
