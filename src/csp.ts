// The content security policy of the app, computed from the deployment settings at build time.
// vite.config.ts writes it into the built index.html as its one policy meta tag; a server that
// sends the policy as a header reads it from there. No DOM and no import.meta here: Node runs it.

/** Default data server and backend origin (the reference server on loopback). */
export const DEFAULT_SERVER = 'http://127.0.0.1:8787';
/** Hosts whose players the shipped videos page embeds. */
export const DEFAULT_PLAYER_HOSTS: readonly string[] = ['video.example.org'];

export type Env = Record<string, string | undefined>;

const value = (env: Env, name: string, fallback: string): string => {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
};

/** The player hosts of the settings (`APP_PLAYER_HOSTS`, comma-separated). */
export function playerHosts(env: Env): readonly string[] {
  const v = env.APP_PLAYER_HOSTS;
  return v
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : DEFAULT_PLAYER_HOSTS;
}

function origin(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins the app talks to: the data server and the backend, as the settings give them. */
export function serverOrigins(env: Env): readonly string[] {
  const server = value(env, 'APP_SERVER', DEFAULT_SERVER);
  const appid = value(env, 'APP_APPID', '17');
  const addresses = [
    value(env, 'APP_NOTIHOST', `${server}/NotificationServer/webresources`),
    value(env, 'APP_RELOAD_URL', `${server}/data/apps/${appid}/`),
  ];
  return [...new Set(addresses.map(origin).filter((o): o is string => o !== null))];
}

/** The keyed road layer asks its service's metadata address; tiles themselves load as pictures. */
export function mapOrigins(env: Env): readonly string[] {
  return value(env, 'APP_MAP_KEY', '') !== '' ? ['https://dev.virtualearth.net'] : [];
}

/** Where road tiles load from as pictures: the keyed service's hosts, or the template's host. */
export function tileOrigins(env: Env): readonly string[] {
  if (value(env, 'APP_MAP_KEY', '') !== '') return ['https://*.virtualearth.net'];
  const template = value(env, 'APP_TILE_URL', '');
  if (template === '') return [];
  // A `{a-c}` subdomain pattern stands for any one label.
  const m = /^(https?):\/\/(?:\{[^}/]*\}\.)?([^/{}]+)/i.exec(template);
  if (!m) return [];
  const wild = /^https?:\/\/\{/.test(template) ? '*.' : '';
  return m[1]?.toLowerCase() === 'https' ? [`https://${wild}${m[2]}`] : [];
}

/** The deployment's picture hosts (`APP_IMG_HOSTS`, comma-separated), as https sources. */
export function pictureHosts(env: Env): readonly string[] {
  return (env.APP_IMG_HOSTS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((h) => /^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(h))
    .map((h) => `https://${h}`);
}

/**
 * Whether the app's policy lets it load the picture at `address` (as read from `here`): its own
 * files, the data server over https and the deployment's picture hosts. An imported speaker's
 * avatar on any other host would only be blocked, so it is not asked for.
 */
export function pictureAllowed(address: string, env: Env, here: string): boolean {
  let u: URL;
  try {
    u = new URL(address, here);
  } catch {
    return false;
  }
  if (u.protocol === 'data:' || u.protocol === 'blob:') return true;
  if (u.origin === new URL(here).origin) return true;
  if (u.protocol !== 'https:') return false;
  if (serverOrigins(env).includes(u.origin)) return true;
  return pictureHosts(env).some((h) => {
    const host = h.slice('https://'.length);
    return host.startsWith('*.') ? u.host.endsWith(host.slice(1)) : u.host === host;
  });
}

export interface PolicyOptions {
  /** The dev server injects its styles inline. */
  dev?: boolean;
}

/** The directives, in order; each a name and its sources. */
export function policyDirectives(env: Env, opts: PolicyOptions = {}): [string, string[]][] {
  const players = playerHosts(env).map((h) => `https://${h}`);
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Inline style attributes carry the logo tiles' pictures and sizes; style elements never.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-elem', opts.dev ? ["'self'", "'unsafe-inline'"] : ["'self'"]],
    ['style-src-attr', ["'unsafe-inline'"]],
    // Pictures come from the app itself, the map's tiles, the hosts the deployment names and the
    // data server, which answers the pictures organisers upload (over https only).
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        ...tileOrigins(env),
        ...pictureHosts(env),
        ...serverOrigins(env).filter((o) => o.startsWith('https:')),
      ],
    ],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...serverOrigins(env), ...mapOrigins(env)]],
    ['frame-src', players.length > 0 ? players : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
}

/** The policy as one header or meta value. */
export function contentSecurityPolicy(env: Env, opts: PolicyOptions = {}): string {
  return policyDirectives(env, opts)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * The organisers' console talks only to its own origin; a notice's picture may come from any
 * https host, so that its preview shows what the app will load.
 */
export function consoleSecurityPolicy(opts: PolicyOptions = {}): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', opts.dev ? ["'self'", "'unsafe-inline'"] : ["'self'"]],
    ['img-src', ["'self'", 'data:', 'https:']],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['worker-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
