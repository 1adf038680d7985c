// The version line at the end of the settings page, with "update ready" while a new version
// waits for the next start.
import './version.css';

export const UPDATE_READY = 'update ready';

export interface VersionLine {
  showUpdateReady(): void;
}

export function wireVersion(doc: Document, version: string): VersionLine {
  const number = doc.getElementById('appVersionNumber');
  const update = doc.getElementById('updateReady');
  if (number) number.textContent = version;
  return {
    showUpdateReady() {
      if (!update) return;
      update.textContent = UPDATE_READY;
      update.hidden = false;
    },
  };
}
