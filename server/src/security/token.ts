import { hash, randomBytes } from 'node:crypto';

/** 256 random bits, as 64 hex characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** The SHA-256 of a token as hex; every signed-in request hashes its token, so the one-shot form is used. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}
