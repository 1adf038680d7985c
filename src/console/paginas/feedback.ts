// Feedback: ratings of talks (count, average, how many gave each number of stars), the comments
// with a hide control, and the CSV. Comments are attendees' text: shown as text, never as markup.
import { API_BASE } from '../api';
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { fecha, numero } from '../formato';
import {
  readFeedback,
  readHidden,
  type Feedback,
  type FeedbackComment,
  type TalkFeedback,
} from '../feedback-data';
import { textos } from '../textos';
import { boton, cargar, ejecutar, seccion } from '../ui';

/**
 * Draws the feedback page and the two short lists used by the overview. `paginaFeedback` reads
 * `/feedback` and hands the answer to `dibujar`, which builds the ratings table and, through
 * `comentarios`, one list item per comment. The comment objects of that answer double as state: a
 * successful hide or show writes the new flag into the object and redraws that one item, without
 * reading the page again. `feedbackOverview` makes no request and works from a `Feedback` its
 * caller already has.
 */
const average = (n: number): string => n.toFixed(2);
/**
 * An empty title falls back to the id followed by the untitled text, so the row can still be told
 * apart.
 */
const titleOf = (t: { titulo: string; id: string }): string => t.titulo || `${t.id} ${textos.sinTitulo}`;

/**
 * Keeps one `li` for as long as the comment is on the page and refills it on each `draw`, so the
 * surrounding list never has to be rebuilt.
 */
function comentario(ctx: Ctx, c: FeedbackComment): HTMLElement {
  const item = h('li', { class: 'fb-comment' });
  const draw = (): void => {
    // A new error box per draw: a message left by an earlier failed attempt goes away with the
    // redraw.
    const out = h('span', { class: 'fb-error' });
    const action = c.hidden ? textos.mostrar : textos.ocultar;
    const btn: HTMLButtonElement = boton(
      action,
      () =>
        void ejecutar(btn, out, async () => {
          // Asks for the opposite of the present flag, but stores the flag the server answers
          // with. If the call fails, the lines after it do not run and the item stays as it was.
          const r = await ctx.api.send(
            'POST',
            `/feedback/comments/${c.id}/hidden`,
            { hidden: !c.hidden },
            readHidden,
          );
          c.hidden = r.hidden;
          draw();
          // The redraw has replaced the button that was pressed, so focus moves to its successor;
          // otherwise a keyboard user would lose their place in the list.
          item.querySelector('button')?.focus();
        }),
      'btn btn-small',
    );
    // The label carries the comment's id because the visible text is the same on many buttons.
    btn.setAttribute('aria-label', textos.accionComentario(action, c.id));
    // Hiding a comment is an edit: a role that reads only sees the comments.
    btn.hidden = !ctx.may('edit');
    item.classList.toggle('fb-comment--hidden', c.hidden);
    fill(
      item,
      h(
        'p',
        { class: 'fb-meta' },
        h('span', { class: 'fb-stars', 'aria-label': textos.estrellas(c.stars) }, '★'.repeat(c.stars)),
        ' · ',
        fecha(c.ratedAt),
        c.hidden ? h('span', { class: 'fb-tag' }, textos.oculto) : null,
      ),
      h('p', { class: 'fb-text' }, c.comment),
      h('div', { class: 'fb-actions' }, btn, out),
    );
  };
  draw();
  return item;
}

function comentarios(ctx: Ctx, talks: readonly TalkFeedback[]): HTMLElement {
  // Talks without comments get no heading; if that leaves none, a single line of text stands in
  // for the whole list.
  const withComments = talks.filter((t) => t.comments.length > 0);
  if (withComments.length === 0) return seccion(textos.comentarios, h('p', {}, textos.sinComentarios));
  return seccion(
    textos.comentarios,
    withComments.map((t) =>
      h(
        'div',
        { class: 'fb-talk' },
        h('h3', {}, textos.comentariosDe(titleOf(t))),
        h(
          'ul',
          { class: 'fb-list' },
          t.comments.map((c) => comentario(ctx, c)),
        ),
      ),
    ),
  );
}

function dibujar(ctx: Ctx, f: Feedback): HTMLElement[] {
  // With no talks the page ends here, so the comments section is left out as well.
  if (f.talks.length === 0)
    return [seccion(textos.valoracionesPorCharla, h('p', {}, textos.sinValoraciones))];
  return [
    seccion(
      `${textos.valoracionesPorCharla} · ${textos.valoracionesTotal(f.ratings)}`,
      // A wide table scrolls sideways on a phone: its box is a named region the keyboard reaches.
      h(
        'div',
        { class: 'table-wrap', tabindex: 0, role: 'region', 'aria-label': textos.tablaValoraciones },
        table(
          textos.valoracionesPorCharla,
          [textos.charla, textos.valoraciones, textos.media, ...[1, 2, 3, 4, 5].map(textos.estrellas)],
          f.talks.map((t) => [
            titleOf(t),
            numero(t.ratings),
            average(t.average),
            ...t.distribution.map((n) => numero(n)),
          ]),
          'compact fb-table',
          true,
        ),
      ),
    ),
    comentarios(ctx, f.talks),
  ];
}

export function paginaFeedback(ctx: Ctx): HTMLElement {
  const box = h('div', { class: 'grid' });
  cargar(
    box,
    () => ctx.api.get('/feedback', readFeedback),
    (f) => dibujar(ctx, f),
  );
  // The CSV link stays outside `box`, the element given to `cargar`, so it does not depend on the
  // ratings having been read.
  return h(
    'div',
    { class: 'grid' },
    h(
      'div',
      { class: 'actions' },
      h(
        'a',
        { class: 'btn', href: `${API_BASE}/feedback.csv`, download: 'feedback.csv' },
        textos.descargarCsv,
      ),
    ),
    box,
  );
}

/** The overview's two short lists: the talks with most ratings and the best-rated ones. */
export function feedbackOverview(f: Feedback): HTMLElement {
  // Both lists share this row shape and keep the order they arrive in. Each is tested for
  // emptiness by itself, since one may have rows while the other has none.
  const rows = (list: Feedback['busiest']) =>
    list.map((t) => [titleOf(t), numero(t.ratings), average(t.average)]);
  const heads = [textos.charla, textos.valoraciones, textos.media];
  return h(
    'div',
    { class: 'tiles' },
    seccion(
      textos.masValoradas,
      f.busiest.length === 0
        ? h('p', {}, textos.sinValoraciones)
        : table(textos.masValoradas, heads, rows(f.busiest), 'compact', true),
    ),
    seccion(
      textos.mejorValoradas,
      f.bestRated.length === 0
        ? h('p', {}, textos.sinMejorValoradas)
        : table(textos.mejorValoradas, heads, rows(f.bestRated), 'compact', true),
    ),
  );
}
