import type { Database } from '../db/engine.js';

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
  lastUsedAt: number;
  until: number;
}

/** A session's last use is written at most this often, so a busy client does not write on every request. */
export const LAST_USE_STEP_MS = 60_000;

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

/**
 * Sessions are found by the SHA-256 of their token; the clear token is never stored. A session ends at its
 * absolute expiry, or once it has not been used for `idleMs`.
 */
export function sessionRepository(db: Database, idleMs: number = Number.POSITIVE_INFINITY) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)');
  const lookup = db.prepare<[string, number, number], SessionUser & { expiresAt: number; lastUsedAt: number }>(
    `SELECT u.id, u.company_id AS companyId, u.account, s.expires_at AS expiresAt, s.last_used_at AS lastUsedAt
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND s.last_used_at > ? AND u.valid = 1`,
  );
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ?');
  const idleSince = (now: number): number => (Number.isFinite(idleMs) ? now - idleMs : Number.MIN_SAFE_INTEGER);
  const removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeOthersOfUser = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const memory = memoryOf(db);

  return {
    async create(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
      await insert.run(tokenHash, userId, now, expiresAt, now);
    },
    /** The user of a session found within the last SESSION_RECHECK_MS, answered without reading the database. */
    remembered(tokenHash: string, now: number): SessionUser | undefined {
      const known = memory.get(tokenHash);
      return known && now < known.until && now < known.expiresAt && known.lastUsedAt > idleSince(now) ? known.user : undefined;
    },
    /** The user of a live session, which counts as used now. */
    async findUser(tokenHash: string, now: number): Promise<SessionUser | undefined> {
      const known = memory.get(tokenHash);
      if (known && now < known.until && now < known.expiresAt && known.lastUsedAt > idleSince(now)) return known.user;
      const found = await lookup.get(tokenHash, now, idleSince(now));
      if (!found) {
        memory.delete(tokenHash);
        return undefined;
      }
      let lastUsedAt = found.lastUsedAt;
      if (now - lastUsedAt >= LAST_USE_STEP_MS) {
        await touch.run(now, tokenHash, now);
        lastUsedAt = now;
      }
      if (memory.size >= REMEMBERED_LIMIT) memory.clear();
      const user: SessionUser = { id: found.id, companyId: found.companyId, account: found.account };
      memory.set(tokenHash, { user, expiresAt: found.expiresAt, lastUsedAt, until: now + SESSION_RECHECK_MS });
      return user;
    },
    async removeExpired(now: number): Promise<number> {
      const removed = (await removeExpired.run(now, idleSince(now))).changes;
      if (removed) memory.clear();
      return removed;
    },
    async removeForUser(userId: number): Promise<number> {
      memory.clear();
      return (await removeForUser.run(userId)).changes;
    },
    /** Ends every session of the user but the one whose token hash is kept. */
    async removeOthersOfUser(userId: number, keptTokenHash: string): Promise<number> {
      memory.clear();
      return (await removeOthersOfUser.run(userId, keptTokenHash)).changes;
    },
  };
}

export type SessionRepository = ReturnType<typeof sessionRepository>;
