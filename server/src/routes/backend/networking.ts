// Networking requests, each signed with the attendee's credential hash over the exact
// parameters text, fresh (ts within the window) and used once per login.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalEmail, sameEmail } from '../../../../src/shapes/email';
import { emailSchema, HASH_HEX, tooMany } from './common';
import { checkSignature, freshTs } from './signed';
import { BASE, PATHS, type SignedBody } from '../../../../src/shapes/backend';
import type { Ctx } from '../../context';
import { setIdData } from '../../../../src/shapes/records';

type Obj = Record<string, unknown>;

/**
 * `params` stays a string here because the signature covers its exact characters. Parsing it and
 * writing it out again could change spacing or key order, and the hash would no longer match.
 */
const bodySchema = {
  type: 'object',
  required: ['login', 'params', 'hash'],
  properties: {
    login: emailSchema,
    params: { type: 'string', minLength: 2, maxLength: 8192 },
    hash: { type: 'string', pattern: HASH_HEX },
  },
} as const;

/**
 * Refuses fractions, numeric strings and integers beyond 2^53 - 1, which a JavaScript number
 * cannot hold exactly.
 */
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
/**
 * The limit counts UTF-16 units, and an empty string passes.
 */
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

type Shape = Record<string, (v: unknown) => boolean>;

/**
 * One test per required key for each operation. The handlers cast `p.slot`, `p.id` and the like
 * without looking again, so a key they read must have its test here.
 */
const SHAPES: Record<'request' | 'accept' | 'delete', Shape> = {
  request: {
    ts: isInt,
    id_r: isInt,
    message: (v) => isText(v, 2000),
    slot: (v) => isText(v, 100),
    appid: isInt,
  },
  accept: { ts: isInt, id: isInt, title: (v) => isText(v, 300), appid: isInt },
  delete: {
    ts: isInt,
    id: isInt,
    receiver: (v) => typeof v === 'boolean',
    title: (v) => isText(v, 300),
    appid: isInt,
  },
};

/**
 * Tests run in the order the shape lists them and the first failure is reported. A missing key
 * reads as undefined, which fails each of the tests above; keys the shape does not name are
 * ignored.
 */
function shapeProblem(p: Obj, shape: Shape): string | null {
  for (const [k, ok] of Object.entries(shape))
    if (!ok(p[k])) return `params/${k} is missing or has the wrong type`;
  return null;
}

interface Contact {
  id: string;
  email: string;
  nombre: string;
  puesto: string;
  empresa: string;
}

/**
 * The contacts of the served document. A missing document, unparsable text or a value without
 * records all give an empty list, so a meeting request then ends in "no such contact" and not in a
 * server error.
 */
async function directory(ctx: Ctx, appid: number): Promise<Contact[]> {
  const doc = await ctx.content.get(appid, 'es-contactos.json');
  if (!doc) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(doc.body);
  } catch {
    return [];
  }
  // A field that is absent or not a string becomes '', which the request route relies on when it
  // tests for a contact without an e-mail.
  const t = (o: Obj, k: string): string => (typeof o[k] === 'string' ? (o[k] as string) : '');
  return (setIdData(parsed)?.data ?? []).map((r) => ({
    id: r.id,
    email: t(r, 'email'),
    nombre: t(r, 'nombre'),
    puesto: t(r, 'puesto'),
    empresa: t(r, 'empresa'),
  }));
}

