// The versions of one dataset, and a rollback through a dry run and a confirm.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { ensayar } from '../ensayo';
import { fecha, numero } from '../formato';
import { leerResultado, leerVersiones, type Versiones } from '../respuestas';
import { textos } from '../textos';
import { boton, campo, cargar, ejecutar, opcion, seccion } from '../ui';
import { datasetLabel } from '../dataset-names';

export interface ListaVersiones {
  root: HTMLElement;
  /** Reads the list again, after a publication elsewhere on the page. */
  refresh(): void;
}

/** `onRollback` runs after a rollback is published, for an editor that must read the dataset again. */
export function versiones(ctx: Ctx, names: readonly string[], onRollback?: () => void): ListaVersiones {
  const elegido = h(
    'select',
    { name: 'versiones' },
    names.map((n) => opcion(n, datasetLabel(n))),
  );
  const lista = h('div');
  const out = h('div', { class: 'result', 'aria-live': 'polite' });
  const path = (name: string): string => `/datasets/${encodeURIComponent(name)}`;

  // Its caption names the dataset too, so the box is a region of its own beside the section.
  const dibujar = (v: Versiones): HTMLElement =>
    table(
      `${textos.versiones}: ${datasetLabel(v.name)}`,
      [
        textos.version,
        textos.publicado,
        textos.origen,
        textos.tamano,
        textos.por,
        ...(ctx.may('edit') ? [textos.accion] : []),
      ],
      v.versions.map((x) => {
        const rb: HTMLButtonElement = boton(
          textos.restaurar,
          () =>
            void ejecutar(rb, out, () =>
              ensayar(
                out,
                (dryRun) =>
                  ctx.api.send(
                    'POST',
                    `${path(v.name)}/rollback`,
                    { version: x.version, dryRun },
                    leerResultado,
                  ),
                textos.confirmarRestaurar(x.version),
                () => {
                  mostrar();
                  onRollback?.();
                },
              ),
            ),
          'btn btn-small',
        );
        rb.setAttribute('aria-label', textos.restaurarA(x.version));
        return [
          x.version === v.current ? h('strong', {}, `${x.version} (${textos.actual})`) : String(x.version),
          // The shipped copy has no publication time of its own.
          x.origin === 'shipped' || !x.publishedAt ? textos.shippedWithApp : fecha(x.publishedAt),
          x.origin,
          numero(x.chars),
          x.by ?? '—',
          ...(ctx.may('edit') ? [x.version === v.current ? '' : rb] : []),
        ];
      }),
      'stacked',
      false,
      true,
    );

  function mostrar(): void {
    const name = elegido.value;
    if (name === '') return;
    cargar(lista, () => ctx.api.get(`${path(name)}/versions`, leerVersiones), dibujar);
  }
  elegido.addEventListener('change', () => {
    fill(out);
    mostrar();
  });
  mostrar();
  return {
    root: seccion(
      textos.versiones,
      h('div', { class: 'form-row' }, campo(textos.dataset, elegido)),
      lista,
      out,
    ),
    refresh: mostrar,
  };
}
