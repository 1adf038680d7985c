// Votes and forms: the vote form's choices, answers per form and field, the vote as a ranked bar
// chart with the votes from shared addresses apart, CSV.
import { API_BASE } from '../api';
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { numero } from '../formato';
import { barras } from '../graficos';
import {
  leerFormularios,
  leerFuentesVoto,
  leerVotoPublicado,
  type Formularios,
  type FuentesVoto,
} from '../respuestas';
import { textos } from '../textos';
import { boton, campo, cargar, confirmar, ejecutar, mensaje, opcion, seccion } from '../ui';

/**
 * Draws the answers page and, for a role that may edit, the control that publishes the vote form's
 * choices. `paginaFormularios` starts two separate reads: `/forms` goes to `dibujar` for the
 * charts and tables, `/vote-form` goes to `opcionesVoto` for the source picker. Publishing changes
 * the vote form on the server and reports in the picker's own result box; the answers already
 * drawn are not read again.
 */
function dibujar(f: Formularios): HTMLElement[] {
  // Activities without votes are left out and the rest ranked from most to fewest: counts of 3, 0
  // and 7 give 7, 3. The sort works on a new array, so `f.vote` keeps its order for the next line.
  const vote = [...f.vote].filter((v) => v.votes > 0).sort((a, b) => b.votes - a.votes);
  // Ranked by the shared count and not by the total, so an activity can stand higher here than in
  // the chart.
  const shared = f.vote.filter((v) => v.shared > 0).sort((a, b) => b.shared - a.shared);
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
      f.sharedVotes === 0
        ? null
        : h(
            'div',
            {},
            mensaje('info', textos.votosCompartidos(f.sharedVotes)),
            table(
              textos.desdeCompartidas,
              [textos.actividad, textos.votos],
              shared.map((v) => [v.titulo || v.id, numero(v.shared)]),
              'compact captioned',
            ),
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

/** The source picker: the sessions list, the whole programme, or one session of it. */
function opcionesVoto(ctx: Ctx, fuentes: FuentesVoto): HTMLElement {
  // The option values are a small code that the publish step reads back: `talks` and `all` are
  // sent as they are, while a session is written as `session:` plus its name.
  const select = h(
    'select',
    { name: 'source' },
    opcion('talks', textos.origenCharlas(fuentes.talks), true),
    opcion('all', textos.origenTodas(fuentes.all)),
    fuentes.sessions.length === 0
      ? null
      : h(
          'optgroup',
          { label: textos.origenSesiones },
          fuentes.sessions.map((s) =>
            opcion(`session:${s.session}`, textos.origenSesion(s.session, s.activities)),
          ),
        ),
  );
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  // This publish has no dry run: the body says `dryRun: false` in both forms, and the confirmation
  // is the step that stands before it.
  const run: HTMLButtonElement = boton(
    textos.publicarVoto,
    () =>
      confirmar(out, textos.confirmarVoto, textos.publicarAhora, () =>
        ejecutar(run, out, async () => {
          // Read inside the confirmed action, so the source sent is the one selected at that
          // moment.
          const v = select.value;
          // Only the leading prefix is cut, so a colon inside a session name survives: `session:A:
          // B` is sent as session `A: B`.
          const body = v.startsWith('session:')
            ? { source: 'session', session: v.slice('session:'.length), dryRun: false }
            : { source: v, dryRun: false };
          const r = await ctx.api.send('POST', '/vote-form', body, leerVotoPublicado);
          fill(out, mensaje('ok', textos.votoPublicado(r.choices, r.version)));
        }),
      ),
    'btn btn-primary',
  );
  return h(
    'div',
    {},
    h('div', { class: 'form-row' }, campo(textos.origenVoto, select)),
    h('p', { class: 'hint' }, textos.notaVoto),
    h('div', { class: 'actions' }, run),
    out,
  );
}

export function paginaFormularios(ctx: Ctx): HTMLElement {
  const box = h('div', { class: 'grid' });
  const choices = h('div');
  // Each read fills a box of its own, so the charts and the picker do not wait for each other.
  cargar(box, () => ctx.api.get('/forms', leerFormularios), dibujar);
  cargar(
    choices,
    () => ctx.api.get('/vote-form', leerFuentesVoto),
    (f) => opcionesVoto(ctx, f),
  );
  return h(
    'div',
    { class: 'grid' },
    h(
      'div',
      { class: 'actions' },
      h('a', { class: 'btn', href: `${API_BASE}/forms.csv`, download: 'forms.csv' }, textos.descargarCsv),
    ),
    ctx.may('edit') ? seccion(textos.opcionesVoto, choices) : null,
    box,
  );
}
