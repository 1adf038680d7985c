// The small server-made page that a mailed link opens to set a password (an attendee's reminder,
// an organiser's invitation or password link): one look, a policy that allows its own style only,
// no referrer off the origin and no caching of a page that holds a token.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

const STYLE = `body{margin:0;font:16px/1.5 system-ui,sans-serif;color:#1a1a1a;background:#eef3f7}
main{box-sizing:border-box;max-width:28rem;margin:0 auto;padding:24px 16px calc(24px + env(safe-area-inset-bottom))}
h1{font-size:1.35rem;margin:0 0 12px;color:#00466e}
form,.card{background:#fff;border-radius:8px;padding:16px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
label{display:block;font-weight:700;margin:12px 0 4px}
input{box-sizing:border-box;width:100%;min-height:44px;padding:8px 10px;font:inherit;border:1px solid #6b7780;border-radius:6px}
button{margin-top:20px;width:100%;min-height:48px;font:inherit;font-weight:700;color:#fff;background:#006ba6;border:0;border-radius:6px}
a{color:#005a8c;font-weight:700}
.error{color:#a10f1f;font-weight:700}
p{margin:0 0 8px}`;

const POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sends `body` (trusted markup, its texts escaped by the caller) as the page titled `title`. */
export function passwordPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('Content-Security-Policy', POLICY)
      // The token never leaves in a referrer; same-origin (not no-referrer) keeps the form's Origin.
      .header('Referrer-Policy', 'same-origin')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${title}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
      )
  );
}
