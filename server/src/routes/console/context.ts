// What every console route shares: the server's context, the app the console runs, the publish
// context of the moment and the audit writer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { publishContext, type PublishContext } from '../../ops/publish';
import { ImportError } from '../../domain/import/model';
import { OpError } from '../../ops/datasets';
import { audit, type AuditWrite } from '../../db/organisers';
import { sessionOf } from './session-guard';
import type { Ctx } from '../../context';
import { VersionConflict } from '../../db/datasets';

export interface ConsoleCtx extends Ctx {
  /** The app the console manages: the first of APPIDS. */
  appid: number;
  publishing(): PublishContext;
  record(req: FastifyRequest, e: Omit<AuditWrite, 'who'>): Promise<void>;
}

export function consoleCtx(ctx: Ctx): ConsoleCtx {
  const appid = ctx.settings.appids[0] ?? 17;
  return {
    ...ctx,
    appid,
    publishing: () => publishContext(ctx.repo, appid, ctx.settings, ctx.now()),
    record: (req, e) => audit(ctx.repo.db, appid, { ...e, who: sessionOf(req).email }, ctx.now()),
  };
}

/**
 * An operation's refusal (unknown dataset, unreadable file) answered as 400 with its message; a
 * publish that met another at the same moment, as 409.
 */
export async function refusals<T>(reply: FastifyReply, run: () => Promise<T>): Promise<T | FastifyReply> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof OpError || e instanceof ImportError) return reply.code(400).send({ error: e.message });
    if (e instanceof VersionConflict) return reply.code(409).send({ error: e.message });
    throw e;
  }
}
