import type { Database } from '../db/engine.js';
import { isUniqueViolation } from '../db/engine.js';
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
    async addApplication(application: ManagerApplication, createdAt: number): Promise<boolean> {
      try {
        await insertApplication.run({ ...application, createdAt });
        return true;
      } catch (error) {
        if (isUniqueViolation(error)) return false;
        throw error;
      }
    },
    findApplication(phone: string): Promise<StoredApplication | undefined> {
      return applicationByPhone.get(phone);
    },
    /** The new password takes effect everywhere: every session but the one that asked is ended. */
    changePassword(userId: number, passwordHash: string, updateTime: string, keptTokenHash: string): Promise<void> {
      return db.transaction(async () => {
        await setPassword.run(passwordHash, updateTime, userId);
        await sessions.removeOthersOfUser(userId, keptTokenHash);
      });
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
