// Which requests the worker answers itself. Pure rules over URLs, so they are tested without a
// worker. The data server and the backend are never answered from a cache here: the local store
// and the refresh own their answers, and a stale copy would hide a failed refresh.

export interface WorkerScope {
  /** The registration scope, ending in "/". */
  scope: string;
  /** Address prefixes that the worker must leave to the network (data server, backend). */
  passThrough: readonly string[];
}

function passesThrough(url: URL, at: WorkerScope): boolean {
  return at.passThrough.some((prefix) => prefix !== '' && url.href.startsWith(prefix));
}

/** A picture of the app's own `img/` folder, kept in a cache at first use. */
export function isLazyPicture(url: URL, at: WorkerScope): boolean {
  if (passesThrough(url, at)) return false;
  return url.href.startsWith(`${at.scope}img/`) && !url.pathname.endsWith('/');
}

/**
 * A page load of the app itself (the scope root or its index.html, with any query), answered
 * with the precached shell so that a start needs no network. Other pages of the origin, such as
 * the data server's vote form, go to the network.
 */
export function isAppNavigation(url: URL, at: WorkerScope): boolean {
  if (passesThrough(url, at)) return false;
  const path = url.origin + url.pathname;
  return path === at.scope || path === `${at.scope}index.html`;
}

/** The caches of earlier versions that the worker removes once it takes over. */
export function staleCaches(names: readonly string[], prefix: string, current: string): string[] {
  return names.filter((n) => n.startsWith(prefix) && n !== current);
}

/**
 * A waiting version takes over only for the window that asked, and only while it is the one window
 * of the app. A request can arrive late, after its window has closed and while another one runs
 * on: that window never asked and would not reload, so the request is refused.
 */
export function mayTakeOver(asker: string | undefined, windows: readonly string[]): boolean {
  return asker !== undefined && windows.length === 1 && windows[0] === asker;
}
