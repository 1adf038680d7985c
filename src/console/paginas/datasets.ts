// Programme and datasets: upload and publish, versions and rollback, one activity's edit.
import type { Ctx } from '../contexto';
import { h } from '../dom';
import { cargar } from '../ui';
import { editarActividad } from './datasets-editar';
import { subirArchivo } from './datasets-subir';
import { versiones } from './datasets-versiones';

export function paginaDatasets(ctx: Ctx): HTMLElement {
  const box = h('div', { class: 'grid' });
  const refresh = (): void => void ctx.resumen(true).catch(() => undefined);
  cargar(
    box,
    () => ctx.resumen(),
    (r) => {
      const names = r.datasets.map((d) => d.name);
      return [subirArchivo(ctx, names, refresh), versiones(ctx, names), editarActividad(ctx, refresh)];
    },
  );
  return box;
}
