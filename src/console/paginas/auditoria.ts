// Audit log: every organiser action, newest first.
import type { Ctx } from '../contexto';
import { h, table } from '../dom';
import { fecha } from '../formato';
import { leerAuditoria } from '../respuestas';
import { textos } from '../textos';
import { cargar, seccion } from '../ui';

/**
 * Fetches the log once, as the page is built, and sorts a copy so the order does not rest on the
 * server's. An entry without a time counts as 0 and sinks to the end: times 5, null and 9 come out
 * as 9, 5, null, the last shown with a dash.
 */
export function paginaAuditoria(ctx: Ctx): HTMLElement {
  const box = h('div');
  cargar(
    box,
    () => ctx.api.get('/audit', leerAuditoria),
    (entries) =>
      entries.length === 0
        ? h('p', {}, textos.sinEntradas)
        : table(
            textos.auditoria,
            [textos.cuando, textos.quien, textos.accion, textos.detalle, textos.version],
            [...entries]
              .sort((a, b) => (b.at ?? 0) - (a.at ?? 0))
              .map((e) => [
                fecha(e.at),
                e.who,
                e.action,
                e.detail,
                e.version === null ? '' : String(e.version),
              ]),
          ),
  );
  return seccion(textos.accionesOrganizadores, box);
}
