// Votes and forms: answers per form and field, the vote as a ranked bar chart, CSV.
import { API_BASE } from '../api';
import type { Ctx } from '../contexto';
import { h, table } from '../dom';
import { numero } from '../formato';
import { barras } from '../graficos';
import { leerFormularios, type Formularios } from '../respuestas';
import { textos } from '../textos';
import { cargar, seccion } from '../ui';

/**
 * Returns the vote section first, then one section per form, or a single placeholder section when
 * there are no forms. A vote whose titulo is '' is labelled with its id.
 */
function dibujar(f: Formularios): HTMLElement[] {
  // The copy matters because sort works in place and would reorder the answer itself. Votes of 3,
  // 9 and 5 come out as 9, 5, 3, and equal counts keep the order they were sent in.
  const vote = [...f.vote].sort((a, b) => b.votes - a.votes);
  return [
    seccion(
      textos.votacion,
      vote.length === 0
        ? h('p', {}, textos.sinDatos)
        : barras(
            textos.votacion,
            vote.map((v) => ({ label: v.titulo || v.id, value: v.votes })),
            [textos.puesto, textos.actividad, textos.votos],
          ),
    ),
    ...(f.forms.length === 0
      ? [seccion(textos.formularios, h('p', {}, textos.sinFormularios))]
      : f.forms.map((form) =>
          seccion(
            `${form.form} · ${numero(form.answers)} ${textos.respuestas}`,
            form.fields.map((field) =>
              table(
                `${textos.campo}: ${field.field}`,
                [textos.valor, textos.cuenta],
                [...field.values].sort((a, b) => b.count - a.count).map((v) => [v.value, numero(v.count)]),
                'compact captioned',
              ),
            ),
          ),
        )),
  ];
}

export function paginaFormularios(ctx: Ctx): HTMLElement {
  const box = h('div', { class: 'grid' });
  // Only the inner box is loaded. The CSV link below stands outside it, so it is there while the
  // answers are still on their way.
  cargar(box, () => ctx.api.get('/forms', leerFormularios), dibujar);
  return h(
    'div',
    { class: 'grid' },
    h(
      'div',
      { class: 'actions' },
      h('a', { class: 'btn', href: `${API_BASE}/forms.csv`, download: 'forms.csv' }, textos.descargarCsv),
    ),
    box,
  );
}
