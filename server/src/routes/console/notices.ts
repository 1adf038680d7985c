// Notices and the prize draw from the console, through the same operations as the command line.
import type { FastifyInstance } from 'fastify';
import { drawOp, lastDraw, VOTE_FORM } from '../../ops/prize-draw-record';
import { sendNoticeOp } from '../../ops/notices';
import type { ConsoleCtx } from './context';
import { noticeHistory, platformCounts } from '../../ops/reports';
import { sessionOf } from './session-guard';

/**
 * Stands in when the console sends a notice with an empty image.
 */
const NOTICE_PICTURE = 'img/iconos/icon-notificacion.png';

/**
 * The minimum defaults to 0, so a field that is required must be present but may still be empty
 * unless a minimum is given.
 */
const textSchema = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

export function noticeRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  const db = c.repo.db;

  scope.get('/notices', { config: { need: 'read' } }, async () => {
    const devices = platformCounts(await c.repo.devices.listPush(c.appid));
    // The total is summed here from the three platforms: 3 web, 2 android and 1 ios give 6.
    return {
      devices: { ...devices, total: devices.web + devices.android + devices.ios },
      history: await noticeHistory(db, c.appid),
    };
  });

  // Title, message and image must all be sent, but only the title must have text.
  scope.post<{ Body: { title: string; message: string; image: string } }>(
    '/notices',
    {
      config: { need: 'edit' },
      schema: {
        body: {
          type: 'object',
          required: ['title', 'message', 'image'],
          additionalProperties: false,
          properties: { title: textSchema(200, 1), message: textSchema(4000), image: textSchema(500) },
        },
      },
    },
    async (req) => {
      const b = req.body;
      // Uses || and not ??, because the schema guarantees a string and it is the empty one that
      // must fall back to the default picture.
      const notice = { title: b.title, message: b.message, image: b.image || NOTICE_PICTURE };
      // The sender is taken from the session, so a request cannot name someone else; the schema
      // has no field for it either.
      const sent = await sendNoticeOp(c.publishing(), notice, { now: c.now(), who: sessionOf(req).email });
      // Without a device the notice reaches the apps only through the published dataset.
      return { id: sent.id, devices: sent.devices, published: sent.version !== null };
    },
  );

  // The spread comes first, so prizeModule always shows the current setting. If there is no draw
  // to spread, the answer still carries that setting.
  scope.get('/draw', { config: { need: 'read' } }, async () => ({
    ...(await lastDraw(c.publishing())),
    prizeModule: c.settings.appModules.prize,
  }));

  // Between 1 and 1000 winners can be asked for, whole numbers only; the schema refuses the rest
  // before drawOp runs.
  scope.post<{ Body: { n: number; form?: string; includeShared?: boolean } }>(
    '/draw',
    {
      config: { need: 'edit' },
      schema: {
        body: {
          type: 'object',
          required: ['n'],
          additionalProperties: false,
          properties: {
            n: { type: 'integer', minimum: 1, maximum: 1000 },
            form: { type: 'string', minLength: 1, maxLength: 100 },
            includeShared: { type: 'boolean' },
          },
        },
      },
    },
    async (req) => {
      // An omitted form means VOTE_FORM, and the schema's minLength keeps an empty name from
      // getting past the ??. Shared entries are included only on an explicit true, so leaving the
      // flag out excludes them.
      const opts = { form: req.body.form ?? VOTE_FORM, includeShared: req.body.includeShared === true };
      const d = await drawOp(c.publishing(), req.body.n, opts, sessionOf(req).email);
      // Fields are picked by name, so something added to the result of drawOp does not reach the
      // console until it is listed here.
      return {
        winners: d.winners,
        form: d.form,
        entrants: d.entrants,
        sharedLeftOut: d.sharedLeftOut,
        summary: d.summary,
        prizeModule: c.settings.appModules.prize,
      };
    },
  );
}
