// The console's reports and their CSV exports (every text cell quoted and defused).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ConsoleCtx } from './context';
import {
  forms,
  formsCsv,
  networking,
  registrations,
  registrationsCsv,
  usage,
  usageCsv,
} from '../../ops/reports';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;
/**
 * Query values arrive as text. Digits only, at most 15, means each converts exactly to a number
 * and that empty, signed or fractional values are refused before the handler runs.
 */
const PERIOD = {
  type: 'object',
  properties: {
    from: { type: 'string', pattern: '^\\d{1,15}$' },
    to: { type: 'string', pattern: '^\\d{1,15}$' },
  },
} as const;

type Period = { Querystring: { from?: string; to?: string } };

/**
 * The name goes into the header unescaped, which works because the callers pass fixed words; do
 * not hand it text from a request.
 */
const csv = (reply: FastifyReply, name: string, text: string): FastifyReply =>
  reply
    .type('text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}.csv"`)
    .header('Cache-Control', 'no-store')
    .send(text);

export function reportRoutes(scope: FastifyInstance, c: ConsoleCtx): void {
  // The last day when no period is given.
  const period = (q: Period['Querystring']): [number, number] => {
    const to = q.to !== undefined ? Number(q.to) : c.now();
    // Counts back from the chosen end, not from now: to=200000000 alone gives from=113600000.
    const from = q.from !== undefined ? Number(q.from) : to - DAY_MS;
    // A start after the end is pulled back to the end, so from=500 and to=300 become [300, 300]
    // and usage never gets a reversed range.
    return [Math.min(from, to), to];
  };
  scope.get<Period>('/usage', { config: { need: 'read' }, schema: { querystring: PERIOD } }, async (req) =>
    usage(c, ...period(req.query)),
  );
  // Takes the same period rule as the JSON route, so equal from and to values cover the same span
  // in both.
  scope.get<Period>(
    '/usage.csv',
    { config: { need: 'read' }, schema: { querystring: PERIOD } },
    async (req, reply) => csv(reply, 'usage', usageCsv(await usage(c, ...period(req.query)))),
  );
  scope.get('/forms', { config: { need: 'read' } }, async () => forms(c));
  scope.get('/forms.csv', { config: { need: 'read' } }, async (_req, reply) =>
    csv(reply, 'forms', formsCsv(await forms(c))),
  );
  scope.get('/registrations', { config: { need: 'read' } }, async () => registrations(c));
  scope.get('/registrations.csv', { config: { need: 'read' } }, async (_req, reply) =>
    csv(reply, 'registrations', registrationsCsv(await registrations(c))),
  );
  scope.get('/networking', { config: { need: 'read' } }, async () => networking(c));
}
