// Picture uploads from the console: the raw bytes of one file as the body, any declared type
// (the content decides), behind the console's session and CSRF guard like every write.
import type { FastifyInstance } from 'fastify';
import { isPicturePurpose, PictureError, PICTURE_PURPOSES, tooLarge } from '../../domain/pictures';
import { pictureLimits, PictureStoreError, storePicture } from '../../ops/pictures';
import type { ConsoleCtx } from './context';

export const PICTURES_ROUTE = '/pictures';

export function pictureRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  const limits = pictureLimits(c.settings);
  void scope.register(async (pics) => {
    // Only this scope reads a body that is not JSON, and it reads it as bytes.
    pics.removeAllContentTypeParsers();
    pics.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: limits.maxBytes }, (_req, body, done) =>
      done(null, body),
    );
    pics.setErrorHandler((err: { code?: string; statusCode?: number; message: string }, _req, reply) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
        return reply.code(413).send({ error: tooLarge(limits).message });
      if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.statusCode === 400)
        return reply.code(400).send({ error: 'The file is empty. Choose a picture.' });
      throw err;
    });
    pics.post<{ Querystring: { purpose?: string } }>(
      PICTURES_ROUTE,
      { config: { need: 'edit' }, bodyLimit: limits.maxBytes },
      async (req, reply) => {
        const purpose = req.query.purpose;
        if (!isPicturePurpose(purpose))
          return reply
            .code(400)
            .send({ error: `Say what the picture is for: one of ${PICTURE_PURPOSES.join(', ')}.` });
        const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        try {
          const stored = await storePicture(c.settings, body);
          await c.record(req, { action: 'upload picture', detail: `${purpose}: ${stored.url}` });
          return reply.code(201).send(stored);
        } catch (e) {
          if (e instanceof PictureError) return reply.code(e.status).send({ error: e.message });
          if (e instanceof PictureStoreError) {
            req.log.error({ err: e.message }, 'picture not stored');
            return reply
              .code(503)
              .send({ error: 'The server could not store the picture just now. Try again later.' });
          }
          throw e;
        }
      },
    );
  });
}
