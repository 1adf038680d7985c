// The attempt limits that guard every credential check (sign-in, signed requests, reminders):
// the address limit first, then the pair of e-mail and address, so that a refused request
// charges nothing more and a stranger's failures never lock an attendee out elsewhere.
import { normalEmail } from '../../../src/shapes/email';
import type { Limiter } from '../db/counters';

export type GateKind = 'check' | 'remind';

export type Admission = { ok: true; keys: readonly [string, string] } | { ok: false; retryAfterMs: number };

export class AccessGate {
  constructor(
    private byAddress: Limiter,
    private byPair: Limiter,
  ) {}

  async admit(kind: GateKind, address: string, email: string): Promise<Admission> {
    const a = `${kind}|${address}`;
    const byAddress = await this.byAddress.hit(a);
    if (!byAddress.ok) return { ok: false, retryAfterMs: byAddress.retryAfterMs };
    const p = `${kind}|${normalEmail(email)}|${address}`;
    const byPair = await this.byPair.hit(p);
    if (!byPair.ok) return { ok: false, retryAfterMs: byPair.retryAfterMs };
    return { ok: true, keys: [a, p] };
  }

  /** A request that proved its credential costs nothing. */
  async forgive(admission: Admission): Promise<void> {
    if (!admission.ok) return;
    await this.byAddress.forgive(admission.keys[0]);
    await this.byPair.forgive(admission.keys[1]);
  }
}
