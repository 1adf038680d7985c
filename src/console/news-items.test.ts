/*
 * Pins how the news readers treat empty, broken and partial input. newsItems answers an empty list
 * for all of the bad texts, while isNewsText tells a valid empty document from text that is no
 * news document.
 */
import { describe, expect, it } from 'vitest';
import { isNewsText, newsItems } from './news-items';

describe('news items for the editor', () => {
  it.each([
    ['nothing served yet', ''],
    ['text that is not JSON', '{"noticias": ['],
    ['a document that is null', 'null'],
    ['a list that is not an array', '{"noticias": {"id": "1"}}'],
  ])('%s gives an empty list', (_case, text) => {
    expect(newsItems(text)).toEqual([]);
  });

  it.each([
    ['{"noticias":[]}', true],
    ['{"noticias":[{"id":"1"}]}', true],
    ['{"noticias":', false],
    ['null', false],
    ['{"items":[]}', false],
  ])('%s is a news document: %s', (text, yes) => {
    expect(isNewsText(text)).toBe(yes);
  });

  it('keeps the fields the editor does not show and leaves out what is not an item', () => {
    const text = JSON.stringify({
      noticias: [
        { id: 7, titulo: 'Ferry', fotos: ['a.jpg'], tspub: '1' },
        'junk',
        { id: '8', titulo: 'Bus' },
      ],
    });
    // The number 7 comes out as the text "7" and the absent contenido as an empty string. "junk"
    // leaves no gap, so Bus is second and there is no third item.
    const [a, b, c] = newsItems(text);
    expect(a).toMatchObject({ id: '7', titulo: 'Ferry', fotos: ['a.jpg'], tspub: '1', contenido: '' });
    expect(b).toMatchObject({ id: '8', titulo: 'Bus' });
    expect(c).toBeUndefined();
  });
});
