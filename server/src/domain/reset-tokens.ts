// A password reminder's link carries a single-use token, kept only as a digest.
import { createHash, randomBytes } from 'node:crypto';

export const MIN_PASSWORD = 8;

export const newResetToken = (): string => randomBytes(32).toString('base64url');
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');
