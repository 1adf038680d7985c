// The page an organiser's invitation or password link opens, on the console's origin: the
// organiser chooses a password there. The link's token is the only credential, so it works once,
// expires, and is kept only as a digest.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from '../../../../src/shapes/html';
import { MIN_ORGANISER_PASSWORD } from '../../domain/passwords';
import { tokenDigest } from '../../domain/reset-tokens';
import { LINK_PAGE } from '../../domain/organiser-mail';
import { findLink, type OrganiserLink } from '../../db/organiser-links';
import { AccountExists, useOrganiserLink } from '../../ops/organiser-links';
import { MAX_ORGANISER_PASSWORD } from '../../ops/organisers';
import type { ConsoleCtx } from './context';
import { passwordPage } from '../../http/password-page';

/**
 * 43 characters of the base64url alphabet, the length 32 bytes take without padding. The anchors
 * refuse longer text, and since the alphabet has no quote, ampersand or angle bracket, a matching
 * token can stand in an HTML attribute as it is.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

const page = (reply: FastifyReply, status: number, title: string, body: string): FastifyReply =>
  passwordPage(reply, status, `${title} · Organisers' console`, body);

/**
 * Serves as both the window title and the h1, so the first view and a form sent back after an
 * error read the same.
 */
const heading = (l: OrganiserLink): string =>
  l.kind === 'invite' ? 'Join the organisers’ console' : 'Set a new console password';

/**
 * The address and role come from the stored link, not from the request, and are escaped because
 * they go into markup. An invitation without a role is shown as viewer.
 */
const intro = (l: OrganiserLink): string =>
  l.kind === 'invite'
    ? `<p>You are invited as <strong>${escapeHtml(l.role ?? 'viewer')}</strong> with the address ${escapeHtml(l.email)}. Choose the password you will sign in with.</p>`
    : `<p>For ${escapeHtml(l.email)}. Your current password stays valid until you set a new one here.</p>`;

/**
 * The token is inserted unescaped, which holds only because each caller has first passed it
 * through open, where TOKEN limits its characters. Keep that order when adding a caller. The
 * hidden username field carries the address so that a password manager can file the new password
 * under it. Typed passwords are not filled in again after an error.
 */
const form = (token: string, l: OrganiserLink, error = ''): string =>
  `<h1>${heading(l)}</h1>` +
  `<form method="post" action="${LINK_PAGE}">` +
  intro(l) +
  (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
  `<input type="hidden" name="t" value="${token}">` +
  `<input type="hidden" name="username" autocomplete="username" value="${escapeHtml(l.email)}">` +
  `<label for="password">Password (at least ${MIN_ORGANISER_PASSWORD} characters)</label>` +
  `<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_ORGANISER_PASSWORD}" maxlength="${MAX_ORGANISER_PASSWORD}">` +
  `<label for="password2">Repeat the password</label>` +
  `<input id="password2" name="password2" type="password" autocomplete="new-password" required minlength="${MIN_ORGANISER_PASSWORD}" maxlength="${MAX_ORGANISER_PASSWORD}">` +
  `<button type="submit">Set password</button></form>`;

/**
 * One text for a malformed token, an unknown one and a link that no longer works, so the answer
 * does not tell which it was.
 */
const GONE =
  '<h1>This link is no longer valid</h1><div class="card"><p>It was used already, it has expired, or it was withdrawn.</p>' +
  '<p>Ask an owner of the console for a new one.</p></div>';

const EXISTS =
  '<h1>This address has an account already</h1><div class="card"><p>Sign in with its password, or ask an owner for a password link.</p>' +
  '<p><a href="/console/">Go to the console</a></p></div>';

const done = (l: OrganiserLink): string =>
  `<h1>Your password is set</h1><div class="card"><p>Sign in with ${escapeHtml(l.email)} and the password you chose.</p>` +
  `<p><a href="/console/">Go to the console</a></p></div>`;

export function linkPage(app: FastifyInstance, c: ConsoleCtx): void {
  // A token of the wrong shape becomes null without a database query. The others are looked up by
  // digest, with the current time passed along for the expiry.
  const open = (token: string): Promise<OrganiserLink | null> =>
    TOKEN.test(token) ? findLink(c.repo.db, tokenDigest(token), c.now()) : Promise.resolve(null);

  app.get<{ Querystring: { t?: string } }>(LINK_PAGE, async (req, reply) => {
    // A repeated parameter such as ?t=a&t=b is parsed to an array, so anything but a single string
    // is replaced by text that TOKEN refuses, and the answer is 410.
    const token = typeof req.query.t === 'string' ? req.query.t : '';
    const l = await open(token);
    if (!l) return page(reply, 410, 'Link no longer valid', GONE);
    return page(reply, 200, heading(l), form(token, l));
  });

  // The page's own form posts here, form-encoded; the token in it is the only authority.
  void app.register(async (scope) => {
    // Registered inside a nested plugin, so form-encoded bodies are accepted here and not across
    // the rest of the app. When a field is repeated, Object.fromEntries keeps the last value.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, parsed) => parsed(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    scope.post<{ Body: Record<string, string> }>(LINK_PAGE, async (req, reply) => {
      const b = req.body !== null && typeof req.body === 'object' ? req.body : {};
      const token = typeof b.t === 'string' ? b.t : '';
      // The link is looked up again on submit, since it may have run out while the form was open.
      // Doing this before the password checks means a dead link gets 410 and not another form.
      const l = await open(token);
      if (!l) return page(reply, 410, 'Link no longer valid', GONE);
      const password = typeof b.password === 'string' ? b.password : '';
      const again = typeof b.password2 === 'string' ? b.password2 : '';
      // The minlength and maxlength in the form bind only a browser, so the bounds are checked
      // again here. Both password errors return before useOrganiserLink is called, so the same
      // link can be tried again.
      if (password.length < MIN_ORGANISER_PASSWORD || password.length > MAX_ORGANISER_PASSWORD)
        return page(
          reply,
          400,
          heading(l),
          form(
            token,
            l,
            `The password needs ${MIN_ORGANISER_PASSWORD} to ${MAX_ORGANISER_PASSWORD} characters.`,
          ),
        );
      if (password !== again)
        return page(reply, 400, heading(l), form(token, l, 'The two passwords differ.'));
      try {
        // Takes the token itself, not the link found above: that link may have been used or
        // withdrawn in between, and an empty result then ends in the same 410 page.
        const used = await useOrganiserLink(c.repo, c.appid, token, password, c.now());
        return used
          ? page(reply, 200, 'Password set', done(used))
          : page(reply, 410, 'Link no longer valid', GONE);
      } catch (e) {
        // Only this refusal has a page of its own; any other error goes on to Fastify's error
        // handling.
        if (e instanceof AccountExists) return page(reply, 409, 'Account exists', EXISTS);
        throw e;
      }
    });
  });
}
