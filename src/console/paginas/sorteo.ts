// Prize draw: how many, run it after a confirm, the winners with their device ids shortened.
import type { Ctx } from '../contexto';
import { fill, h } from '../dom';
import { corto, fecha } from '../formato';
import { leerSorteo, type Sorteo } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, cargar, confirmar, ejecutar, mensaje, seccion } from '../ui';

/**
 * A switched-off prize module adds a warning but doesn't hide the winners. The full id stays in
 * the title, since the visible text is shortened.
 */
function ganadores(s: Sorteo): HTMLElement {
  return h(
    'div',
    {},
    s.prizeModule ? null : mensaje('warn', textos.premioApagado),
    s.winners.length === 0
      ? h('p', {}, textos.sinGanadores)
      : h(
          'div',
          {},
          s.drawnAt === null ? null : h('p', {}, `${textos.sorteadoEn}: ${fecha(s.drawnAt)}`),
          h(
            'ol',
            { class: 'winners' },
            s.winners.map((w) => h('li', { title: w }, h('code', {}, corto(w)))),
          ),
        ),
  );
}

export function paginaSorteo(ctx: Ctx): HTMLElement {
  const list = h('div');
  const n = h('input', {
    type: 'number',
    name: 'n',
    min: 1,
    max: 100,
    step: 1,
    value: 3,
    inputmode: 'numeric',
  });
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  const run: HTMLButtonElement = boton(
    textos.sortear,
    () => {
      const k = Number(n.value);
      // The input's min, max and step don't block a click handler, so the range is checked here.
      // An empty field gives Number('') = 0 and is refused, as are 2.5 and 101.
      if (!Number.isInteger(k) || k < 1 || k > 100) return fill(out, mensaje('error', textos.numeroInvalido));
      // k is fixed before the question is asked, so editing the field meanwhile doesn't change how
      // many are drawn.
      confirmar(out, textos.confirmarSorteo(k), textos.sortearAhora, () =>
        ejecutar(run, out, async () => {
          const s = await ctx.api.send('POST', '/draw', { n: k }, leerSorteo);
          fill(out);
          // Runs only once the draw has answered, so a failed one leaves the earlier winners in
          // place. The time is set from ctx.now(), whatever drawnAt the answer carried.
          fill(list, ganadores({ ...s, drawnAt: ctx.now() }));
        }),
      );
    },
    'btn btn-primary',
  );
  cargar(list, () => ctx.api.get('/draw', leerSorteo), ganadores);
  return h(
    'div',
    { class: 'grid' },
    seccion(
      textos.nuevoSorteo,
      h('div', { class: 'form-row' }, campo(textos.cuantos, n)),
      h('div', { class: 'actions' }, run),
      out,
    ),
    seccion(textos.ganadores, list),
  );
}
