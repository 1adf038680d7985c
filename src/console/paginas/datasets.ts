// Programme and datasets: upload and publish, versions and rollback, one activity's edit.
import type { Ctx } from '../contexto';
import { h } from '../dom';
import { cargar } from '../ui';
import { editarActividad } from './datasets-editar';
import { subirArchivo } from './datasets-subir';
import { versiones } from './datasets-versiones';
import { feedsProgramme } from './feeds';

export function paginaDatasets(ctx: Ctx): HTMLElement {
  const box = h('div', { class: 'grid' });

  cargar(
    box,
    () => ctx.resumen(),
    (r) => {
      const names = r.datasets.map((d) => d.name);
      const lista = versiones(ctx, names);
      const refresh = (): void => {
        lista.refresh();
        void ctx.resumen(true).catch(() => undefined);
      };
      return [
        subirArchivo(ctx, names, refresh),
        lista.root,
        editarActividad(ctx, refresh),
        feedsProgramme(ctx),
      ];
    },
  );
  return box;
}
