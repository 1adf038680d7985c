// The organisers signed in: account, role, since, last request, address and browser. An owner
// ends any session, everyone else their own; the page's own session is marked, not offered.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { fecha } from '../formato';
import { readSessions, type ConsoleSession, type SessionList } from '../security-answers';
import { textos } from '../textos';
import { cargar, confirmar, mensaje, seccion } from '../ui';

/**
 * The returned section holds two boxes: `out` for the outcome of ending a session and `box` for
 * the list. Only `box` is redrawn by `reload`, so a message in `out` outlives the refresh that
 * follows it.
 */
export function paginaSessions(ctx: Ctx): HTMLElement {
  const box = h('div');
  const out = h('div', { class: 'result' });
  const reload = (): void => cargar(box, () => ctx.api.get('/sessions', readSessions), draw);

  // `any` comes from the list's `endsAny` and picks the route. With it, a session is deleted under
  // `/sessions`, without it under `/my-sessions`. The caller passes the same value for each row of
  // one answer.
  function endButton(s: ConsoleSession, any: boolean, ask: HTMLElement): HTMLElement {
    if (s.current) return h('span', { class: 'tag' }, textos.thisSession);
    return h(
      'button',
      {
        type: 'button',
        class: 'btn btn-danger btn-small',
        'aria-label': textos.endSessionOf(s.email),
        onclick: () =>
          confirmar(ask, textos.endConfirm(s.email), textos.endSession, async () => {
            // The handle is encoded so that a slash or question mark in it stays inside one path
            // segment: `a/b` is sent as `a%2Fb`.
            const path = `${any ? '/sessions' : '/my-sessions'}/${encodeURIComponent(s.handle)}`;
            try {
              await ctx.api.send('DELETE', path, undefined, () => true);
              fill(out, mensaje('ok', textos.sessionEnded));
            } catch (e) {
              fill(out, mensaje('error', e instanceof Error ? e.message : String(e)));
            }
            // Reached after a failure too, because the catch swallows the error. The table then
            // shows what the server holds now, even when the session had already gone.
            reload();
          }),
      },
      textos.endSession,
    );
  }

  function draw(l: SessionList): HTMLElement {
    if (l.sessions.length === 0) return h('p', {}, textos.sessionsNone);
    // One place for the question, shared by the rows and sitting above the table. It is made anew
    // with each draw.
    const ask = h('div');
    return h(
      'div',
      {},
      ask,
      table(
        l.endsAny ? textos.sessionsAll : textos.sessionsMine,
        [
          textos.account,
          textos.role,
          textos.since,
          textos.lastRequest,
          textos.address,
          textos.browser,
          textos.accion,
        ],
        l.sessions.map((s) => [
          s.email,
          s.role,
          fecha(s.since),
          fecha(s.lastRequest),
          s.address,
          h('span', { class: 'browser' }, s.browser),
          endButton(s, l.endsAny, ask),
        ]),
        'stacked',
      ),
    );
  }

  reload();
  return seccion(textos.sessionsSection, out, box);
}
