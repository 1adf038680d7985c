// The backend client: one way to send every request and report its outcome. Kept small; its
// users depend only on the `Backend` contract.
import type { Backend, BackendRequest } from '../app/tipos';
import { log } from '../platform/log';

export interface BackendDeps {
  notihost: string;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  overlays: { verRueda(): void; cerrarRueda(): void };
}

export function createBackend(deps: BackendDeps): Backend {
  return {
    send(req: BackendRequest, onSuccess, onFailure) {
      const text = typeof req.body === 'string' ? req.body : JSON.stringify(req.body);
      const fail = (exchange: unknown, kind: string, error: unknown): void => {
        if (req.userStarted) deps.overlays.cerrarRueda();
        log(`${req.failurePrefix ?? 'Error en con params: '}${req.logBody ?? text}`);
        log(JSON.stringify(exchange));
        log(JSON.stringify(kind));
        log(JSON.stringify(String(error)));
        onFailure();
      };
      if (req.userStarted) deps.overlays.verRueda();
      deps
        .fetch(`${deps.notihost}${req.path}`, {
          method: req.verb,
          body: text,
          headers: { 'Content-Type': 'application/json' },
        })
        .then(
          (res) =>
            res.text().then((answer) => {
              if (!res.ok) return fail({ status: res.status, responseText: answer }, 'error', res.statusText);
              let parsed: unknown = answer;
              if (req.kind === 'json') {
                try {
                  parsed = JSON.parse(answer) as unknown;
                } catch (e) {
                  return fail({ status: res.status, responseText: answer }, 'parsererror', e);
                }
              }
              if (req.userStarted) deps.overlays.cerrarRueda();
              onSuccess(parsed);
            }),
          (e: unknown) => fail({ status: 0, responseText: '' }, 'error', e),
        )
        .catch((e: unknown) => log('Error en el manejador de respuesta', e));
    },
  };
}
