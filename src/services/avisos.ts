// The settings page's "Notifications" control: shows whether notices reach this browser, and is
// the only place that asks for permission, once the attendee taps it.

export type AvisosState = 'unsupported' | 'default' | 'granted' | 'denied';

export interface AvisosDeps {
  state(): AvisosState;
  ask(): Promise<AvisosState>;
}

export const AVISOS_TEXT: Record<AvisosState, string> = {
  unsupported: 'Not available in this browser',
  default: 'Off. Tap to receive the organisers\u2019 notices',
  granted: 'On',
  denied: 'Blocked. Allow notifications for this site in the browser settings',
};

export function wireAvisos(doc: Document, deps: AvisosDeps): void {
  const control = doc.getElementById('avisosControl') as HTMLButtonElement | null;
  const text = doc.getElementById('avisosEstado');
  if (!control || !text) return;
  const show = (s: AvisosState): void => {
    text.textContent = AVISOS_TEXT[s];
    control.dataset.state = s;
    control.disabled = s === 'unsupported';
  };
  show(deps.state());
  let asking = false;
  control.addEventListener('click', () => {
    if (asking) return;
    asking = true;
    void deps
      .ask()
      .then(show)
      .finally(() => {
        asking = false;
      });
  });
}

/** The phone shell's push client asks for permission itself: the control is not shown there. */
export function hideAvisos(doc: Document): void {
  for (const id of ['avisosTitulo', 'avisosControl']) {
    const el = doc.getElementById(id);
    if (el) el.hidden = true;
  }
}
