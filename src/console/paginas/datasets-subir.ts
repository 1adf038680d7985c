// Upload one file: a dataset in the app's own JSON, or a schedule in one of the import formats.
import type { Ctx } from '../contexto';
import { fill, h } from '../dom';
import { ensayar } from '../ensayo';
import { leerResultado } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, ejecutar, mensaje, opcion, seccion } from '../ui';
import { datasetLabel } from '../dataset-names';

/**
 * Builds the section that sends one picked file either to the importer or to a named dataset. The
 * destination select decides the route: the `IMPORT` value posts to `/import`, while any other
 * value is a dataset name and posts to `/publish`. That marker shares the select with the dataset
 * names, so it has to differ from all of them. Both routes go through `ensayar`, which is given a
 * sender taking `dryRun` and the caller's `after` callback.
 */
const IMPORT = '__import__';
const FORMATS = ['frab-xml', 'frab-json', 'ics', 'csv'] as const;

export function subirArchivo(ctx: Ctx, names: readonly string[], after: () => void): HTMLElement {
  const destino = h(
    'select',
    { name: 'destino' },
    opcion(IMPORT, textos.importar),
    names.map((n) => opcion(n, datasetLabel(n))),
  );
  const formato = h(
    'select',
    { name: 'formato' },
    opcion('', textos.formatoAuto),
    FORMATS.map((f) => opcion(f, f)),
  );
  const formatoCampo = campo(textos.formato, formato);
  const archivo = h('input', { type: 'file', name: 'archivo', accept: '.json,.xml,.ics,.csv,.txt' });
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  destino.addEventListener('change', () => {
    // The format belongs to an import alone. A choice made before the field is hidden stays in the
    // select, but the `/publish` branch does not send it.
    formatoCampo.hidden = destino.value !== IMPORT;
  });

  const comprobar: HTMLButtonElement = boton(
    textos.comprobar,
    () =>
      void ejecutar(comprobar, out, async () => {
        const file = archivo.files?.[0];
        if (!file) {
          fill(out, mensaje('error', textos.sinArchivo));
          return;
        }
        fill(out, h('p', { role: 'status' }, textos.comprobando));
        const text = await file.text();
        // Text, destination and format are held in constants before `ensayar` starts, so its calls
        // send the same content even if the selects change in between; only `dryRun` and `skipBad`
        // vary.
        const target = destino.value;
        const fmt = formato.value;
        await ensayar(
          out,
          (dryRun, skipBad) =>
            target === IMPORT
              ? ctx.api.send(
                  'POST',
                  '/import',
                  {
                    text,
                    source: file.name,
                    ...(fmt ? { format: fmt } : {}),
                    dryRun,
                    ...(skipBad ? { skipBad } : {}),
                  },
                  leerResultado,
                )
              : ctx.api.send('POST', '/publish', { files: [{ name: target, text }], dryRun }, leerResultado),
          textos.publicar,
          after,
        );
      }),
    'btn btn-primary',
  );

  return seccion(
    textos.subir,
    h(
      'div',
      { class: 'form-row' },
      campo(textos.destino, destino),
      formatoCampo,
      campo(textos.archivo, archivo),
    ),
    h('div', { class: 'actions' }, comprobar),
    out,
  );
}
