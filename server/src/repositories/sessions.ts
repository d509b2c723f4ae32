import type { Database } from 'better-sqlite3';

export interface SessionUser {
  id: number;
  companyId: number;
  account: string;
}

/** Sessions are found by the SHA-256 of their token; the clear token is never stored. */
export function sessionRepository(db: Database) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare<[string, number], SessionUser>(
    `SELECT u.id, u.company_id AS companyId, u.account
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.valid = 1`,
  );
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');

  return {
    create(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, userId, now, expiresAt);
    },
    findUser(tokenHash: string, now: number): SessionUser | undefined {
      return lookup.get(tokenHash, now);
    },
    removeExpired(now: number): number {
      return removeExpired.run(now).changes;
    },
    removeForUser(userId: number): number {
      return removeForUser.run(userId).changes;
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
