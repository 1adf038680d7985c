// A fake backend client: records each request and answers it from a script, synchronously.
import type { Backend, BackendRequest } from '../../src/app/tipos';

export type Respuesta = { ok: unknown } | 'fail' | { status: number; text?: string };

export interface FakeBackend extends Backend {
  sent: BackendRequest[];
  /** Answers for the next requests, in order; with none left, requests stay unanswered. */
  answers: Respuesta[];
}

export function fakeBackend(...answers: Respuesta[]): FakeBackend {
  const fake: FakeBackend = {
    sent: [],
    answers,
    send(req, onSuccess, onFailure) {
      fake.sent.push(req);
      const a = fake.answers.shift();
      if (a === undefined) return;
      if (a === 'fail') onFailure(0, '');
      else if ('status' in a) onFailure(a.status, a.text ?? '');
      else onSuccess(a.ok);
    },
  };
  return fake;
}

/** The overlays that services use, recording alerts and closes. */
export function fakeOverlays() {
  const alerts: string[] = [];
  const calls: string[] = [];
  return {
    alerts,
    calls,
    alerta: (m: string) => void alerts.push(m),
    cerrarDetalles: () => {
      calls.push('cerrarDetalles');
      const f = document.getElementById('formulario');
      if (f) f.hidden = true;
    },
    showObj: (id: string) => {
      calls.push(`showObj ${id}`);
      const f = document.getElementById(id);
      if (f) f.hidden = false;
    },
    verRueda: () => void calls.push('verRueda'),
    cerrarRueda: () => void calls.push('cerrarRueda'),
  };
}
