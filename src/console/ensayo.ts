// Dry run first, then publish: the Publish button appears only when the dry run passed, or, for an
// import whose only problems are records it cannot read, as the choice to publish without them.
import { fill, h } from './dom';
import type { ImportAnswer } from '../shapes/console';
import { publicable, vistaResultado } from './resultado';
import { textos } from './textos';
import { boton, ejecutar, mensaje } from './ui';

export async function ensayar(
  out: HTMLElement,
  run: (dryRun: boolean, skipBad?: boolean) => Promise<ImportAnswer>,
  label: string,
  after: () => void = () => undefined,
): Promise<void> {
  const r = await run(true);
  const view = vistaResultado(r);
  const skip = !publicable(r) && r.skippable && r.unreadable > 0;
  if (!publicable(r) && !skip) {
    fill(out, view, r.problems.length === 0 ? mensaje('error', textos.noPublicable) : null);
    return;
  }
  const errors = h('div');
  const pub: HTMLButtonElement = boton(
    skip ? textos.publishWithout(r.unreadable) : label,
    () =>
      void ejecutar(pub, errors, async () => {
        const done = await run(false, skip);
        fill(out, vistaResultado(done));
        out.querySelector<HTMLElement>('.msg')?.focus();
        after();
      }),
    'btn btn-primary',
  );
  fill(
    out,
    view,
    skip ? mensaje('warn', textos.unreadableRecords(r.unreadable)) : null,
    h('div', { class: 'actions' }, pub),
    errors,
  );
}
