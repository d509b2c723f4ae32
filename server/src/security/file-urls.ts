import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a file address handed out by the service can be opened without the token header. */
export const FILE_URL_TTL_MS = 60 * 60 * 1000;

/** The proof an address carries, as its query parameters hold it. */
export interface FileUrlProof {
  user: string;
  expires: string;
  accessToken: string;
}

function signature(key: Buffer, fileKey: string, userId: number, expires: number): string {
  return createHmac('sha256', key).update(`${fileKey}\n${userId}\n${expires}`).digest('base64url');
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Signed file addresses. An `<img>` cannot send the token header, so an address carries its own proof instead:
 * the user it was issued to, an expiry, and an HMAC of both with the file's key under a key only the service
 * holds ("accessToken", which the request log masks). The file's key itself is a random UUID, so addresses
 * cannot be guessed either.
 */
export function fileUrlSigner(key: Buffer, now: () => number) {
  return {
    /** The query string that lets `userId` open the file for the next FILE_URL_TTL_MS. */
    queryFor(fileKey: string, userId: number): string {
      const expires = now() + FILE_URL_TTL_MS;
      return `user=${userId}&expires=${expires}&accessToken=${signature(key, fileKey, userId, expires)}`;
    },
    /** The user an address was issued to, when its proof holds and has not expired; otherwise null. */
    userOf(fileKey: string, proof: FileUrlProof): number | null {
      const { user, expires, accessToken } = proof;
      if (!/^\d{1,15}$/.test(user) || !/^\d{1,15}$/.test(expires) || accessToken === '') return null;
      const expiresAt = Number(expires);
      if (expiresAt <= now() || expiresAt > now() + FILE_URL_TTL_MS) return null;
      return sameSignature(accessToken, signature(key, fileKey, Number(user), expiresAt)) ? Number(user) : null;
    },
  };
}
