// Usage over a chosen period: active devices per hour, page views, busiest activities, CSV.
import { API_BASE } from '../api';
import type { Ctx } from '../contexto';
import { fill, h } from '../dom';
import { desdeInput, diaHora, fecha, paraInput, zonaActual } from '../formato';
import { barras, serieTemporal } from '../graficos';
import { leerUso, type Uso } from '../respuestas';
import { pageName } from '../../shapes/uso';
import { textos } from '../textos';
import { boton, campo, cargar, mensaje, seccion } from '../ui';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Turns one answer into three sections, each with its own "no data" text, so an empty one does not
 * hide the others.
 */
function dibujar(u: Uso): HTMLElement[] {
  // Copied before sorting, since `sort` would reorder the answer's own array. The larger number
  // comes first: views of 3 and 10 are drawn as 10, 3.
  const pages = [...u.pageViews].sort((a, b) => b.views - a.views);
  const top = [...u.topActivities].sort((a, b) => b.opens - a.opens);
  return [
    seccion(
      textos.activosHora,
      u.activePerHour.length === 0
        ? h('p', {}, textos.sinDatos)
        : serieTemporal(
            textos.activosHora,
            u.activePerHour.map((p) => ({ at: p.at, value: p.devices })),
            [`${textos.hora} (${zonaActual()})`, textos.activos],
            (at) => fecha(at),
            diaHora,
          ),
    ),
    seccion(
      textos.vistasPagina,
      pages.length === 0
        ? h('p', {}, textos.sinDatos)
        : barras(
            textos.vistasPagina,
            pages.map((p) => ({ label: p.name || pageName(p.page), value: p.views })),
            [textos.puesto, textos.pagina, textos.vistas],
          ),
    ),
    seccion(
      textos.masAbiertas,
      top.length === 0
        ? h('p', {}, textos.sinDatos)
        : barras(
            textos.masAbiertas,
            top.map((a) => ({ label: a.titulo || a.id, value: a.opens })),
            [textos.puesto, textos.actividad, textos.aperturas],
          ),
    ),
  ];
}

export function paginaUso(ctx: Ctx): HTMLElement {
  // Read once, so the starting period is exactly a day long before `paraInput` formats its ends.
  const now = ctx.now();
  const from = h('input', { type: 'datetime-local', name: 'from', value: paraInput(now - DAY) });
  const to = h('input', { type: 'datetime-local', name: 'to', value: paraInput(now) });
  const csv = h('a', { class: 'btn', href: '#', download: 'usage.csv' }, textos.descargarCsv);
  const box = h('div', { class: 'grid' });

  // Reads both fields each time it runs, at opening and on the button. The charts and the CSV link
  // are given the same query, so the download covers the period on screen.
  const mostrar = (): void => {
    const a = desdeInput(from.value);
    const b = desdeInput(to.value);
    // The finite checks are needed because a comparison with NaN is false, so `a >= b` alone would
    // let an unreadable date through. Equal ends are refused too, as the period would be empty.
    // The link then keeps its last valid period.
    if (!Number.isFinite(a) || !Number.isFinite(b) || a >= b) {
      fill(box, mensaje('error', textos.periodoInvalido));
      return;
    }
    const query = `from=${a}&to=${b}`;
    csv.href = `${API_BASE}/usage.csv?${query}`;
    cargar(box, () => ctx.api.get(`/usage?${query}`, leerUso), dibujar);
  };

  // This first run also replaces the link's `#` with a real address.
  mostrar();
  return h(
    'div',
    { class: 'grid' },
    seccion(
      textos.periodo,
      h(
        'div',
        { class: 'form-row' },
        campo(`${textos.desde} (${zonaActual()})`, from),
        campo(`${textos.hasta} (${zonaActual()})`, to),
        h('div', { class: 'actions' }, boton(textos.mostrar, mostrar, 'btn btn-primary'), csv),
      ),
    ),
    box,
  );
}
