// The page a password reminder's link opens: the attendee sets a new password there. The link's
// token is the only credential, so it is single-use, short-lived and kept only as a digest.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../../../../src/shapes/html';
import { RESET_PAGE } from '../../../../src/shapes/backend';
import { MIN_PASSWORD, tokenDigest } from '../../domain/reset-tokens';
import { sha512hex } from '../../domain/secrets';
import type { Ctx } from '../../context';
import { passwordPage } from '../../http/password-page';

/**
 * Used both for the inputs' maxlength and for the check in the post handler, so the form and the
 * server agree on the limit.
 */
const MAX_PASSWORD = 200;
/**
 * Exactly 43 letters, digits, hyphens or underscores. None of these has a meaning in HTML, which
 * is why form() can write a token that passed this test into an attribute unescaped; loosening the
 * pattern would mean escaping it there.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The reminder's page, titled as the attendee knows it. */
const page = (reply: FastifyReply, status: number, body: string): FastifyReply =>
  passwordPage(reply, status, 'New password', body);

/**
 * The address and the error are escaped here, so callers pass them raw. An empty error leaves its
 * paragraph out. The hidden username field is for password managers, and the post handler does not
 * read it.
 */
const form = (token: string, email: string, error = ''): string =>
  `<h1>Set a new password</h1>` +
  `<form method="post" action="${RESET_PAGE}">` +
  `<p>For ${escapeHtml(email)}. Your current password stays valid until you set a new one here.</p>` +
  (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
  `<input type="hidden" name="t" value="${token}">` +
  `<input type="hidden" name="username" autocomplete="username" value="${escapeHtml(email)}">` +
  `<label for="password">New password (at least ${MIN_PASSWORD} characters)</label>` +
  `<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}">` +
  `<label for="password2">Repeat the new password</label>` +
  `<input id="password2" name="password2" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}">` +
  `<button type="submit">SET PASSWORD</button></form>`;

const GONE =
  '<h1>This link is no longer valid</h1><div class="card"><p>It was used already or it has expired.</p>' +
  '<p>Ask for a new one in the app with REQUEST PASSWORD.</p></div>';

const DONE =
  '<h1>Your new password is set</h1><div class="card"><p>Sign in to the app with your e-mail address and the new password.</p></div>';

export function resetRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { t?: string } }>(RESET_PAGE, async (req, reply) => {
    const token = typeof req.query.t === 'string' ? req.query.t : '';
    // A malformed token is turned away without a database query, and it gets the same 410 page as
    // one the repository does not find open.
    const open = TOKEN.test(token) ? await ctx.repo.attendees.openReset(tokenDigest(token), ctx.now()) : null;
    if (!open) return page(reply, 410, GONE);
    return page(reply, 200, form(token, open.email));
  });

  // The page's own form posts here, form-encoded; the token in it is the only authority.
  void app.register(async (scope) => {
    // Fastify keeps a parser to the scope it is registered in, so this one does not make routes
    // outside the scope accept form posts. The limit leaves room for the longest password: 200
    // characters of three UTF-8 bytes each take 1800 characters once percent-encoded, the two
    // fields 3600 of the 4096.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.post<{ Body: Record<string, string> }>(RESET_PAGE, async (req, reply) => {
      // The route has no schema, so the body may be absent and its fields of another type;
      // whatever is not a string counts as empty.
      const b = req.body !== null && typeof req.body === 'object' ? req.body : {};
      const token = typeof b.t === 'string' ? b.t : '';
      // One reading of the clock serves both the lookup and the use below, so the two judge expiry
      // by the same moment.
      const now = ctx.now();
      const open = TOKEN.test(token) ? await ctx.repo.attendees.openReset(tokenDigest(token), now) : null;
      if (!open) return page(reply, 410, GONE);
      const password = typeof b.password === 'string' ? b.password : '';
      const again = typeof b.password2 === 'string' ? b.password2 : '';
      // Both password checks come before useReset, so a refused password leaves the link unused
      // and the form comes back with the same token.
      if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
        return page(
          reply,
          400,
          form(token, open.email, `The password needs ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`),
        );
      if (password !== again) return page(reply, 400, form(token, open.email, 'The two passwords differ.'));
      // The hash covers the address that useReset hands to the callback, not the username the form
      // posted.
      const done = await ctx.repo.attendees.useReset(
        tokenDigest(token),
        (email) => sha512hex(`${email}$${password}`),
        now,
      );
      // A link that was open a moment ago can still be refused here, for instance when the same
      // form was sent twice.
      return done ? page(reply, 200, DONE) : page(reply, 410, GONE);
    });
  });
}
