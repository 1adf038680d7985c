// The vote form's choices from the console: which sources there are, and publishing the form made
// from one of them.
import type { FastifyInstance } from 'fastify';
import type { VoteSource } from '../../domain/encuesta';
import { recordPublished } from '../../ops/audit';
import { publishVoteForm, voteSources } from '../../ops/votes';
import { refusals, type ConsoleCtx } from './context';
import { outcome } from './outcome';
import { sessionOf } from './session-guard';

/**
 * Mirrors the route's JSON schema by hand, so a change to one needs the same change in the other.
 * `session` counts only when `source` is 'session'; with the other sources it is accepted and
 * ignored.
 */
interface Body {
  source: 'talks' | 'all' | 'session';
  session?: string;
  dryRun: boolean;
}

export function voteRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  scope.get('/vote-form', { config: { need: 'read' } }, async () => voteSources(c.publishing()));

  scope.post<{ Body: Body }>(
    '/vote-form',
    {
      config: { need: 'edit' },
      schema: {
        body: {
          type: 'object',
          required: ['source', 'dryRun'],
          additionalProperties: false,
          properties: {
            source: { enum: ['talks', 'all', 'session'] },
            session: { type: 'string', minLength: 1, maxLength: 2000 },
            dryRun: { type: 'boolean' },
          },
        },
      },
    },
    async (req, reply) => {
      const b = req.body;
      // The schema cannot tie `session` to `source`: a body of source 'session' and dryRun true
      // passes validation, and is turned away here before anything is published.
      if (b.source === 'session' && b.session === undefined)
        return reply.code(400).send({ error: 'choose the session whose activities are voted for' });
      // The check above rules out a missing session, so the empty fallback only satisfies the
      // type. A source of 'talks' becomes { kind: 'talks' }.
      const source: VoteSource =
        b.source === 'session' ? { kind: 'session', session: b.session ?? '' } : { kind: b.source };
      return refusals(reply, async () => {
        const r = await publishVoteForm(c.publishing(), source, { dryRun: b.dryRun });
        const what = b.source === 'session' ? `the session "${b.session ?? ''}"` : b.source;
        // Called after a dry run too, with the result `r` handed over. The summary is a function,
        // so its text is built only if it is asked for: 12 choices from 'talks' would read
        // "published the vote form: 12 choices from talks".
        await recordPublished(
          c.repo.db,
          c.appid,
          sessionOf(req).email,
          'publish',
          r,
          () => `published the vote form: ${r.choices} choices from ${what}`,
          c.now(),
        );
        return { ...outcome(r), choices: r.choices };
      });
    },
  );
}
