// Stable identities for what the feeds publish: the same activity keeps its guid and calendar UID
// at every rebuild, on every instance, so that subscribed calendars update instead of doubling.
import { createHash } from 'node:crypto';

const NAMESPACE = 'congreso-feeds';

/** A name-based UUID (version 5 layout, SHA-1 of namespace and name), lower case. */
export function nameUuid(name: string): string {
  const h = createHash('sha1').update(`${NAMESPACE}\u0000${name}`).digest();
  h[6] = ((h[6] as number) & 0x0f) | 0x50;
  h[8] = ((h[8] as number) & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20, 32)}`;
}

/** The guid of activity `id` of app `appid` when its source gave none. */
export const activityGuid = (appid: number, id: string): string => nameUuid(`${appid}/activity/${id}`);

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The source key an import of a feed gives an activity with this guid. */
export const guidKey = (guid: string): string => `frab:guid:${guid.toLowerCase()}`;
