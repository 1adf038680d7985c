// What a dry run or a publication answered: the problems with their places, or the summary, the
// size and the diff against the published version.
import { h, table, type Child } from './dom';
import type { ImportAnswer } from '../shapes/console';
import { textos } from './textos';
import { mensaje } from './ui';
import { datasetLabel } from './dataset-names';

/** A dry run may be published when it passed every check. */
export const publicable = (r: ImportAnswer): boolean => r.ok && r.problems.length === 0 && !r.size.over;

const lineaDiff = (line: string): HTMLElement => {
  const kind = line.startsWith('+') ? 'add' : line.startsWith('-') ? 'del' : 'ctx';
  return h('span', { class: `diff-${kind}` }, line, '\n');
};

export function vistaResultado(r: ImportAnswer): HTMLElement {
  const parts: Child[] = [];
  if (r.problems.length > 0) {
    parts.push(
      mensaje('error', textos.problemas),
      r.setRollback !== null ? mensaje('warn', textos.setRollbackHint(r.setRollback)) : null,
      table(
        textos.problemas,
        [textos.dataset, textos.lugar, textos.mensaje],
        r.problems.map((p) => [p.dataset, p.place, p.message]),
        'problems',
      ),
    );
  } else if (r.ok) {
    parts.push(mensaje('ok', textos.sinProblemas));
  }
  if (r.zone)
    parts.push(h('div', { class: 'msg msg-warn zone-warning', role: 'alert' }, textos.zoneWarning(r.zone)));
  if (r.summary.length > 0)
    parts.push(
      h('h3', {}, textos.resumenImport),
      h(
        'ul',
        { class: 'summary' },
        // The zone warning stands above, in full.
        r.summary
          .filter((s) => !(r.zone && s.startsWith("warning: the source's hours")))
          .map((s) => h('li', {}, s)),
      ),
    );
  if (r.reordered.length > 0)
    parts.push(
      h(
        'ul',
        { class: 'summary' },
        r.reordered.map((x) => h('li', {}, textos.reordenados(x.name, x.moved))),
      ),
    );
  if (r.size.budget > 0 || r.size.total > 0)
    parts.push(h('p', { class: 'size' }, textos.tamanoTotal(r.size.total, r.size.budget)));
  if (r.size.over) parts.push(mensaje('error', textos.sobrePresupuesto));
  if (r.problems.length === 0) {
    const diffs = r.diffs.filter((d) => d.lines.length > 0);
    parts.push(h('h3', {}, textos.cambios));
    if (diffs.length === 0) parts.push(h('p', {}, textos.sinCambios));
    for (const d of diffs)
      parts.push(
        h(
          'div',
          { class: 'diff' },
          h('h4', {}, datasetLabel(d.name)),
          h('pre', { tabindex: 0, 'aria-label': `${textos.cambios}: ${d.name}` }, d.lines.map(lineaDiff)),
        ),
      );
  }
  // A dry run names the versions it would make; saying "Published" there would be untrue.
  if (r.published.length > 0) {
    const list = r.published.map((p) => `${p.name} v${p.version}`).join(', ');
    parts.push(
      r.dryRun
        ? h('p', { class: 'would-publish' }, `${textos.sePublicarian}: ${list}`)
        : mensaje('ok', `${textos.publicados}: ${list}`),
    );
  }
  if (r.importSet !== null) parts.push(h('p', {}, textos.importRecorded(r.importSet)));
  return h('div', { class: 'outcome' }, parts);
}
