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

/**
 * The main screen's pictures are marked lazy in the page, so that the splash picture has the line
 * to itself; once it has arrived they load as usual, behind the splash.
 */
export function loadFrameAfterSplash(doc: Document): void {
  const release = (): void => {
    for (const img of doc.querySelectorAll('#app img[loading="lazy"]')) img.setAttribute('loading', 'eager');
  };

  const pic = doc.querySelector<HTMLImageElement>('#splash .splash-pic');
  if (!pic || pic.complete) release();
  else {
    pic.addEventListener('load', release, { once: true });
    pic.addEventListener('error', release, { once: true });
  }
}

/** The end state of the app in a browser tab, which cannot close itself. */
export function showEndState(doc: Document): void {
  const app = doc.getElementById('app');
  if (app) app.hidden = true;
  const fin = doc.getElementById('fin');
  if (fin) fin.hidden = false;
}
