// Background backend requests with their verb, answer kind and body, fields in the order the
// backend expects; the paths and bodies are the contract in shapes/backend. The attendee's own
// requests (access, forms, networking) are built by their owning modules.
import type { BackendRequest } from '../app/tipos';
import { PATHS, type RegisterBody } from '../shapes/backend';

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
