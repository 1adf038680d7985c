// The settings page rows: legal notice, support mail and the language rows. The app runs in
// English, so every language row applies "en".
import type { Launchers } from '../app/tipos';

export const SUPPORT_SUBJECT = 'Ostrel 2018';

export interface AjustesDeps {
  launchers: Pick<Launchers, 'loadUrl' | 'mailto'>;
  setLabels(code: string): void;
  privacyPage: string;
  supportEmail: string;
  /** All favourites as one calendar file. */
  exportarFavoritos?: () => void;
  /** The support mail's subject: the conference's name. */
  supportSubject?: string;
  /** The languages the conference offers; the rows of the others are hidden. */
  languages?: readonly string[];
}

/** The language each row of the settings page stands for, by its label. */
const LANGUAGE_ROWS: Readonly<Record<string, string>> = { lb32b: 'en', lb32: 'es', lb32c: 'fr' };

export function wireAjustes(doc: Document, deps: AjustesDeps): void {
  const page = doc.getElementById('page-ajustes');
  if (!page) return;
  const offered = deps.languages;
  if (offered)
    for (const [label, code] of Object.entries(LANGUAGE_ROWS)) {
      const row = doc.getElementById(label)?.closest<HTMLElement>('[data-action="idioma"]');
      if (row) row.hidden = !offered.includes(code);
    }
  page.addEventListener('click', (ev) => {
    const row = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-action]') : null;
    switch (row?.dataset.action) {
      case 'legal':
        deps.launchers.loadUrl(deps.privacyPage);
        break;
      case 'soporte':
        deps.launchers.mailto(deps.supportEmail, deps.supportSubject ?? SUPPORT_SUBJECT);
        break;
      case 'idioma':
        deps.setLabels('en');
        break;
      case 'exportarFavoritos':
        deps.exportarFavoritos?.();
        break;
    }
  });
}

/** Writes the device identifier line of the settings page; push registration calls it. */
export function setDeviceId(doc: Document, uuid: string): void {
  const line = doc.getElementById('deviceId');
  if (line) line.textContent = uuid;
}
