/*
 * Pins which profile rows a user sees and when the account balance is among them. The role names
 * decide about the balance; the other four rows appear even without a user.
 */
import { describe, expect, it } from 'vitest';
import { UserBeanEntity } from '@/api/bean/UserBeanEntity';
import { profileRows, showsBalance } from './userInfoRules';

/**
 * Starts from the empty entity, so a case names just the properties it depends on.
 */
const user = (change: Partial<UserBeanEntity>): UserBeanEntity => ({ ...UserBeanEntity.empty(), ...change });

describe('showsBalance', () => {
  // The role is found within a comma-separated list, but '管理员' alone, though part of '企业管理员', does
  // not count.
  it.each<[string | null, boolean]>([
    ['企业管理员', true],
    ['业务员,企业管理员', true],
    ['业务员', false],
    ['管理员', false],
    ['', false],
    [null, false],
  ])('role names %j → %s', (roleNames, expected) => {
    expect(showsBalance(roleNames)).toBe(expected);
  });
});

describe('profileRows', () => {
  it('shows an administrator every row, the balance after "￥", a zero balance too', () => {
    const rows = profileRows(
      user({ name: '张明', mobile: '13812345678', companyName: '示例公司', roleNames: '企业管理员', accountMoney: '0' }),
    );
    expect(rows).toEqual([
      { caption: '姓名', value: '张明' },
      { caption: '账号', value: '13812345678' },
      { caption: '所属公司', value: '示例公司' },
      { caption: '职位', value: '企业管理员' },
      { caption: '账户余额', value: '￥0' },
    ]);
  });

  it('leaves the balance out for other roles', () => {
    // The user does have a balance of 100 here, so it is the role that hides the row.
    expect(profileRows(user({ roleNames: '业务员', accountMoney: '100' })).map((r) => r.caption)).toEqual([
      '姓名',
      '账号',
      '所属公司',
      '职位',
    ]);
  });

  it('shows empty values and no balance without a signed-in user', () => {
    expect(profileRows(null)).toEqual([
      { caption: '姓名', value: '' },
      { caption: '账号', value: '' },
      { caption: '所属公司', value: '' },
      { caption: '职位', value: '' },
    ]);
  });
});
