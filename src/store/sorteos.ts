// The prize list `sorteos`: a header `{ "clave": <key> }` first, then one keyed hash per winner: the
// list's key under the prize key that the backend gave only to the winning device when it answered
// the form. Neither the list nor a device identifier lets any other device make that hash. Lists of
// the older kind (the device identifier under the list's key) are still recognised.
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

/** The list for winners named by their prize keys. */
export function sorteosDoc(clave: string, prizeKeys: readonly string[]): unknown[] {
  return [{ clave }, ...prizeKeys.map((k) => codigoPremio(k, clave))];
}

/** The stored prize keys; anything unreadable reads as none. */
export function readClavesPremio(v: unknown): string[] {
  return Array.isArray(v)
    ? v.filter((k): k is string => typeof k === 'string' && /^[0-9a-f]{64}$/.test(k))
    : [];
}

export function esGanador(doc: unknown, uuid: string, prizeKeys: readonly string[] = []): boolean {
  const s = readSorteos(doc);
  if (!s) return false;
  const mine = [...prizeKeys.filter((k) => k !== '').map((k) => codigoPremio(k, s.clave))];
  if (uuid !== '') mine.push(codigoPremio(s.clave, uuid));
  return mine.some((h) => s.ganadores.includes(h));
}