export function networkingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const s = ctx.settings;

  /** The verified parameters, or null once an answer has been sent. */
  async function verify(
    op: keyof typeof SHAPES,
    req: FastifyRequest<{ Body: SignedBody }>,
    reply: FastifyReply,
  ): Promise<Obj | null> {
    const b = req.body;
    // The signature comes first: nothing inside `params` is looked at until it has been checked
    // against the text as received.
    const sig = await checkSignature(ctx, req.ip, b.login, b.params, b.hash);
    if (!sig.ok) {
      // A bad signature is answered with `cod` 1 and the default status 200, so a client has to
      // read the body; only the rate limit gives a 429.
      if (sig.limited) void tooMany(reply, sig.retryAfterMs);
      else void reply.send({ cod: 1 });
      return null;
    }
    const p = sig.params;
    const problem = shapeProblem(p, SHAPES[op]);
    if (problem) {
      void reply.code(400).send({ error: problem });
      return null;
    }
    // Runs after the shape test because it needs `ts` to be an integer, and so that a request with
    // malformed parameters never reaches the replay check.
    const fresh = await freshTs(ctx, sig.appid, b.login, p.ts as number);
    if (fresh === 'stale') {
      void reply.code(409).send({ cod: 2, error: 'ts outside the freshness window' });
      return null;
    }
    if (fresh === 'replayed') {
      void reply.code(409).send({ cod: 3, error: 'ts already used' });
      return null;
    }
    return p;
  }

  const opts = { bodyLimit: 16 * 1024, schema: { body: bodySchema } };

  app.post<{ Body: SignedBody }>(`${BASE}${PATHS.requestNetworking}`, opts, async (req, reply) => {
    // From here on null means `verify` has already answered, so the handler must only return and
    // send nothing more.
    const p = await verify('request', req, reply);
    if (!p) return reply;
    const appid = p.appid as number;
    const slot = p.slot as string;
    // The slot must equal a configured one exactly; the shape test only showed that it is a short
    // text.
    if (!s.slots.includes(slot)) return reply.code(400).send({ error: 'unknown slot' });
    const people = await directory(ctx, appid);
    // Contact ids are text while `id_r` is an integer, so 12 is compared as '12' and an id written
    // '012' would not match.
    const receiver = people.find((c) => c.id === String(p.id_r));
    if (!receiver || receiver.email === '') return reply.code(404).send({ error: 'no such contact' });
    // Both sides are kept in the normalised form, so the conflict test and the lists match them
    // however each attendee typed the address.
    const login = normalEmail(req.body.login);
    if (sameEmail(receiver.email, login))
      return reply.code(409).send({ error: 'a meeting needs two people' });
    // The sender may be absent from the directory and can still ask for a meeting; the fallbacks
    // below cover that case.
    const sender = people.find((c) => sameEmail(c.email, login));
    const titulo = `Networking @ ${slot}`;
    // Names and posts are copied into the meeting as they are now, so later edits to the directory
    // do not alter this text. The sender's name uses `||` so that an empty one also gives way to
    // the login; for the other fields an empty value is fine.
    const data = JSON.stringify({
      titulo,
      message: p.message,
      slot,
      nombre_s: sender?.nombre || login,
      puesto_s: sender?.puesto ?? '',
      empresa_s: sender?.empresa ?? '',
      nombre_r: receiver.nombre,
      puesto_r: receiver.puesto,
      empresa_r: receiver.empresa,
    });
    // Gives either 'conflict' or the new meeting's id, so the word must be ruled out before `r` is
    // sent as an id.
    const r = await ctx.repo.meetings.createMeetingChecked(
      appid,
      { sender: login, receiver: normalEmail(receiver.email), slot, title: titulo, data },
      ctx.now(),
    );
    if (r === 'conflict') return reply.code(409).send({ error: 'time slot not available' });
    return { cod: 0, id: r };
  });

  app.post<{ Body: SignedBody }>(`${BASE}${PATHS.acceptNetworking}`, opts, async (req, reply) => {
    const p = await verify('accept', req, reply);
    if (!p) return reply;
    const appid = p.appid as number;
    const m = await ctx.repo.meetings.getMeeting(appid, p.id as number);
    if (!m) return reply.code(404).send({ error: 'no such meeting' });
    // Being the sender is not enough: only the invited side can accept, whatever way the address
    // was typed.
    if (!sameEmail(m.receiver, req.body.login))
      return reply.code(403).send({ error: 'only the invited attendee can accept' });
    await ctx.repo.meetings.acceptMeeting(appid, m.id, ctx.now());
    return { cod: 0 };
  });

  app.delete<{ Body: SignedBody }>(`${BASE}${PATHS.deleteNetworking}`, opts, async (req, reply) => {
    const p = await verify('delete', req, reply);
    if (!p) return reply;
    const appid = p.appid as number;
    const m = await ctx.repo.meetings.getMeeting(appid, p.id as number);
    if (!m) return reply.code(404).send({ error: 'no such meeting' });
    // Either side may delete, so the refusal needs both comparisons to fail.
    if (!sameEmail(m.receiver, req.body.login) && !sameEmail(m.sender, req.body.login))
      return reply.code(403).send({ error: 'not a meeting of this attendee' });
    await ctx.repo.meetings.deleteMeeting(appid, m.id);
    return { cod: 0 };
  });
}
