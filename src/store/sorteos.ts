// The prize list `sorteos`: a header `{ "clave": <key> }` first, then one keyed hash per winner.
// Only the winning device can make its hash from its own identifier, so a value copied from the
// published list matches no other device.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isObj } from './lectura';

export interface Sorteos {
  clave: string;
  ganadores: string[];
}

/** Lower-case hex HMAC-SHA-256 of the device identifier under the list's key. */
export function codigoPremio(clave: string, uuid: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(clave), utf8ToBytes(uuid)));
}

/** The list as published, or null when it has no header with a key. */
export function readSorteos(doc: unknown): Sorteos | null {
  if (!Array.isArray(doc)) return null;
  const [head, ...rest] = doc as unknown[];
  if (!isObj(head) || typeof head.clave !== 'string' || head.clave === '') return null;
  return { clave: head.clave, ganadores: rest.filter((v): v is string => typeof v === 'string') };
}

export function sorteosDoc(clave: string, uuids: readonly string[]): unknown[] {
  return [{ clave }, ...uuids.map((u) => codigoPremio(clave, u))];
}

export function esGanador(doc: unknown, uuid: string): boolean {
  const s = readSorteos(doc);
  if (!s || uuid === '') return false;
  const mine = codigoPremio(s.clave, uuid);
  return s.ganadores.includes(mine);
}
