// Which push services the server may post to: a Web Push endpoint must be https on a listed host.

/** True when `host` is listed, or falls under a listed `*.` suffix. */
export function pushHostAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((entry) => {
    // An address with a port matches only an entry that names one: `host:*` (a local stand-in).
    const [h = '', port] = entry.split(':');
    if (url.port !== '' && port !== '*') return false;
    return h.startsWith('*.') ? host.endsWith(h.slice(1)) && host.length > h.length - 1 : host === h;
  });
}

/** The endpoint of a registration id that is a Web Push subscription's JSON, else null. */
export function endpointOf(registrationId: string): string | null {
  try {
    const s = JSON.parse(registrationId) as unknown;
    if (s !== null && typeof s === 'object' && 'endpoint' in s) {
      const e = (s as { endpoint: unknown }).endpoint;
      return typeof e === 'string' ? e : '';
    }
  } catch {
    // not JSON: a token of a phone's push service
  }
  return null;
}
