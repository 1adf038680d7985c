// Programme and datasets: upload and publish, versions and rollback, one activity's edit.
import type { Ctx } from '../contexto';
import { h } from '../dom';
import { cargar } from '../ui';
import { editarActividad } from './datasets-editar';
import { subirArchivo } from './datasets-subir';
import { versiones } from './datasets-versiones';
import { feedsProgramme } from './feeds';
import { importSets } from './import-sets';

export function paginaDatasets(ctx: Ctx): HTMLElement {
  const box = h('div', { class: 'grid' });

  cargar(
    box,
    () => ctx.resumen(),
    (r) => {
      const names = r.datasets.map((d) => d.name);
      const lista = versiones(ctx, names);
      const refreshVersions = (): void => {
        lista.refresh();
        void ctx.resumen(true).catch(() => undefined);
      };
      const sets = importSets(ctx, refreshVersions);
      const refresh = (): void => {
        refreshVersions();
        sets.refresh();
      };
      // Only a role that edits sees the writing parts; the rest read versions and feeds.
      const edit = ctx.may('edit');
      return [
        edit ? subirArchivo(ctx, names, refresh) : null,
        sets.root,
        lista.root,
        edit ? editarActividad(ctx, refresh) : null,
        feedsProgramme(ctx),
      ];
    },
  );
  return box;
}
