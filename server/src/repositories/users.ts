/*
 * Reads and writes user rows through statements prepared once per repository. Both lookups share
 * one SELECT and pass their row through `toRecord`, which splits it into the bean the app may
 * receive and the password hash kept beside it. Writing goes the other way: `insert` fills in
 * defaults and stores the role ids as JSON text, which `toRecord` parses again on reading.
 */
import type { Database } from '../db/engine.js';
import { NO_STAMPS } from './stamps.js';

/** The role that administers a company. */
export const COMPANY_ADMIN_ROLE = { id: 1, name: '企业管理员' } as const;

/** The signed-in user as the app receives it (its JSON keys). `password`, `salt` and `token` are filled only where stated. */
export interface UserBean {
  account: string;
  accountMoney: string | null;
  companyId: number;
  companyName: string | null;
  createBy: number | null;
  createTime: string | null;
  creator: string | null;
  deptId: number | null;
  id: number;
  mobile: string | null;
  name: string | null;
  password: string | null;
  remark: string | null;
  roleIdList: number[];
  roleNames: string | null;
  salt: string | null;
  status: string | null;
  token: string | null;
  updateBy: number | null;
  updateTime: string | null;
  updater: string | null;
  userType: number | null;
  uuid: string | null;
  valid: number;
}

/**
 * The hash sits outside `bean`, so code that sends the bean to the app does not send the hash with
 * it.
 */
export interface UserRecord {
  bean: UserBean;
  passwordHash: string;
}

export interface NewUser {
  account: string;
  passwordHash: string;
  companyId: number;
  name?: string | null;
  mobile?: string | null;
  accountMoney?: string | null;
  deptId?: number | null;
  remark?: string | null;
  roleIdList?: number[];
  roleNames?: string | null;
  status?: string | null;
  userType?: number | null;
  uuid?: string | null;
  valid?: number;
  createBy?: number | null;
  createTime?: string | null;
  creator?: string | null;
  updateBy?: number | null;
  updateTime?: string | null;
  updater?: string | null;
}

/**
 * A row as SELECT yields it: `roleIdList` is still JSON text, and the three omitted members have
 * no selected column, so `toRecord` has to supply them.
 */
interface UserRow extends Omit<UserBean, 'roleIdList' | 'password' | 'salt' | 'token'> {
  roleIdList: string;
  passwordHash: string;
}

/**
 * The column aliases must match the `UserRow` members, since `toRecord` reads them by name. The
 * inner join means a user whose company row does not exist is not found at all.
 */
const SELECT = `SELECT u.id, u.account, u.password_hash AS passwordHash, u.company_id AS companyId,
  c.name AS companyName, u.name, u.mobile, u.account_money AS accountMoney, u.dept_id AS deptId,
  u.remark, u.role_id_list AS roleIdList, u.role_names AS roleNames, u.status, u.user_type AS userType,
  u.uuid, u.valid, u.create_by AS createBy, u.create_time AS createTime, u.creator,
  u.update_by AS updateBy, u.update_time AS updateTime, u.updater
  FROM users u JOIN companies c ON c.id = u.company_id`;

/**
 * Passes a missing row on as undefined, so callers can tell an unknown user from a found one. The
 * text `[1,3]` becomes the array of 1 and 3; text that is not JSON makes the lookup throw.
 */
function toRecord(row: UserRow | undefined): UserRecord | undefined {
  if (!row) return undefined;
  const bean: UserBean = {
    account: row.account,
    accountMoney: row.accountMoney,
    companyId: row.companyId,
    companyName: row.companyName,
    createBy: row.createBy,
    createTime: row.createTime,
    creator: row.creator,
    deptId: row.deptId,
    id: row.id,
    mobile: row.mobile,
    name: row.name,
    password: null,
    remark: row.remark,
    roleIdList: JSON.parse(row.roleIdList) as number[],
    roleNames: row.roleNames,
    salt: null,
    status: row.status,
    token: null,
    updateBy: row.updateBy,
    updateTime: row.updateTime,
    updater: row.updater,
    userType: row.userType,
    uuid: row.uuid,
    valid: row.valid,
  };
  return { bean, passwordHash: row.passwordHash };
}

export function userRepository(db: Database) {
  const byAccount = db.prepare<[string], UserRow>(`${SELECT} WHERE u.account = ?`);
  const byId = db.prepare<[number], UserRow>(`${SELECT} WHERE u.id = ?`);
  const insert = db.prepare(`INSERT INTO users (account, password_hash, company_id, name, mobile, account_money,
      dept_id, remark, role_id_list, role_names, status, user_type, uuid, valid,
      create_by, create_time, creator, update_by, update_time, updater)
    VALUES (@account, @passwordHash, @companyId, @name, @mobile, @accountMoney,
      @deptId, @remark, @roleIdList, @roleNames, @status, @userType, @uuid, @valid,
      @createBy, @createTime, @creator, @updateBy, @updateTime, @updater)`);
  const setPasswordHash = db.prepare('UPDATE users SET password_hash = ?, update_time = ? WHERE id = ?');

  return {
    async findByAccount(account: string): Promise<UserRecord | undefined> {
      return toRecord(await byAccount.get(account));
    },
    async findById(id: number): Promise<UserRecord | undefined> {
      return toRecord(await byId.get(id));
    },
    // The order of the spreads matters: the caller's members override the nulls and stamps before
    // them, while `valid` and `roleIdList` come last to override the caller's raw values. An
    // omitted `valid` becomes 1 but an explicit 0 stays 0; omitted roles are stored as `[]`.
    insert(user: NewUser): Promise<number> {
      return insert.insert({
        name: null,
        mobile: null,
        accountMoney: null,
        deptId: null,
        remark: null,
        roleNames: null,
        status: null,
        userType: null,
        uuid: null,
        ...NO_STAMPS,
        ...user,
        valid: user.valid ?? 1,
        roleIdList: JSON.stringify(user.roleIdList ?? []),
      });
    },
    // The statement binds in the order of its placeholders, so `id` comes first here but last in
    // `run`. An id without a row changes nothing and still resolves.
    async setPasswordHash(id: number, passwordHash: string, updateTime: string): Promise<void> {
      await setPasswordHash.run(passwordHash, updateTime, id);
    },
  };
}

export type UserRepository = ReturnType<typeof userRepository>;
