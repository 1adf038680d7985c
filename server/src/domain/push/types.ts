// One sender per push service, each answering every send with one of four kinds, so that a queue
// can decide what to do next without knowing the service.
import type { Notice, PushPlatform } from '../../db/push-jobs';

export type { Notice, PushPlatform };

/**
 * delivered: the service took it. gone: the device's subscription or token no longer exists and
 * its registration should be removed. retry: a temporary failure (429, 5xx, time-out), worth
 * sending again later. failed: refused for good (bad token format, bad credentials, bad request).
 */
export type SendKind = 'delivered' | 'gone' | 'retry' | 'failed';

export interface SendResult {
  kind: SendKind;
  status?: number;
  reason?: string;
  /** From the service's Retry-After, when it gave one. */
  retryAfterMs?: number;
}

export interface Sender {
  readonly platform: PushPlatform;
  /**
   * `collapseKey` names the notice: a second send with the same key replaces the first at the
   * service while the device has not fetched it, so a send repeated after a crash shows once.
   */
  send(registrationId: string, notice: Notice, collapseKey?: string): Promise<SendResult>;
  close(): Promise<void>;
}

/** Seconds or an HTTP date, as Retry-After carries them; undefined when absent or unreadable. */
export function retryAfter(value: string | null | undefined, now: number = Date.now()): number | undefined {
  if (!value) return undefined;
  const s = Number(value);
  if (Number.isFinite(s) && s >= 0) return Math.round(s * 1000);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The kind of an HTTP status that the service gave no more precise reason for. */
export function kindOfStatus(status: number): SendKind {
  if (status >= 200 && status < 300) return 'delivered';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  return 'failed';
}
