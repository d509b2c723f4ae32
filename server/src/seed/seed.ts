/*
 * Builds the demo data in one database transaction and reports by its boolean result whether it
 * did so. The ids that come back from the two company inserts tie everything together: they go
 * into the user rows and on to the contract and account seeders, so the companies have to be
 * written first. One time, taken from the caller's clock value, stamps the companies, users and
 * banners alike.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from '../db/engine.js';
import { bannerRepository } from '../repositories/banners.js';
import { companyRepository } from '../repositories/companies.js';
import { COMPANY_ADMIN_ROLE, userRepository } from '../repositories/users.js';
import { seedAccountDemoData } from './seed-accounts.js';
import { seedContractDemoData } from './seed-contracts.js';
import { formatTime } from '../time.js';
import { systemStamps } from '../repositories/stamps.js';

export const DEMO_ACCOUNT = 'demo';
/** A user of a second company, so that access between companies can be tried. */
export const OTHER_COMPANY_ACCOUNT = 'demo2';

/**
 * Fills an empty database with the demo companies, their users and the home page banners.
 * Runs once: a database that already holds a company is left alone, so later password changes survive restarts.
 */
export function seedDemoData(db: Database, passwordHash: string, now: number): Promise<boolean> {
  const companies = companyRepository(db);
  const users = userRepository(db);
  const banners = bannerRepository(db);
  const time = formatTime(now);
  // Spread first into each record below, so a field named again after it wins over the stamp.
  const stamp = systemStamps(time);

  // The check and all the inserts share one transaction: a company left behind by a half-finished
  // run would make the next run stop at the check.
  return db.transaction(async () => {
    // Only companies are counted; existing users or banners alone do not stop the seeding.
    if ((await companies.count()) > 0) return false;

    const lender = await companies.insert({
      ...stamp,
      name: '杭州示例融资租赁有限公司',
      address: '浙江省杭州市西湖区文三路478号华星时代广场A座1201室',
      legalPerson: '王建国',
      legalPersonIdentity: '330106197805216012',
      legalPersonIdentityType: '0',
      legalPersonMobile: '13857101234',
      contactMail: 'service@corvane-demo.cn',
      contactMobile: '057188001234',
      regCode: '91330106MA2H3K7Q5U',
      orgCode: 'MA2H3K7Q5',
      taxCode: '91330106MA2H3K7Q5U',
      contractCode: 'HZSL',
      type: 1,
      paymentMethod: 1,
      bestsignTokenStatus: 0,
      registerStatus: '0',
    });
    const factor = await companies.insert({
      ...stamp,
      name: '宁波示例商业保理有限公司',
      address: '浙江省宁波市鄞州区天童南路588号宁波商会国贸中心B座905室',
      legalPerson: '陈丽华',
      legalPersonIdentity: '330203199007083628',
      legalPersonIdentityType: '0',
      legalPersonMobile: '13957405678',
      contactMail: 'contact@nbfactor-demo.cn',
      contactMobile: '057487005678',
      regCode: '91330203MA2J8N4L13',
      orgCode: 'MA2J8N4L1',
      taxCode: '91330203MA2J8N4L13',
      contractCode: 'NBBL',
      type: 1,
      paymentMethod: 1,
      bestsignTokenStatus: 0,
      registerStatus: '0',
    });

    // Both users take these role fields and the same password hash, so one password opens either
    // account; only the company id sets their access apart.
    const admin = { roleIdList: [COMPANY_ADMIN_ROLE.id], roleNames: COMPANY_ADMIN_ROLE.name, userType: 1, status: '1' };
    await users.insert({
      ...stamp,
      ...admin,
      account: DEMO_ACCOUNT,
      passwordHash,
      companyId: lender,
      name: '张明',
      mobile: '13812345678',
      accountMoney: '12800.00',
      deptId: 1,
      uuid: randomUUID(),
      remark: '演示账号',
    });
    await users.insert({
      ...stamp,
      ...admin,
      account: OTHER_COMPANY_ACCOUNT,
      passwordHash,
      companyId: factor,
      name: '李华',
      mobile: '13987654321',
      accountMoney: '5600.00',
      deptId: 2,
      uuid: randomUUID(),
      remark: '演示账号',
    });

    for (const [index, banner] of [
      { name: '电子合同 在线签约', url: 'banner/banner1.jpg' },
      { name: '合同存证 安全可信', url: 'banner/banner2.jpg' },
      { name: '在线仲裁 高效解纷', url: 'banner/banner3.jpg' },
    ].entries()) {
      // The index starts at 0, so banner1 gets sort 1 and banner3 gets sort 3.
      await banners.insert({ ...stamp, ...banner, type: 1, sort: index + 1 });
    }
    // The seeders take the raw milliseconds, not the formatted time. Contracts receive both
    // company ids, accounts only the lender's.
    await seedContractDemoData(db, { lender, factor }, now);
    await seedAccountDemoData(db, { lender }, passwordHash, now);
    return true;
  });
}
