// Overview: datasets with their versions, devices by platform, attendees, the last hour.
import type { Ctx } from '../contexto';
import { h, table } from '../dom';
import { fecha, hora, numero } from '../formato';
import { serieTemporal } from '../graficos';
import type { Resumen } from '../respuestas';
import { textos } from '../textos';
import { cargar, seccion } from '../ui';
import { datasetKind } from '../dataset-names';
import { readFeedback } from '../feedback-data';
import { feedbackOverview } from './feedback';

/**
 * Draws one summary and keeps no state. A dataset's raw name is added in muted text only where
 * datasetKind gives a different one. A missing version or publisher shows as a dash. Without a
 * publication date, a dataset that has characters counts as shipped with the app, while one with 0
 * characters goes to fecha with the wording for never.
 */
function dibujar(r: Resumen): HTMLElement {
  // The total row is added up here: 5 web, 3 Android and 2 iOS devices show 10.
  const d = r.devices;
  return h(
    'div',
    { class: 'grid' },
    seccion(
      textos.datasets,
      table(
        textos.datasets,
        [textos.dataset, textos.version, textos.tamano, textos.publicado, textos.por],
        r.datasets.map((x) => [
          datasetKind(x.name) === x.name
            ? x.name
            : h('span', {}, datasetKind(x.name), ' ', h('span', { class: 'muted' }, x.name)),
          x.version === null ? '—' : String(x.version),
          numero(x.chars),
          // Never published: what is served is the copy that shipped with the app, if any.
          x.publishedAt === null && x.chars > 0 ? textos.shippedWithApp : fecha(x.publishedAt, textos.nunca),
          x.by ?? '—',
        ]),
        'stacked',
      ),
    ),
    h(
      'div',
      { class: 'tiles' },
      seccion(
        textos.dispositivos,
        table(
          textos.dispositivos,
          [textos.plataforma, textos.dispositivosCol],
          [
            [textos.web, numero(d.web)],
            [textos.android, numero(d.android)],
            [textos.ios, numero(d.ios)],
            [textos.total, numero(d.web + d.android + d.ios)],
          ],
          'compact',
          // Two short columns never scroll: no frame to stop at.
          true,
        ),
      ),
      seccion(textos.asistentesLista, h('p', { class: 'big-number' }, numero(r.attendees))),
    ),
    seccion(
      textos.ultimaHora,
      serieTemporal(
        textos.ultimaHora,
        r.lastHour.map((p) => ({ at: p.at, value: p.devices })),
        [textos.hora, textos.activos],
        hora,
      ),
    ),
  );
}

export function paginaResumen(ctx: Ctx): HTMLElement {
  const box = h('div');
  // The summary and the feedback are loaded separately, each into its own box, so the slower one
  // does not hold back the other and each box deals with its own result.
  cargar(box, () => ctx.resumen(true), dibujar);
  const talks = h('div');
  cargar(talks, () => ctx.api.get('/feedback', readFeedback), feedbackOverview);
  return h('div', { class: 'grid' }, box, talks);
}
