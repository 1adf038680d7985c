// Compact JSON Web Tokens signed with node:crypto: RS256 for the Android service's OAuth2
// exchange, ES256 for the iOS service's provider token.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

const b64url = (b: Buffer | string): string => Buffer.from(b).toString('base64url');

export function signJwt(
  alg: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, string | number>,
  key: KeyObject | string,
): string {
  const k = typeof key === 'string' ? createPrivateKey(key) : key;
  const input = `${b64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${b64url(JSON.stringify(claims))}`;
  // ES256 wants the raw r||s pair, not the DER sequence node signs by default.
  const sig = sign('sha256', Buffer.from(input), alg === 'ES256' ? { key: k, dsaEncoding: 'ieee-p1363' } : k);
  return `${input}.${b64url(sig)}`;
}
