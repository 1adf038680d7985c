// The prize draw itself: the entrants of a form, the winners, and the published prize list.
import { randomBytes, randomInt } from 'node:crypto';
import { sorteosDoc } from '../../../src/shapes/records';
import { publishDataset, type PublishContext } from './publish';

export interface DrawOptions {
  /** The form whose answerers take part. */
  form: string;
  /** Whether anonymous answers marked as from a shared address take part too. */
  includeShared: boolean;
}

export interface DrawResult {
  /** The winners: a signed-in attendee's login, else a device id. */
  winners: string[];
  /** How many took part, and how many answers from shared addresses were left out. */
  entrants: number;
  sharedLeftOut: number;
}

/**
 * Chooses `n` distinct entrants among those that answered the form (one per signed-in attendee,
 * one per device otherwise) and publishes `sorteos`, naming each winner by the prize key only its
 * device was given. Bare push registrations never take part.
 */
export async function prizeDraw(
  ctx: PublishContext,
  n: number,
  opts: DrawOptions,
  pick: (max: number) => number = randomInt,
): Promise<DrawResult> {
  const keys = new Map<string, string[]>();
  let sharedLeftOut = 0;
  for (const a of await ctx.repo.forms.drawPool(ctx.appid, opts.form)) {
    // An answer kept from before prize keys were given cannot be named safely.
    if (a.prizeKey === null) continue;
    if (a.login === null && a.shared && !opts.includeShared) {
      sharedLeftOut += 1;
      continue;
    }
    const who = a.login ?? a.uuid;
    keys.set(who, [...(keys.get(who) ?? []), a.prizeKey]);
  }
  const pool = [...keys.keys()];
  const entrants = pool.length;
  const winners: string[] = [];
  while (winners.length < n && pool.length > 0) winners.push(pool.splice(pick(pool.length), 1)[0] as string);
  // A fresh list key per draw, so that no two draws' hashes can be linked.
  const clave = randomBytes(32).toString('hex');
  const doc = sorteosDoc(
    clave,
    winners.flatMap((w) => keys.get(w) ?? []),
  );
  const r = await publishDataset(ctx, 'sorteos', JSON.stringify(doc));
  if (!r.ok) throw new Error(r.error);
  return { winners, entrants, sharedLeftOut };
}

/** What a draw did, in one sentence for the organiser. */
export function drawSummary(d: DrawResult, opts: DrawOptions): string {
  const left =
    d.sharedLeftOut === 0
      ? ''
      : d.sharedLeftOut === 1
        ? ' (1 more answer from a shared address was left out)'
        : ` (${d.sharedLeftOut} more answers from shared addresses were left out)`;
  return `drew ${d.winners.length} winner${d.winners.length === 1 ? '' : 's'} among ${d.entrants} device${d.entrants === 1 ? '' : 's'} that answered form ${opts.form}${left}`;
}
