// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadFrameAfterSplash } from './splash';

const frame = (splash: string): void => {
  document.body.innerHTML = `${splash}
    <div id="app" hidden><img loading="lazy" src="a.png" /><img loading="lazy" src="b.png" /></div>`;
};
/**
 * A missing attribute becomes an empty string, so a picture that lost its loading attribute
 * matches neither 'lazy' nor 'eager'.
 */
const modes = (): string[] =>
  [...document.querySelectorAll('#app img')].map((i) => i.getAttribute('loading') ?? '');

describe('loadFrameAfterSplash', () => {
  beforeEach(() => (document.body.innerHTML = ''));

  it.each(['load', 'error'])(
    'holds the main screen pictures until the splash picture has its %s',
    (event) => {
      frame('<div id="splash"><img class="splash-pic" src="s.webp" /></div>');
      const pic = document.querySelector('.splash-pic') as HTMLImageElement;
      // An own property shadows the prototype's getter, so the picture reads as still loading
      // whatever jsdom itself would report.
      Object.defineProperty(pic, 'complete', { value: false });
      loadFrameAfterSplash(document);
      expect(modes()).toEqual(['lazy', 'lazy']);
      // Both events must release the pictures: if only load did, a splash picture that fails would
      // leave them lazy.
      pic.dispatchEvent(new Event(event));
      expect(modes()).toEqual(['eager', 'eager']);
    },
  );

  it('lets them load at once when there is no splash picture', () => {
    frame('');
    loadFrameAfterSplash(document);
    expect(modes()).toEqual(['eager', 'eager']);
  });
});
