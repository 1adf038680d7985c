// Credentials the server must read back (two-factor secrets), sealed with AES-256-GCM under the
// server's secret key, so that a copy of the database alone does not give them away. The
// account is bound in as associated data: a sealed value moved to another row does not open.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

const SEALED = /^v1\.([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]+)$/;
const PLAIN = 'plain.';

export function seal(text: string, bound: string, key: Buffer | undefined): string {
  if (!key) return `${PLAIN}${text}`;
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  c.setAAD(Buffer.from(bound, 'utf8'));
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  const b = (x: Buffer): string => x.toString('base64url');
  return `v1.${b(iv)}.${b(c.getAuthTag())}.${b(body)}`;
}

/** The text, or null when it was sealed under another key (or none is set) or is damaged. */
export function unseal(stored: string, bound: string, key: Buffer | undefined): string | null {
  if (stored.startsWith(PLAIN)) return stored.slice(PLAIN.length);
  const m = SEALED.exec(stored);
  if (!m || !key) return null;
  try {
    const d = createDecipheriv('aes-256-gcm', key, Buffer.from(m[1] as string, 'base64url'));
    d.setAAD(Buffer.from(bound, 'utf8'));
    d.setAuthTag(Buffer.from(m[2] as string, 'base64url'));
    return Buffer.concat([d.update(Buffer.from(m[3] as string, 'base64url')), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}
