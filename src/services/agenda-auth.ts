// How a request about this device's agenda says whose it is: signed with the credential hash when
// the attendee is signed in (as a networking request is), else with the device's own secret, else
// with nothing, which makes the device an agenda of its own at its first sync.
import type { AgendaBody } from '../shapes/backend';
import type { Almacen } from '../store/almacen';
import { KEYS } from '../store/claves';
import { firma } from './credencial';

export interface AgendaAuthDeps {
  store: Pick<Almacen, 'get'>;
  appid: number;
  uuid(): string;
  /** A fresh `ts` for each signed request, on the server's clock. */
  stamp(): number;
}

export interface AgendaRequest {
  body: AgendaBody;
  /** What a failure line may show: the parameters, which hold no secret. */
  logBody: string;
}

export const signedIn = (store: Pick<Almacen, 'get'>): boolean =>
  (store.get(KEYS.email) ?? '') !== '' && (store.get(KEYS.passhash) ?? '') !== '';

export const hasAgenda = (store: Pick<Almacen, 'get'>): boolean =>
  signedIn(store) || (store.get(KEYS.agendaSecret) ?? '') !== '';

export function agendaRequest(deps: AgendaAuthDeps, extra: Record<string, unknown>): AgendaRequest {
  const params = JSON.stringify({ ts: deps.stamp(), appid: deps.appid, uuid: deps.uuid(), ...extra });
  const email = deps.store.get(KEYS.email) ?? '';
  const passhash = deps.store.get(KEYS.passhash) ?? '';
  const secret = deps.store.get(KEYS.agendaSecret) ?? '';
  if (email !== '' && passhash !== '')
    return { body: { login: email, params, hash: firma(email, params, passhash) }, logBody: params };
  if (secret !== '') return { body: { agenda: secret, params }, logBody: params };
  return { body: { params }, logBody: params };
}

/** The server's `cod` in a refusal's text, or null. */
export function refusalCode(text: string): number | null {
  try {
    const v: unknown = JSON.parse(text);
    const cod = v !== null && typeof v === 'object' ? (v as { cod?: unknown }).cod : undefined;
    return typeof cod === 'number' ? cod : null;
  } catch {
    return null;
  }
}

/** The server said this device's secret opens nothing (unlinked elsewhere, or data lost). */
export const COD_NO_AGENDA = 4;
