import type { Database } from 'better-sqlite3';
import { sessionRepository } from './sessions.js';

export interface ManagerApplication {
  name: string;
  phone: string;
  companyName: string;
  referrerPhone: string | null;
}

interface StoredApplication extends ManagerApplication {
  id: number;
  status: string;
  createdAt: number;
}

/** Manager account requests, and the account changes a signed-in user makes to their own account. */
export function accountRepository(db: Database) {
  const insertApplication = db.prepare(
    `INSERT INTO manager_applications (name, phone, company_name, referrer_phone, created_at)
     VALUES (@name, @phone, @companyName, @referrerPhone, @createdAt)`,
  );
  const applicationByPhone = db.prepare<[string], StoredApplication>(
    `SELECT id, name, phone, company_name AS companyName, referrer_phone AS referrerPhone, status, created_at AS createdAt
     FROM manager_applications WHERE phone = ?`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, update_time = ? WHERE id = ?');
  const sessions = sessionRepository(db);

  return {
    /** False when the phone already has a request on file. */
    addApplication(application: ManagerApplication, createdAt: number): boolean {
      try {
        insertApplication.run({ ...application, createdAt });
        return true;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw error;
      }
    },
    findApplication(phone: string): StoredApplication | undefined {
      return applicationByPhone.get(phone);
    },
    /** The new password takes effect everywhere: every session but the one that asked is ended. */
    changePassword(userId: number, passwordHash: string, updateTime: string, keptTokenHash: string): void {
      db.transaction(() => {
        setPassword.run(passwordHash, updateTime, userId);
        sessions.removeOthersOfUser(userId, keptTokenHash);
      })();
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
