// The console on its own origin (CONSOLE_ORIGIN): its page and API answer only on that host, and
// that host answers nothing else, so no script on the attendees' origin (where downloaded rich
// text is shown) shares an origin with the console's cookie and API. Unset, both share one origin.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../../settings';

const isConsolePath = (url: string): boolean => url === '/console' || /^\/console[/?]/.test(url);

/**
 * The built scripts, styles and icon the console's page loads from the build's shared folders;
 * never a document (no HTML, no SVG), which would run in the console's origin.
 */
const isConsoleFile = (req: FastifyRequest): boolean =>
  (req.method === 'GET' || req.method === 'HEAD') &&
  /^\/(assets|img)\/[^?]*\.(js|css|png|woff2)(\?|$)/.test(req.url);

/** Whether the request came for the console's host (as the proxy in front names it). */
const onConsoleHost = (req: FastifyRequest, host: string): boolean => req.host.toLowerCase() === host;

export function consoleOriginHook(app: FastifyInstance, settings: Settings): void {
  const origin = settings.consoleOrigin;
  if (origin === undefined) return;
  const host = new URL(origin).host;
  app.addHook('onRequest', async (req, reply) => {
    const consoleHost = onConsoleHost(req, host);
    const consolePath = isConsolePath(req.url);
    if (consoleHost && (req.url === '/' || req.url.startsWith('/?'))) return reply.redirect('/console/', 302);
    const elsewhere = consoleHost ? !consolePath && !isConsoleFile(req) : consolePath;
    if (elsewhere) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // The console's writes come from its own pages only, not from the app origins CORS allows.
    const from = req.headers.origin;
    if (req.method !== 'GET' && req.method !== 'HEAD' && from !== undefined && from !== origin)
      return reply.code(403).send({ error: 'writes from this origin are not accepted' });
  });
}
