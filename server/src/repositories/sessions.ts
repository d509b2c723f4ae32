import type { Database } from 'better-sqlite3';

export interface SessionUser {
  id: number;
  companyId: number;
  account: string;
}

/**
 * How long a session that was found is trusted without reading it again. Every change the service makes to
 * sessions forgets them at once, so this bounds only changes made to the database from outside the service.
 */
export const SESSION_RECHECK_MS = 1_000;
/** Sessions remembered per database before the memory starts afresh. */
const REMEMBERED_LIMIT = 10_000;

interface Remembered {
  user: SessionUser;
  expiresAt: number;
  until: number;
}

// Shared by every repository over the same database, so a change made through one is seen by all.
const remembered = new WeakMap<Database, Map<string, Remembered>>();

function memoryOf(db: Database): Map<string, Remembered> {
  let m = remembered.get(db);
  if (!m) {
    m = new Map();
    remembered.set(db, m);
  }
  return m;
}

/** Sessions are found by the SHA-256 of their token; the clear token is never stored. */
export function sessionRepository(db: Database) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare<[string, number], SessionUser & { expiresAt: number }>(
    `SELECT u.id, u.company_id AS companyId, u.account, s.expires_at AS expiresAt
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.valid = 1`,
  );
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeOthersOfUser = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const memory = memoryOf(db);

  return {
    create(tokenHash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(tokenHash, userId, now, expiresAt);
    },
    findUser(tokenHash: string, now: number): SessionUser | undefined {
      const known = memory.get(tokenHash);
      if (known && now < known.until && now < known.expiresAt) return known.user;
      const found = lookup.get(tokenHash, now);
      if (!found) {
        memory.delete(tokenHash);
        return undefined;
      }
      if (memory.size >= REMEMBERED_LIMIT) memory.clear();
      const user: SessionUser = { id: found.id, companyId: found.companyId, account: found.account };
      memory.set(tokenHash, { user, expiresAt: found.expiresAt, until: now + SESSION_RECHECK_MS });
      return user;
    },
    removeExpired(now: number): number {
      const removed = removeExpired.run(now).changes;
      if (removed) memory.clear();
      return removed;
    },
    removeForUser(userId: number): number {
      memory.clear();
      return removeForUser.run(userId).changes;
    },
    /** Ends every session of the user but the one whose token hash is kept. */
    removeOthersOfUser(userId: number, keptTokenHash: string): number {
      memory.clear();
      return removeOthersOfUser.run(userId, keptTokenHash).changes;
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
