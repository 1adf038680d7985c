// Readiness for load balancers and orchestrators: draining, and the migrations applied.
import type { Repo } from '../db/repo';

const CHECK_MS = 2000;

export interface Readiness {
  /** Set once a shutdown begins, so that the balancer stops sending before the port closes. */
  draining: boolean;
}

/** Why this instance should not take traffic yet, or null when it may. */
export async function notReady(
  repo: Repo,
  state: Readiness,
  want: readonly number[],
): Promise<string | null> {
  if (state.draining) return 'shutting down';
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), CHECK_MS);
  });
  try {
    const have = new Set(await Promise.race([repo.appliedMigrations(), late]));
    const missing = want.filter((v) => !have.has(v));
    return missing.length ? `migrations not applied: ${missing.join(', ')}` : null;
  } catch {
    return 'database unreachable';
  } finally {
    clearTimeout(timer);
  }
}
