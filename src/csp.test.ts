/*
 * Checks the content security policy built from the app's settings, and the matching question of
 * whether one picture address may load. Most cases pass a small settings object and compare a
 * single directive as an exact string, so the order of the sources counts as well. One case uses
 * the real build settings instead and holds the policy against `config`, which catches the two
 * drifting apart. The last group asks `pictureAllowed` directly, with a page address to resolve
 * relative pictures.
 */
import { describe, expect, it } from 'vitest';
import { config } from './config';
import { contentSecurityPolicy, pictureAllowed, policyDirectives } from './csp';

/**
 * Returns a directive's sources without its name. The space after the name keeps a search for
 * `style-src` from matching `style-src-elem`. A missing directive gives an empty string, so
 * comparing it with an expected source fails plainly.
 */
const directive = (policy: string, name: string): string =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1) ?? '';

describe('content security policy', () => {
  it('by default: frames from the shipped players only, connections to the app and its server', () => {
    const p = contentSecurityPolicy({});
    expect(directive(p, 'frame-src')).toBe('https://video.example.org');
    expect(directive(p, 'connect-src')).toBe("'self' http://127.0.0.1:8787");
    expect(directive(p, 'script-src')).toBe("'self'");
    expect(directive(p, 'style-src-elem')).toBe("'self'");
    expect(directive(p, 'style-src-attr')).toBe("'unsafe-inline'");
    for (const [name, value] of [
      ['base-uri', "'none'"],
      ['object-src', "'none'"],
      ['form-action', "'none'"],
      ['worker-src', "'self'"],
      ['manifest-src', "'self'"],
    ]) {
      // The rows are plain string arrays, so the compiler may count `name` as possibly undefined;
      // each row does hold both values.
      expect(directive(p, name ?? '')).toBe(value);
    }
    // Searches the whole policy, not one directive.
    expect(p).not.toMatch(/unsafe-eval/);
  });

  // An address counts by its origin only: the notification host keeps port 8443 and loses its
  // path. Named player hosts replace the default one, and spaces after the commas are ignored.
  it('follows the settings the app is built with', () => {
    const p = contentSecurityPolicy({
      APP_SERVER: 'https://data.example.org',
      APP_NOTIHOST: 'https://backend.example.org:8443/NotificationServer/webresources',
      APP_PLAYER_HOSTS: 'player.example.org, media.example.net',
    });
    expect(directive(p, 'connect-src')).toBe(
      "'self' https://backend.example.org:8443 https://data.example.org",
    );
    expect(directive(p, 'frame-src')).toBe('https://player.example.org https://media.example.net');
  });

  it("allows the app's own server and backend addresses", () => {
    const sources = directive(contentSecurityPolicy(import.meta.env), 'connect-src').split(' ');
    expect(sources).toContain(new URL(config.notihost).origin);
    expect(sources).toContain(new URL(config.reloadURL).origin);
    const frames = directive(contentSecurityPolicy(import.meta.env), 'frame-src').split(' ');
    // Exact equality, so a frame source that `config` does not list fails as well as a missing
    // one.
    expect(frames).toEqual(config.playerHosts.map((h) => `https://${h}`));
  });

  // The map key adds its service to the connections, and the default sources stay.
  it.each([
    ['no key and no tile template', {}, "'self' http://127.0.0.1:8787"],
    ['a map key', { APP_MAP_KEY: 'k' }, "'self' http://127.0.0.1:8787 https://dev.virtualearth.net"],
  ])('the road layer with %s may connect to its service', (_, env, sources) => {
    expect(directive(contentSecurityPolicy(env), 'connect-src')).toBe(sources);
  });

  it.each([
    ['by default', {}, "'self' data: blob:"],
    ['with a map key', { APP_MAP_KEY: 'k' }, "'self' data: blob: https://*.virtualearth.net"],
    [
      'with a tile template on subdomains',
      { APP_TILE_URL: 'https://{a-c}.tiles.example.org/{z}/{x}/{y}.png' },
      "'self' data: blob: https://*.tiles.example.org",
    ],
    [
      'with a plain-http tile template',
      { APP_TILE_URL: 'http://tiles.example.org/{z}/{x}/{y}.png' },
      "'self' data: blob:",
    ],
    [
      'from a data server on https (its uploaded pictures)',
      { APP_SERVER: 'https://congress.example.org' },
      "'self' data: blob: https://congress.example.org",
    ],
    [
      'with picture hosts, a malformed one left out',
      { APP_IMG_HOSTS: 'pics.example.org, *.cdn.example.net, http://x.example, a b' },
      "'self' data: blob: https://pics.example.org https://*.cdn.example.net",
    ],
  ])(
    'pictures %s load from the app, the tiles and the named hosts only, never plain http',
    (_c, env, sources) => {
      expect(directive(contentSecurityPolicy(env), 'img-src')).toBe(sources);
    },
  );

  // Text that does not parse as an address must neither throw nor disturb the other sources.
  it('an unreadable address adds no source, and the dev server may inline its styles', () => {
    expect(directive(contentSecurityPolicy({ APP_NOTIHOST: 'not an address' }), 'connect-src')).toBe(
      "'self' http://127.0.0.1:8787",
    );
    // `policyDirectives` gives pairs of a name and a list of sources, hence the conversion to an
    // object before the lookup.
    expect(Object.fromEntries(policyDirectives({}, { dev: true }))['style-src-elem']).toEqual([
      "'self'",
      "'unsafe-inline'",
    ]);
  });
});

describe('pictures the policy lets load', () => {
  const env = {
    APP_SERVER: 'https://data.congress.example',
    APP_IMG_HOSTS: 'cdn.example.net, *.pics.example',
  };
  // With this page address `img/fotos/1.jpg` resolves to the app's own host, so it is allowed
  // without being named in the settings.
  const here = 'https://app.congress.example/index.html';
  it.each([
    ['img/fotos/1.jpg', true],
    ['https://app.congress.example/img/a.png', true],
    ['data:image/png;base64,AAAA', true],
    ['https://data.congress.example/data/pictures/ab.jpg', true],
    ['https://cdn.example.net/a.jpg', true],
    ['https://x.pics.example/a.jpg', true],
    ['https://speakers.elsewhere.example/keynote.jpg', false],
    ['http://cdn.example.net/a.jpg', false],
    ['javascript:alert(1)', false],
    ['https://', false],
  ])('%s: %s', (address, allowed) => {
    expect(pictureAllowed(address, env, here)).toBe(allowed);
  });
});
