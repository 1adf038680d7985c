// Networking: the meetings, grouped by slot, each with its table.
import type { Ctx } from '../contexto';
import { h, table } from '../dom';
import { leerNetworking, type Meeting } from '../respuestas';
import { textos } from '../textos';
import { cargar, mensaje, seccion } from '../ui';

/**
 * Groups the meetings by slot and draws one section with a table for each. `paginaNetworking`
 * reads `/networking` and stops at a message when the feature is off or there are no meetings;
 * otherwise `porFranja` does the ordering and the page draws the map as it comes.
 */
function porFranja(meetings: readonly Meeting[]): Map<string, Meeting[]> {
  const out = new Map<string, Meeting[]>();
  for (const m of meetings) out.set(m.slot, [...(out.get(m.slot) ?? []), m]);
  // Meetings without a table go last: tables 3, null, 1 become 1, 3, null.
  for (const list of out.values()) list.sort((a, b) => (a.table ?? Infinity) - (b.table ?? Infinity));
  // A `Map` iterates in insertion order, so it is rebuilt from sorted entries; slots compare as
  // text.
  return new Map([...out].sort(([a], [b]) => a.localeCompare(b)));
}

export function paginaNetworking(ctx: Ctx): HTMLElement {
  const box = h('div', { class: 'grid' });
  cargar(
    box,
    () => ctx.api.get('/networking', leerNetworking),
    (n) => {
      if (!n.enabled) return mensaje('info', textos.networkingApagado);
      if (n.meetings.length === 0) return seccion(textos.networking, h('p', {}, textos.sinReuniones));
      return [...porFranja(n.meetings)].map(([slot, list]) =>
        seccion(
          `${textos.franja}: ${slot}`,
          table(
            `${textos.franja}: ${slot}`,
            [textos.mesa, textos.titulo, textos.remitente, textos.destinatario, textos.estado],
            list.map((m) => [
              m.table === null ? '—' : String(m.table),
              m.titulo,
              m.sender,
              m.receiver,
              m.status,
            ]),
          ),
        ),
      );
    },
  );
  return box;
}
