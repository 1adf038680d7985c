/*
 * Exercises the URL rules and the takeover rule as pure functions, with no worker running. The
 * shared `at` nests the data server's address inside the app's own scope, so the tables show that
 * sharing an origin, or even the scope, is not enough for the worker to answer. The later cases
 * cover cache names and window ids passed as plain lists.
 */
import { describe, expect, it } from 'vitest';
import { isAppNavigation, isLazyPicture, mayTakeOver, staleCaches, type WorkerScope } from './routes';

// The reference server puts the app, the data server and the backend on one origin.
const at: WorkerScope = {
  scope: 'https://app.example.org/congress/',
  passThrough: [
    'https://app.example.org/congress/data/apps/17/',
    'https://app.example.org/NotificationServer/',
  ],
};

describe('worker routes', () => {
  // The query of `p.png?v=2` does not matter, because the prefix test uses the whole address and
  // the folder test only the path. The bare `img/` is refused for its trailing slash.
  it.each([
    ['https://app.example.org/congress/img/fotos/bar1.jpg', true],
    ['https://app.example.org/congress/img/sponsors/p.png?v=2', true],
    ['https://app.example.org/congress/img/', false],
    ['https://app.example.org/other/img/fotos/bar1.jpg', false],
    ['https://cdn.example.net/congress/img/fotos/bar1.jpg', false],
    ['https://app.example.org/congress/data/apps/17/img/x.png', false],
    ['https://app.example.org/congress/assets/img/x.png', false],
  ])('picture kept at first use: %s -> %s', (href, expected) => {
    expect(isLazyPicture(new URL(href), at)).toBe(expected);
  });

  // `data/en-info.html` lies outside both pass-through prefixes and is refused only because its
  // path is neither the scope root nor its index.html.
  it.each([
    ['https://app.example.org/congress/', true],
    ['https://app.example.org/congress/?utm_source=qr', true],
    ['https://app.example.org/congress/index.html#agenda', true],
    ['https://app.example.org/congress/data/apps/17/encuesta.html', false],
    ['https://app.example.org/congress/data/en-info.html', false],
    ['https://app.example.org/NotificationServer/webresources/x', false],
    ['https://app.example.org/', false],
    ['https://app.example.org/congress/console/', false],
    ['https://app.example.org/congress/console/index.html#notices', false],
  ])('page load answered with the shell: %s -> %s', (href, expected) => {
    expect(isAppNavigation(new URL(href), at)).toBe(expected);
  });

  // Every address starts with the empty string, so without the check for it this picture would
  // count as passed through.
  it('an empty pass-through address does not swallow every request', () => {
    const open: WorkerScope = { scope: at.scope, passThrough: [''] };
    expect(isLazyPicture(new URL(`${at.scope}img/logo.png`), open)).toBe(true);
  });

  it('removes the picture caches of earlier versions only', () => {
    const names = ['workbox-precache-v2-x', 'pictures-0.1.0', 'pictures-0.2.0', 'other'];
    expect(staleCaches(names, 'pictures-', 'pictures-0.2.0')).toEqual(['pictures-0.1.0']);
  });

  it.each([
    ['the asking window alone', 'a', ['a'], true],
    ['a second window open', 'a', ['a', 'b'], false],
    // The asker closed before its request was handled; the window left never asked.
    ['a late request from a closed window', 'b', ['a'], false],
    ['no window at all', 'a', [], false],
    ['a sender that is no window', undefined, ['a'], false],
  ])('a waiting version takes over: %s', (_case, asker, windows, expected) => {
    expect(mayTakeOver(asker, windows)).toBe(expected);
  });
});
