// A publish, import or rollback as the console shows it: the checks' problems with their places,
// the size against the phone's budget, the diff as lines and the versions published.
import { diffLines } from '../../ops/outcome-lines';
import type { PublishOutcome } from '../../ops/datasets';
import type { PublishAnswer } from '../../../../src/shapes/console';

export function outcome(r: PublishOutcome): PublishAnswer {
  return {
    ok: r.ok,
    dryRun: r.dryRun,
    problems: r.problems.map((p) => ({ dataset: p.dataset, place: p.place, message: p.message })),
    reordered: r.reordered.map((m) => ({ name: m.name, moved: m.moved })),
    size: { total: r.size.total, budget: r.size.budget, over: r.size.over },
    diffs: r.diffs.map((d) => ({ name: d.name, lines: diffLines(d.name, d.diff) })),
    published: r.published.map((p) => ({ name: p.name, version: p.version })),
    setRollback: r.setRollback ?? null,
  };
}
