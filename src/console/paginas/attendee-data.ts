// One attendee's data on request: the export as a JSON download, and the erase after a confirm,
// each with its records by kind.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { leerBorradoDatos, leerExportacion, type Recuento } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, confirmar, ejecutar, mensaje, seccion, uid } from '../ui';

/**
 * The same pattern as in asistentes.ts, so both forms accept the same addresses. Change the two
 * together.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Takes pairs of kind and number. A kind with no label in the texts is shown under its raw key, so
 * its row is not lost.
 */
const recuento = (r: Recuento): HTMLElement =>
  table(
    textos.recuento,
    [textos.parte, textos.registros],
    r.map(([k, n]) => [textos.partes[k] ?? k, String(n)]),
    'captioned',
    // Two short columns fit the narrowest phone: no scrolling box is needed.
    true,
  );

/**
 * Saves the document through a temporary link: the JSON goes into a blob, the link's download
 * attribute names the file, and a scripted click starts it. Nothing further is fetched from the
 * server.
 */
function descargar(name: string, doc: unknown): void {
  const url = URL.createObjectURL(new Blob([JSON.stringify(doc, null, 2)], { type: 'application/json' }));
  const a = h('a', { href: url, download: name });
  document.body.append(a);
  a.click();
  a.remove();
  // Revoking right after the click could cut off a download that has not begun to read the blob.
  // Without any revoke the blob would stay in memory for as long as the page is open.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function datosAsistente(ctx: Ctx): HTMLElement {
  const email = h('input', { type: 'email', name: 'data-email', autocomplete: 'off' });
  const ayuda = uid('help');
  const devices = h('input', {
    type: 'text',
    name: 'devices',
    autocomplete: 'off',
    'aria-describedby': ayuda,
  });
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  // Shared by export and erase. It reads the fields at the moment of the click and returns null
  // after showing the error and moving the focus to the address.
  const pedido = (): { email: string; body: { devices: string[] } } | null => {
    const e = email.value.trim();
    if (!EMAIL.test(e)) {
      fill(out, mensaje('error', textos.emailInvalido));
      email.focus();
      return null;
    }
    // Blank entries are dropped, so "a1, ,b2," gives ["a1", "b2"] and an empty field gives an
    // empty list. Repeated names are kept as typed.
    const named = devices.value
      .split(',')
      .map((d) => d.trim())
      .filter((d) => d !== '');
    return { email: e, body: { devices: named } };
  };
  const path = (e: string, what: string): string => `/attendees/${encodeURIComponent(e)}/${what}`;

  const exportar: HTMLButtonElement = boton(
    textos.exportarBoton,
    () => {
      const p = pedido();
      if (p === null) return;
      void ejecutar(exportar, out, async () => {
        const x = await ctx.api.send('POST', path(p.email, 'export'), p.body, leerExportacion);
        // Adds up the second item of each pair: parts with 3 and 2 records give 5.
        const n = x.parts.reduce((s, [, c]) => s + c, 0);
        // Both numbers must be zero for the "nothing stored" message. An answer with devices but
        // no records is still downloaded.
        if (n === 0 && x.devices === 0) return fill(out, mensaje('info', textos.nadaGuardado(x.email)));
        descargar(`attendee-${x.email.replace(/[^\w.@-]/g, '_')}.json`, x.raw);
        fill(out, mensaje('ok', textos.exportado(x.email, n, x.devices)), recuento(x.parts));
      });
    },
    'btn btn-primary',
  );
  const borrar: HTMLButtonElement = boton(
    textos.borrarBoton,
    () => {
      const p = pedido();
      if (p === null) return;
      // The address and device names were fixed before the question, so what is erased is what the
      // question was asked about, even if the fields change meanwhile.
      confirmar(out, textos.confirmarBorrar(p.email), textos.confirmar, () =>
        ejecutar(borrar, out, async () => {
          const r = await ctx.api.send('POST', path(p.email, 'erase'), p.body, leerBorradoDatos);
          // The total picks the message and whether there is a table. Kinds with zero erased are
          // left out here, while the export lists them all.
          fill(
            out,
            mensaje(
              r.total > 0 ? 'ok' : 'info',
              r.total > 0 ? textos.borrado(p.email, r.total, r.devices) : textos.nadaGuardado(p.email),
            ),
            r.total > 0 ? recuento(r.counts.filter(([, n]) => n > 0)) : null,
          );
        }),
      );
    },
    'btn btn-danger',
  );

  // The hint's id is the one the devices field names in aria-describedby, so a screen reader reads
  // the hint along with that field.
  return seccion(
    textos.datosAsistente,
    h('p', {}, textos.datosAyuda),
    h(
      'div',
      { class: 'form-row' },
      campo(textos.correoAsistente, email),
      campo(textos.dispositivosExtra, devices),
    ),
    h('p', { id: ayuda, class: 'hint' }, textos.dispositivosAyuda),
    h('div', { class: 'actions' }, exportar, borrar),
    out,
  );
}
