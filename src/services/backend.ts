// The one way every backend request is sent and its outcome reported.
import type { Backend, BackendRequest } from '../app/tipos';
import { log, logError, withoutSecrets } from '../platform/log';
import { HttpFailure, type Http, type HttpAnswer } from '../platform/types';

export const FAILURE_PREFIX = 'Error en con params: ';

export interface BackendDeps {
  http: Http;
  /** Backend base address; endpoint paths are appended unchanged. */
  notihost: string;
  /** Each request is given up after this long and counts as a failure. */
  timeoutMs: number;
  /** The loading wheel, shown for user-started requests. */
  verRueda(): void;
  cerrarRueda(): void;
}

/** The body text: a text as it is, an object as compact JSON in its fields' insertion order. */
export function bodyText(body: object | string): string {
  return typeof body === 'string' ? body : JSON.stringify(body);
}

interface Outcome {
  ok: boolean;
  answer?: unknown;
  /** For the failure lines: the exchange, the failure kind and the error text. */
  exchange?: { status: number; statusText: string; responseText: string };
  kind?: string;
  error?: string;
}

function judge(req: BackendRequest, res: HttpAnswer): Outcome {
  const exchange = { status: res.status, statusText: res.statusText, responseText: res.text };
  if (res.status < 200 || res.status > 299) {
    return { ok: false, exchange, kind: 'error', error: res.statusText };
  }
  if (req.kind === 'text') return { ok: true, answer: res.text };
  try {
    return { ok: true, answer: JSON.parse(res.text) as unknown };
  } catch (e) {
    return { ok: false, exchange, kind: 'parsererror', error: e instanceof Error ? e.message : String(e) };
  }
}

export function createBackend(deps: BackendDeps): Backend {
  return {
    send(req, onSuccess, onFailure) {
      const text = bodyText(req.body);
      // Without an explicit redaction, secret fields are still left out of the logged body.
      const logged =
        req.logBody ?? (typeof req.body === 'string' ? text : JSON.stringify(withoutSecrets(req.body)));
      if (req.userStarted) deps.verRueda();
      const finish = (out: Outcome): void => {
        if (req.userStarted) deps.cerrarRueda();
        if (out.ok) return onSuccess(out.answer);
        logError(`${req.failurePrefix ?? FAILURE_PREFIX}${logged}`);
        log(JSON.stringify(out.exchange ?? { status: 0, statusText: '', responseText: '' }));
        log(JSON.stringify(out.kind ?? 'error'));
        log(JSON.stringify(out.error ?? ''));
        onFailure(out.exchange?.status ?? 0, out.exchange?.responseText ?? '');
      };
      deps.http
        .request({
          verb: req.verb,
          url: `${deps.notihost}${req.path}`,
          body: text,
          timeoutMs: deps.timeoutMs,
        })
        .then(
          (res) => judge(req, res),
          (e: unknown): Outcome => ({
            ok: false,
            kind: e instanceof HttpFailure ? e.kind : 'error',
            error: e instanceof Error ? e.message : String(e),
          }),
        )
        .then(finish)
        .catch((e: unknown) => log('Error tras la respuesta:', req.path, e));
    },
  };
}
