// Backend requests with their verb, answer kind and body, fields in the order the backend expects;
// the paths and bodies are the contract in shapes/backend.
import type { BackendRequest } from '../app/tipos';
import { withoutSecrets } from '../platform/log';
import {
  PATHS,
  type CheckEmailPasswordBody,
  type RegisterBody,
  type ReminderBody,
  type SignedBody,
} from '../shapes/backend';

/** Form controls whose values never reach a log line. */
const SECRET_CONTROLS = new Set(['password', 'rePassword', 'oldPassword']);

export function registerPush(
  registrationId: string,
  platform: number,
  uuid: string,
  appid: number,
): BackendRequest {
  return {
    verb: 'POST',
    path: PATHS.register,
    body: { registrationId, platform, uuid, appid } satisfies RegisterBody,
    kind: 'text',
    userStarted: false,
  };
}

/** The stored analytics record, sent as the stored text unchanged. */
export function insertAnalytics(storedText: string): BackendRequest {
  return {
    verb: 'POST',
    path: PATHS.insertAnalytics,
    body: storedText,
    kind: 'text',
    userStarted: false,
    failurePrefix: 'Error con paramtros:',
  };
}

export function checkEmailPassword(email: string, hash: string, appid: number, uuid: string): BackendRequest {
  return {
    verb: 'PUT',
    path: PATHS.checkEmailPassword,
    body: { email, hash, appid, uuid } satisfies CheckEmailPasswordBody,
    kind: 'json',
    userStarted: true,
    logBody: JSON.stringify({ email, appid, uuid }),
  };
}

export function remenberPassword(email: string, appid: number): BackendRequest {
  return {
    verb: 'POST',
    path: PATHS.remenberPassword,
    body: { email, appid } satisfies ReminderBody,
    kind: 'json',
    userStarted: true,
  };
}

export function answerForm(uuid: string, appid: number, formid: number, formdata: object): BackendRequest {
  const shown = Object.fromEntries(Object.entries(formdata).filter(([k]) => !SECRET_CONTROLS.has(k)));
  return {
    verb: 'POST',
    path: PATHS.answerForm,
    body: { uuid, appid, formid, formdata },
    kind: 'text',
    userStarted: true,
    logBody: JSON.stringify(withoutSecrets({ uuid, appid, formid, formdata: shown })),
  };
}

export type NetworkingOp = 'request' | 'accept' | 'delete';

const NETWORKING_PATHS: Record<NetworkingOp, string> = {
  request: PATHS.requestNetworking,
  accept: PATHS.acceptNetworking,
  delete: PATHS.deleteNetworking,
};

/** A signed networking request: `params` is itself a JSON text; only it is logged. */
export function networking(op: NetworkingOp, login: string, params: string, hash: string): BackendRequest {
  return {
    verb: op === 'delete' ? 'DELETE' : 'POST',
    path: NETWORKING_PATHS[op],
    body: { login, params, hash } satisfies SignedBody,
    kind: 'json',
    userStarted: true,
    logBody: params,
  };
}

/** The answer code `cod`, or `null` when the answer has none (the owner's refusal branch). */
export function answerCode(answer: unknown): number | null {
  if (answer === null || typeof answer !== 'object') return null;
  const cod = (answer as Record<string, unknown>).cod;
  return typeof cod === 'number' ? cod : null;
}
