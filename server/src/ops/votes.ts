// The vote form's choices as the organisers set them: the form is made from the programme served
// now and published as `encuesta.html`, so the app fetches it as any other vote page.
import { ENCUESTA } from '../domain/content';
import { makeEncuesta, programmeSessions, voteChoices, type VoteSource } from '../domain/encuesta';
import type { PublishContext } from './publish';
import { parsed, servedCopy } from '../domain/served';
import { OpError, publishFiles, type PublishOutcome } from './datasets';

async function sources(ctx: PublishContext): Promise<{ programa: unknown; sesiones: unknown }> {
  const read = async (name: string) => parsed(await servedCopy(ctx.repo, ctx.appid, ctx.contentDir, name));
  return { programa: await read('en-programa'), sesiones: await read('actividades') };
}

/** What the console offers: how many choices each source gives now. */
export async function voteSources(ctx: PublishContext) {
  const { programa, sesiones } = await sources(ctx);
  return {
    talks: voteChoices({ kind: 'talks' }, programa, sesiones).length,
    all: voteChoices({ kind: 'all' }, programa, sesiones).length,
    sessions: programmeSessions(programa),
  };
}

export async function publishVoteForm(
  ctx: PublishContext,
  source: VoteSource,
  opts: { dryRun: boolean },
): Promise<PublishOutcome & { choices: number }> {
  const { programa, sesiones } = await sources(ctx);
  const choices = voteChoices(source, programa, sesiones);
  if (choices.length === 0) throw new OpError('that source gives no choice: nothing was published');
  const r = await publishFiles(ctx, [{ name: ENCUESTA, text: makeEncuesta(choices) }], opts);
  return { ...r, choices: choices.length };
}
