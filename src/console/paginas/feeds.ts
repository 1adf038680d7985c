// The addresses of the programme feeds, for organisers to hand to calendars and scheduling tools.
import type { Ctx } from '../contexto';
import { h, table } from '../dom';
import { list, obj, str } from '../leer';
import { textos } from '../textos';
import { cargar, mensaje, seccion } from '../ui';

/**
 * Reads the feed addresses from `/feeds` and lists them in two tables, one for the programme's
 * feeds and one per session. `leerFeeds` turns the untyped answer into this shape, and
 * `feedsProgramme` draws it, with `enlace` deciding whether an address becomes a link.
 */
export interface Feeds {
  feeds: { file: string; url: string }[];
  sessions: { name: string; url: string }[];
}

/**
 * Entries whose address comes out empty are dropped here, so the tables have no row without one.
 */
export const leerFeeds = (v: unknown): Feeds => {
  const o = obj(v);
  return {
    feeds: list(o.feeds, (f) => ({ file: str(f.file), url: str(f.url) })).filter((f) => f.url !== ''),
    sessions: list(o.sessions, (s) => ({ name: str(s.name), url: str(s.url) })).filter((s) => s.url !== ''),
  };
};

// Only the server's own addresses are shown as links.
const enlace = (url: string): HTMLElement =>
  /^https?:\/\//.test(url) ? h('a', { href: url, class: 'address' }, url) : h('span', {}, url);

/**
 * A feed whose file has no name in `feedNombres` is listed by its file name.
 */
export function feedsProgramme(ctx: Ctx): HTMLElement {
  const box = h('div');
  cargar(
    box,
    () => ctx.api.get('/feeds', leerFeeds),
    (f) => [
      table(
        textos.feeds,
        [textos.feed, textos.direccion],
        f.feeds.map((x) => [textos.feedNombres[x.file] ?? x.file, enlace(x.url)]),
        'feeds',
      ),
      f.sessions.length === 0
        ? mensaje('info', textos.feedsSinSesiones)
        : table(
            textos.feedsSesiones,
            [textos.sesion, textos.direccion],
            f.sessions.map((x) => [x.name, enlace(x.url)]),
            'feeds captioned',
          ),
    ],
  );
  return seccion(textos.feeds, h('p', { class: 'hint' }, textos.feedsAyuda), box);
}
