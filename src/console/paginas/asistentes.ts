// Attendees: the count, a CSV import with the lines it skipped, remove one, send a reset link,
// and one attendee's data on request.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { leerBorrado, leerCuenta, leerImportacion } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, cargar, confirmar, ejecutar, mensaje, seccion } from '../ui';
import { datosAsistente } from './attendee-data';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function paginaAsistentes(ctx: Ctx): HTMLElement {
  const count = h('div');
  // Runs once when the page is built and again after an import or a removal, so the number follows
  // the list without a page reload.
  const mostrarCuenta = (): void =>
    cargar(
      count,
      () => ctx.api.get('/attendees', leerCuenta),
      (n) => h('p', { class: 'big-number' }, textos.enLista(n)),
    );

  const archivo = h('input', { type: 'file', name: 'csv', accept: '.csv,text/csv' });
  const importOut = h('div', { class: 'result', 'aria-live': 'polite' });
  // The handler names the constant it is being assigned to. That works because it is read when the
  // handler runs, by which time the button exists.
  const importar: HTMLButtonElement = boton(
    textos.importarBoton,
    () =>
      void ejecutar(importar, importOut, async () => {
        // With nothing chosen the file list is empty and this gives undefined, so the error is
        // shown and no request leaves.
        const file = archivo.files?.[0];
        if (!file) return fill(importOut, mensaje('error', textos.sinArchivo));
        // The whole file is read in the browser, decoded as UTF-8, and travels as one string in
        // the body.
        const r = await ctx.api.send(
          'POST',
          '/attendees/import',
          { csv: await file.text() },
          leerImportacion,
        );
        // One skipped or replaced line is enough to turn the message into a warning, even when the
        // rest went in. With 40 imported and 2 skipped, the result is a "warn" message and one
        // table of two rows.
        fill(
          importOut,
          mensaje(
            r.skipped.length > 0 || r.replaced.length > 0 ? 'warn' : 'ok',
            textos.importados(r.imported, r.count),
          ),
          r.replaced.length > 0
            ? table(
                textos.reemplazadas,
                [textos.linea, textos.correo],
                r.replaced.map((p) => [String(p.line), p.email]),
                'captioned',
              )
            : null,
          r.skipped.length > 0
            ? table(
                textos.omitidos,
                [textos.linea, textos.motivo],
                r.skipped.map((s) => [String(s.line), s.reason]),
                // Shown with its caption when it follows the replaced passwords, to tell them apart.
                r.replaced.length > 0 ? 'captioned' : '',
              )
            : null,
        );
        // Reached once the import has been answered; a rejected send leaves the callback earlier
        // and the count as it was.
        mostrarCuenta();
      }),
    'btn btn-primary',
  );

  const email = h('input', { type: 'email', name: 'email', autocomplete: 'off' });
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  // Shared by remove and reset. It returns the trimmed address, or writes the error into the
  // result box and returns null, so a caller has to stop on null.
  const leerEmail = (): string | null => {
    const v = email.value.trim();
    if (EMAIL.test(v)) return v;
    fill(out, mensaje('error', textos.emailInvalido));
    return null;
  };
  const path = (e: string): string => `/attendees/${encodeURIComponent(e)}`;
  const quitar: HTMLButtonElement = boton(textos.quitarBoton, () => {
    const e = leerEmail();
    if (e === null) return;
    // The address was read before the question is put, so typing in the field while it is open
    // does not change who is removed.
    confirmar(out, textos.confirmarQuitar(e), textos.confirmar, () =>
      ejecutar(quitar, out, async () => {
        // A false answer is not a failure: it gives the "warn" text instead of "ok", and the count
        // is reloaded in both cases.
        const removed = await ctx.api.send('DELETE', path(e), undefined, leerBorrado);
        fill(out, mensaje(removed ? 'ok' : 'warn', removed ? textos.quitado(e) : textos.noEstaba(e)));
        mostrarCuenta();
      }),
    );
  });
  const reset: HTMLButtonElement = boton(textos.resetBoton, () => {
    const e = leerEmail();
    if (e === null) return;
    // Unlike the removal this goes out without a confirm step. The reader ignores the answer's
    // body, so a send that resolves is what counts as success.
    void ejecutar(reset, out, async () => {
      await ctx.api.send('POST', `${path(e)}/reset`, undefined, () => true);
      fill(out, mensaje('ok', textos.resetEnviado(e)));
    });
  });

  mostrarCuenta();
  // The controls are built whatever the role is; the role decides here whether their sections join
  // the page or null takes their place.
  return h(
    'div',
    { class: 'grid' },
    seccion(textos.asistentesLista, count),
    // The desk (and the owner) handle the list; the data of one attendee is the owner's.
    !ctx.may('desk')
      ? null
      : seccion(
          textos.importarCsv,
          h('div', { class: 'form-row' }, campo(textos.archivo, archivo)),
          h('div', { class: 'actions' }, importar),
          importOut,
        ),
    !ctx.may('desk')
      ? null
      : seccion(
          `${textos.quitar} · ${textos.reset}`,
          h('div', { class: 'form-row' }, campo(textos.email, email)),
          h('div', { class: 'actions' }, quitar, reset),
          out,
        ),
    ctx.may('owner') ? datosAsistente(ctx) : null,
  );
}
