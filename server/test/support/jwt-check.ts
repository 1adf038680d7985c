// Reads and verifies a compact JWT as the push services do; the stand-ins use it.
import { verify, type KeyObject } from 'node:crypto';

export interface Jwt {
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
}

/** The token's parts when its signature holds for `key` under `alg`, else a reason. */
export function checkJwt(token: string, alg: 'RS256' | 'ES256', key: KeyObject): Jwt | string {
  const parts = token.split('.');
  if (parts.length !== 3) return 'not a compact JWT';
  const [h, c, s] = parts as [string, string, string];
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8')) as Record<string, unknown>;
    claims = JSON.parse(Buffer.from(c, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    return 'header or claims are not JSON';
  }
  if (header.alg !== alg) return `alg is ${String(header.alg)}, not ${alg}`;
  const sig = Buffer.from(s, 'base64url');
  const ok = verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    sig,
  );
  return ok ? { header, claims } : 'bad signature';
}
