// Overview: datasets with their versions, devices by platform, attendees, the last hour.
import type { Ctx } from '../contexto';
import { h, table } from '../dom';
import { fecha, hora, numero } from '../formato';
import { serieTemporal } from '../graficos';
import type { Resumen } from '../respuestas';
import { textos } from '../textos';
import { cargar, seccion } from '../ui';
import { readFeedback } from '../feedback-data';
import { feedbackOverview } from './feedback';

function dibujar(r: Resumen): HTMLElement {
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
          x.name,
          x.version === null ? '—' : String(x.version),
          numero(x.chars),
          fecha(x.publishedAt, textos.nunca),
          x.by ?? '—',
        ]),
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
  cargar(box, () => ctx.resumen(true), dibujar);
  const talks = h('div');
  cargar(talks, () => ctx.api.get('/feedback', readFeedback), feedbackOverview);
  return h('div', { class: 'grid' }, box, talks);
}
