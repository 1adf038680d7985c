// Which push services the server may post to: a Web Push endpoint must be https on a listed host.
import { isIP } from 'node:net';
import { parse as legacyParse } from 'node:url';

/**
 * The endpoint as the one address the server will connect to, or null when it is not on a listed
 * push service. Read once with the WHATWG parser; refused when any reading could name another host:
 * a percent sign or a control character in it, or the older parser (which some libraries use)
 * ending the host elsewhere. An IP address passes only an entry that names it exactly.
 */
export function checkedEndpoint(endpoint: string, hosts: readonly string[]): URL | null {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f-\u009f]/.test(endpoint)) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  const authority = /^https:\/\/([^/?#\\]*)/i.exec(endpoint)?.[1];
  if (authority === undefined || authority.includes('%') || authority.includes('@')) return null;
  if (!sameForOlderParser(endpoint, url)) return null;
  const host = url.hostname.toLowerCase();
  const ip = isIP(host.replace(/^\[(.*)\]$/, '$1')) !== 0;
  const ok = hosts.some((entry) => {
    // An address with a port matches only an entry that names one: `host:*` (a local stand-in).
    const [h = '', port] = entry.split(':');
    if (url.port !== '' && port !== '*') return false;
    if (ip) return host === h;
    return h.startsWith('*.') ? host.endsWith(h.slice(1)) && host.length > h.length - 1 : host === h;
  });
  return ok ? url : null;
}

/** True when the endpoint is on a listed push service (see `checkedEndpoint`). */
export const pushHostAllowed = (endpoint: string, hosts: readonly string[]): boolean =>
  checkedEndpoint(endpoint, hosts) !== null;

function sameForOlderParser(endpoint: string, url: URL): boolean {
  let old: ReturnType<typeof legacyParse>;
  try {
    old = legacyParse(endpoint);
  } catch {
    return false;
  }
  const port = old.port === '443' ? '' : (old.port ?? '');
  const host = (old.hostname ?? '').toLowerCase();
  return host === url.hostname.replace(/^\[(.*)\]$/, '$1') && port === url.port;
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
