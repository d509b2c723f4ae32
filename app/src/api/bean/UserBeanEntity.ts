/*
 * Declares the signed-in user's table and derives its type; `roleIdList` is the one list, read
 * with `integers`, while `roleNames` is a single text.
 */
import { defineRecord, integer, integers, text, type RecordOf } from '@/api/convert/record';

/** The signed-in user, as the login answers it. */
export const UserBeanEntity = defineRecord('UserBeanEntity', 'converter', {
  account: text,
  accountMoney: text,
  companyId: integer,
  companyName: text,
  createBy: integer,
  createTime: text,
  creator: text,
  deptId: integer,
  id: integer,
  mobile: text,
  name: text,
  password: text,
  remark: text,
  roleIdList: integers,
  roleNames: text,
  salt: text,
  status: text,
  token: text,
  updateBy: integer,
  updateTime: text,
  updater: text,
  userType: integer,
  uuid: text,
  valid: integer,
});
/**
 * Takes its fields from the table, including the list type of `roleIdList`.
 */
export type UserBeanEntity = RecordOf<typeof UserBeanEntity>;
