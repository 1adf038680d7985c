// Dry run first, then publish: the Publish button appears only when the dry run passed.
import { fill, h } from './dom';
import type { Resultado } from './respuestas';
import { publicable, vistaResultado } from './resultado';
import { textos } from './textos';
import { boton, ejecutar, mensaje } from './ui';

/**
 * Calls `run` with true first and shows the answer; a rejected `run` leaves by the returned
 * promise. The caller's `run` should send the same data both times, so that what is published is
 * what was checked.
 */
export async function ensayar(
  out: HTMLElement,
  run: (dryRun: boolean) => Promise<Resultado>,
  label: string,
  after: () => void = () => undefined,
): Promise<void> {
  const r = await run(true);
  const view = vistaResultado(r);
  if (!publicable(r)) {
    // With no problems listed the view alone would give no reason, so the general message joins
    // it.
    fill(out, view, r.problems.length === 0 ? mensaje('error', textos.noPublicable) : null);
    return;
  }
  // `ejecutar` gets a box of its own, so whatever it writes there leaves the checked result and
  // the button standing.
  const errors = h('div');
  const pub: HTMLButtonElement = boton(
    label,
    () =>
      void ejecutar(pub, errors, async () => {
        // If this rejects, the lines below are skipped: the dry run's view stays and `after` does
        // not run.
        const done = await run(false);
        fill(out, vistaResultado(done));
        out.querySelector<HTMLElement>('.msg')?.focus();
        after();
      }),
    'btn btn-primary',
  );
  fill(out, view, h('div', { class: 'actions' }, pub), errors);
}
