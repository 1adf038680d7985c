// The console's editors read a dataset's served copy here, then publish their edit through
// /publish with its dry run, like an uploaded file.
import type { FastifyInstance } from 'fastify';
import { editorDocument } from '../../ops/documents';
import { refusals, type ConsoleCtx } from './context';

export function documentRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  scope.get<{ Params: { name: string } }>(
    '/documents/:name',
    {
      config: { need: 'read' },
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 100, pattern: '^[a-z0-9][a-z0-9-]*$' } },
        },
      },
    },
    async (req, reply) => refusals(reply, () => editorDocument(c.publishing(), req.params.name)),
  );
}
