/** Registers the app's one service worker; resolves with nothing where there is none to have. */
export async function registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.register('./sw.js', { scope: './' });
  } catch {
    // The dev server builds no worker; the app runs on without one.
    return undefined;
  }
}
