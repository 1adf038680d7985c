// The console's Feedback page: ratings of talks with their comments, the CSV, hiding a comment.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ConsoleCtx } from './context';
import { feedback, feedbackCsv, hideComment } from '../../ops/feedback';

interface Hide {
  Params: { id: string };
  Body: { hidden: boolean };
}

/**
 * Both headers matter: the type fixes the encoding for accented comments, and the attachment
 * disposition makes a browser save the answer instead of showing it.
 */
const csv = (reply: FastifyReply, text: string): FastifyReply =>
  reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', 'attachment; filename="feedback.csv"')
    .send(text);

export function feedbackRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  scope.get('/feedback', { config: { need: 'read' } }, async () => feedback(c));
  // Built from the same feedback(c) result as the JSON route, so a change there reaches the page
  // and the download together.
  scope.get('/feedback.csv', { config: { need: 'read' } }, async (_req, reply) =>
    csv(reply, feedbackCsv(await feedback(c))),
  );
  scope.post<Hide>(
    '/feedback/comments/:id/hidden',
    {
      config: { need: 'edit' },
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,15}$' } } },
        body: {
          type: 'object',
          required: ['hidden'],
          additionalProperties: false,
          properties: { hidden: { type: 'boolean' } },
        },
      },
    },
    async (req, reply) => {
      // The schema lets through 1 to 15 digits, so the largest id, 999999999999999, is still below
      // 2^53 and converts without rounding.
      const id = Number(req.params.id);
      if (!(await hideComment(c, id, req.body.hidden)))
        return reply.code(404).send({ error: 'no such comment' });
      // Reached only after hideComment reported success, so an id answered with 404 leaves no
      // record.
      await c.record(req, { action: req.body.hidden ? 'hide comment' : 'show comment', detail: String(id) });
      return { id, hidden: req.body.hidden };
    },
  );
}
