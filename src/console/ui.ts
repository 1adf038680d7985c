// The console's small kit: sections, fields, buttons, messages, a confirm step and a loader.
import { errorText } from './api';
import { fill, h, type Child } from './dom';
import { textos } from './textos';

let nextId = 0;
export const uid = (prefix: string): string => `${prefix}-${++nextId}`;

export const seccion = (title: string, ...children: Child[]): HTMLElement => {
  const id = uid('sec');
  return h('section', { class: 'card', 'aria-labelledby': id }, h('h2', { id }, title), ...children);
};

export type Tipo = 'error' | 'ok' | 'warn' | 'info';

/** A message; errors and warnings are announced at once. */
export const mensaje = (tipo: Tipo, text: string): HTMLElement =>
  h('p', { class: `msg msg-${tipo}`, role: tipo === 'error' || tipo === 'warn' ? 'alert' : 'status' }, text);

export const boton = (text: string, onclick: () => void, cls = 'btn'): HTMLButtonElement =>
  h('button', { type: 'button', class: cls, onclick }, text);

/** A labelled field around a control that gets its own id. */
export function campo(
  label: string,
  control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement,
): HTMLElement {
  if (!control.id) control.id = uid('f');
  return h('div', { class: 'field' }, h('label', { for: control.id }, label), control);
}

export const opcion = (value: string, text: string, selected = false): HTMLOptionElement =>
  h('option', { value, selected }, text);

/** Shows `text` with Confirm and Cancel in `box`; Confirm runs `act` once. */
export function confirmar(
  box: HTMLElement,
  text: string,
  label: string,
  act: () => Promise<void>,
  dismiss: string = textos.cancelar,
): void {
  const ok = boton(
    label,
    () => {
      ok.disabled = true;
      void act().finally(() => {
        ok.disabled = false;
      });
    },
    'btn btn-primary',
  );
  fill(
    box,
    h(
      'div',
      { class: 'confirm', role: 'group', 'aria-label': textos.confirmar },
      h('p', {}, text),
      h(
        'div',
        { class: 'actions' },
        ok,
        boton(dismiss, () => fill(box), 'btn'),
      ),
    ),
  );
  ok.focus();
}

/** Loads into `box`: a loading line, then the drawing, or the error with a retry. */
export function cargar<T>(box: HTMLElement, load: () => Promise<T>, draw: (v: T) => Child): void {
  fill(box, h('p', { class: 'loading', role: 'status' }, textos.cargando));
  load().then(
    (v) => fill(box, draw(v)),
    (e: unknown) =>
      fill(
        box,
        mensaje('error', errorText(e)),
        boton(textos.reintentar, () => cargar(box, load, draw)),
      ),
  );
}

/** Runs a request from a button: disabled while it runs, the error shown in `out`. */
export async function ejecutar(
  btn: HTMLButtonElement | null,
  out: HTMLElement,
  run: () => Promise<void>,
): Promise<void> {
  if (btn) btn.disabled = true;
  try {
    await run();
  } catch (e) {
    fill(out, mensaje('error', errorText(e)));
  } finally {
    if (btn) btn.disabled = false;
  }
}
