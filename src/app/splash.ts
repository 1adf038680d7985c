export const SPLASH_MS = 2000;

/** Shows the splash for its fixed time, then swaps in the main screen and calls `onMainScreen`. */
export function runSplash(doc: Document, onMainScreen: () => void): void {
  setTimeout(() => {
    doc.getElementById('splash')?.remove();
    const app = doc.getElementById('app');
    if (app) app.hidden = false;
    onMainScreen();
  }, SPLASH_MS);
}

/** The end state of the app in a browser tab, which cannot close itself. */
export function showEndState(doc: Document): void {
  const app = doc.getElementById('app');
  if (app) app.hidden = true;
  const fin = doc.getElementById('fin');
  if (fin) fin.hidden = false;
}
