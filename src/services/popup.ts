// Small builders for the dialogs that services put into the form popup (`formulario`).
import './servicios.css';
import type { ShellState } from '../app/estado';
import type { Overlays } from '../app/tipos';

export interface PopupDeps {
  doc: Document;
  overlays: Pick<Overlays, 'showObj'>;
  state: Pick<ShellState, 'popupabierto'>;
}

import { el } from '../app/dom';

export { el };

export function boton(doc: Document, cls: string, text: string, action: () => void): HTMLButtonElement {
  const b = el(doc, 'button', `svc-btn ${cls}`, text);
  b.type = 'button';
  b.addEventListener('click', action);
  return b;
}

/** The two-button row at the bottom of a dialog: left and right. */
export function pie(doc: Document, left: HTMLElement, right: HTMLElement): HTMLElement {
  const row = el(doc, 'div', 'svc-foot');
  row.append(left, right);
  return row;
}

/** Replaces the form popup's content with the card, shows it and marks a popup as open. */
export function abrirFormulario(deps: PopupDeps, card: HTMLElement): void {
  const host = deps.doc.getElementById('formulario');
  if (!host) return;
  card.classList.add('form-card', 'svc-card');
  host.replaceChildren(card);
  deps.overlays.showObj('formulario');
  deps.state.popupabierto = true;
}
