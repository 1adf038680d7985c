// The imports as sets: each one's time, source, contents and author, and a rollback of the whole
// set (programme, authors, sessions, venues) through a dry run and a confirm.
import type { Ctx } from '../contexto';
import { fill, h, table } from '../dom';
import { ensayar } from '../ensayo';
import { fecha } from '../formato';
import { readImportSets, readSetRollback } from '../respuestas';
import type { ImportAnswer, ImportSetRow, SetRollbackAnswer } from '../../shapes/console';
import { textos } from '../textos';
import { boton, cargar, ejecutar, seccion } from '../ui';

/**
 * Lists the imports, newest first, and lets a role that may edit roll one back as a whole set.
 * `importSets` reads `/imports`, draws the table and returns this handle, so the page can ask for
 * a new read after an upload. A rollback goes through `ensayar`, with `asOutcome` reshaping the
 * server's answer to the form an import has; once it is done the list is read again and the
 * caller's `after` runs.
 */
export interface ImportSetList {
  root: HTMLElement;
  refresh(): void;
}

/** A set rollback as the dry-run flow reads it: its own line stands where an import's summary would. */
const asOutcome = (r: SetRollbackAnswer): ImportAnswer => ({
  ...r,
  summary: r.lines,
  unreadable: 0,
  skippable: false,
  zone: null,
  importSet: null,
});

export function importSets(ctx: Ctx, after: () => void): ImportSetList {
  const list = h('div');
  const out = h('div', { class: 'result', 'aria-live': 'polite' });

  const draw = (sets: ImportSetRow[]): HTMLElement => {
    if (sets.length === 0) return h('p', {}, textos.importSetsNone);
    // Takes the last element as the newest, so the sets must arrive oldest first. The rows below
    // are reversed on a copy, because `reverse` works in place and would change `sets`.
    const newest = sets.at(-1)?.number;
    return table(
      textos.importSets,
      [
        textos.importNumber,
        textos.importedAt,
        textos.importSource,
        textos.importContents,
        textos.por,
        ...(ctx.may('edit') ? [textos.accion] : []),
      ],
      [...sets].reverse().map((s) => {
        const rb: HTMLButtonElement = boton(
          textos.restaurar,
          () =>
            void ejecutar(rb, out, () =>
              ensayar(
                out,
                async (dryRun) =>
                  asOutcome(
                    await ctx.api.send('POST', `/imports/${s.number}/rollback`, { dryRun }, readSetRollback),
                  ),
                textos.importRollbackConfirm(s.number),
                () => {
                  // This calls the inner `refresh`, which leaves `out` alone, so reading the list
                  // again does not wipe the rollback's result.
                  refresh();
                  after();
                },
              ),
            ),
          'btn btn-small',
        );
        rb.setAttribute('aria-label', textos.importRollback(s.number));
        return [
          s.number === newest ? h('strong', {}, String(s.number)) : String(s.number),
          fecha(s.importedAt),
          `${s.source || '—'} (${s.format})`,
          textos.importContentsText(s.counts),
          s.who || '—',
          ...(ctx.may('edit') ? [rb] : []),
        ];
      }),
      'stacked import-sets',
    );
  };

  function refresh(): void {
    cargar(list, () => ctx.api.get('/imports', readImportSets), draw);
  }
  refresh();
  return {
    root: seccion(textos.importSets, h('p', { class: 'hint' }, textos.importRollbackNote), list, out),
    // A refresh from elsewhere on the page also clears `out`, since a result shown there belongs
    // to an earlier rollback.
    refresh: () => {
      fill(out);
      refresh();
    },
  };
}
