import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, as 64 hex characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
