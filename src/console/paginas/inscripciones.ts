// Registrations: per activity with a capacity, places, booked, remaining; the bookings; CSV.
import { API_BASE } from '../api';
import type { Ctx } from '../contexto';
import { h, table } from '../dom';
import { fecha, numero } from '../formato';
import { leerInscripciones, type Inscripciones } from '../respuestas';
import { textos } from '../textos';
import { cargar, seccion } from '../ui';

/**
 * The two tables are independent, so either can show its placeholder while the other has rows. The
 * checks compare with null, not with falsy values: plazas 0 prints as a number, and only null
 * reads as unlimited. The remaining places are shown as sent, not worked out here, so plazas 20,
 * booked 5 and remaining null print 20, 5 and a dash.
 */
const dibujar = (r: Inscripciones): HTMLElement[] => [
  seccion(
    textos.inscripciones,
    r.groups.length === 0
      ? h('p', {}, textos.ninguno)
      : table(
          textos.inscripciones,
          [textos.grupo, textos.plazas, textos.reservadas, textos.quedan],
          r.groups.map((g) => [
            g.id,
            g.plazas === null ? textos.sinLimite : numero(g.plazas),
            numero(g.booked),
            g.remaining === null ? '—' : numero(g.remaining),
          ]),
        ),
  ),
  seccion(
    textos.reservas,
    r.bookings.length === 0
      ? h('p', {}, textos.ninguno)
      : table(
          textos.reservas,
          [textos.grupo, textos.email, textos.fecha],
          r.bookings.map((b) => [b.group, b.email, fecha(b.at)]),
        ),
  ),
];

export function paginaInscripciones(ctx: Ctx): HTMLElement {
  const box = h('div', { class: 'grid' });
  // dibujar's sections replace the content of box only, so the download link stays put.
  cargar(box, () => ctx.api.get('/registrations', leerInscripciones), dibujar);
  return h(
    'div',
    { class: 'grid' },
    h(
      'div',
      { class: 'actions' },
      h(
        'a',
        { class: 'btn', href: `${API_BASE}/registrations.csv`, download: 'registrations.csv' },
        textos.descargarCsv,
      ),
    ),
    box,
  );
}
