// Prize draw: how many, among the answerers of which form, run it after a confirm; what it did, and
// the winners with their device ids shortened.
import type { Ctx } from '../contexto';
import { fill, h } from '../dom';
import { corto, fecha } from '../formato';
import { leerSorteo, type Sorteo } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, cargar, confirmar, ejecutar, mensaje, seccion, uid } from '../ui';

/**
 * Draws both the stored draw loaded on opening and the one just run. The "no winners" text needs
 * an empty list and no draw time; a draw that ran without finding anyone shows its time above an
 * empty list.
 */
function ganadores(s: Sorteo): HTMLElement {
  const when = s.drawnAt === null ? null : `${textos.sorteadoEn}: ${fecha(s.drawnAt)}`;
  // Compared with null, not tested for truth, so a draw with 0 entrants still states its count.
  const who = s.form === null || s.entrants === null ? null : textos.participantes(s.form, s.entrants);
  return h(
    'div',
    {},
    s.prizeModule ? null : mensaje('warn', textos.premioApagado),
    s.winners.length === 0 && s.drawnAt === null
      ? h('p', {}, textos.sinGanadores)
      : h(
          'div',
          {},
          when === null && who === null ? null : h('p', {}, [when, who].filter(Boolean).join(' · ')),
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
  const form = h('input', {
    type: 'text',
    name: 'form',
    value: '101',
    inputmode: 'numeric',
    maxlength: 100,
    autocomplete: 'off',
  });
  // The label further down points at this id through `for`, so both must use the same generated
  // value.
  const sharedId = uid('f');
  const shared = h('input', { type: 'checkbox', id: sharedId, name: 'includeShared' });
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  const run: HTMLButtonElement = boton(
    textos.sortear,
    () => {
      // An empty field gives `Number('')`, which is 0 and fails the range check; 2.5 fails
      // `isInteger`. The input's own min and max do not stop such values from being read here.
      const k = Number(n.value);
      const f = form.value.trim();
      if (!Number.isInteger(k) || k < 1 || k > 100) return fill(out, mensaje('error', textos.numeroInvalido));
      if (f === '') return fill(out, mensaje('error', textos.formularioInvalido));
      // The question and later the outcome share `out`. The number and the form were read before
      // asking, so the draw uses the number named in the question.
      confirmar(out, textos.confirmarSorteo(k), textos.sortearAhora, () =>
        ejecutar(run, out, async () => {
          const body = { n: k, form: f, includeShared: shared.checked };
          const s = await ctx.api.send('POST', '/draw', body, leerSorteo);
          // The summary is turned into a sentence: "drew 3" becomes "Drew 3.". An empty one leaves
          // the box blank.
          fill(
            out,
            s.summary === ''
              ? null
              : mensaje('ok', `${s.summary.charAt(0).toUpperCase()}${s.summary.slice(1)}.`),
          );
          // The draw time is set from the console's clock, so the fresh result is shown as a draw
          // that has run, without loading the list again.
          fill(list, ganadores({ ...s, drawnAt: ctx.now() }));
        }),
      );
    },
    'btn btn-primary',
  );
  // The last draw is loaded for whoever opens the page. Only the section that starts a new one
  // depends on the `edit` right.
  cargar(list, () => ctx.api.get('/draw', leerSorteo), ganadores);
  return h(
    'div',
    { class: 'grid' },
    !ctx.may('edit')
      ? null
      : seccion(
          textos.nuevoSorteo,
          h('div', { class: 'form-row' }, campo(textos.cuantos, n), campo(textos.formularioSorteo, form)),
          h('div', { class: 'check' }, shared, h('label', { for: sharedId }, textos.incluirCompartidas)),
          h('div', { class: 'actions' }, run),
          out,
        ),
    seccion(textos.ganadores, list),
  );
}
