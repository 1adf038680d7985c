// Notices and the prize draw from the console, through the same operations as the command line.
import type { FastifyInstance } from 'fastify';
import { vapidKeys } from '../cli/commands';
import { drawOp, lastDraw } from '../ops/draw';
import { NOTICE, sendNoticeOp } from '../ops/notices';
import { createSenders } from '../push/senders';
import type { ConsoleCtx } from './contexto';
import { platformCounts } from './informes';
import { sessionOf } from './sesion';

/**
 * The minimum defaults to 0, so a required field may still be empty: message and image must be
 * present but can be '', while title asks for at least one character.
 */
const textSchema = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const;

export function noticeRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  const db = c.repo.db;

  scope.get('/notices', async () => {
    const devices = platformCounts(await c.repo.listPush(c.appid));
    // Ids, times and counts may arrive as number or string, hence the Number() calls below. Only
    // the newest 200 notices are listed.
    const rows = await db.all<{
      id: number | string;
      title: string;
      message: string;
      image: string;
      sent_at: number | string;
      delivered: number | string;
      failed: number | string;
    }>(
      'SELECT id, title, message, image, sent_at, delivered, failed FROM push_notices WHERE appid = ? ORDER BY id DESC LIMIT 200',
      [c.appid],
    );
    const senders = await db.all<{ who: string; detail: string }>(
      'SELECT who, detail FROM audit_log WHERE appid = ? AND action = ?',
      [c.appid, NOTICE],
    );
    // Maps notice id to organiser, taking the id from the start of the audit detail: '#12 ...'
    // gives the key '12'. Keys stay strings, which is why the lookup below uses String(r.id).
    // Details without such a number all fall under '', which matches no id, and if two entries
    // name the same notice the later one read wins.
    const by = new Map(senders.map((s) => [/^#(\d+)/.exec(s.detail)?.[1] ?? '', s.who]));
    return {
      devices: { ...devices, total: devices.web + devices.android + devices.ios },
      history: rows.map((r) => ({
        id: Number(r.id),
        title: r.title,
        message: r.message,
        image: r.image,
        sentAt: Number(r.sent_at),
        delivered: Number(r.delivered),
        failed: Number(r.failed),
        gone: 0,
        waiting: 0,
        // Sent from the command line when no organiser signed it.
        by: by.get(String(r.id)) ?? null,
      })),
    };
  });

  scope.post<{ Body: { title: string; message: string; image: string } }>(
    '/notices',
    {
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
      const s = c.settings;
      const b = req.body;
      // An empty image is replaced by the default icon, so the notice has an image path either
      // way.
      const notice = {
        title: b.title,
        message: b.message,
        image: b.image || 'img/iconos/icon-notificacion.png',
      };
      // Counted before sending, so the answer reports the devices registered at that point, not
      // the deliveries made.
      const devices = (await c.repo.listPush(c.appid)).length;
      const senders = createSenders(s.push, {
        vapid: vapidKeys(s.dataDir),
        subject: s.vapidSubject,
        hosts: s.pushHosts,
      });
      try {
        const sent = await sendNoticeOp(c.publishing(), notice, {
          senders,
          now: c.now(),
          who: sessionOf(req).email,
        });
        return { id: sent.id, devices };
      } finally {
        // The senders are created for this one request, so they are closed here even when sending
        // throws. The answer waits until they have closed.
        await Promise.all(Object.values(senders).map((x) => x.close()));
      }
    },
  );

  scope.get('/draw', async () => ({
    ...(await lastDraw(c.publishing())),
    prizeModule: c.settings.appModules.prize,
  }));

  // The schema bounds n to a whole number from 1 to 1000 before the handler runs, so drawOp is not
  // reached with 0 or 1001. The draw is recorded under the session's email, and the reply carries
  // prizeModule just as the GET does.
  scope.post<{ Body: { n: number } }>(
    '/draw',
    {
      schema: {
        body: {
          type: 'object',
          required: ['n'],
          additionalProperties: false,
          properties: { n: { type: 'integer', minimum: 1, maximum: 1000 } },
        },
      },
    },
    async (req) => ({
      winners: (await drawOp(c.publishing(), req.body.n, sessionOf(req).email)).winners,
      prizeModule: c.settings.appModules.prize,
    }),
  );
}
