import { randomUUID } from 'node:crypto';
import type { Database } from '../db/engine.js';
import { userRepository } from '../repositories/users.js';
import { formatTime } from '../time.js';

/** A user of the demo company who administers nothing: sees no arbitration entry and no balance. */
export const STAFF_ACCOUNT = 'staff';
export const STAFF_ROLE = { id: 2, name: '业务员' } as const;

/** Adds the account-side demo users; called from the demo seed, with the same password as the others. */
export async function seedAccountDemoData(db: Database, companies: { lender: number }, passwordHash: string, now: number): Promise<void> {
  const time = formatTime(now);
  await userRepository(db).insert({
    createBy: 0,
    createTime: time,
    creator: 'system',
    updateBy: 0,
    updateTime: time,
    updater: 'system',
    account: STAFF_ACCOUNT,
    passwordHash,
    companyId: companies.lender,
    name: '刘洋',
    mobile: '13700001111',
    accountMoney: '0.00',
    deptId: 1,
    roleIdList: [STAFF_ROLE.id],
    roleNames: STAFF_ROLE.name,
    userType: 2,
    status: '1',
    uuid: randomUUID(),
    remark: '演示账号',
  });
}
