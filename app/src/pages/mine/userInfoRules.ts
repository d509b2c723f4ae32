import type { UserBeanEntity } from '@/api/bean/UserBeanEntity';

export interface ProfileRow {
  caption: string;
  value: string;
}

export const COMPANY_ADMIN_ROLE_NAME = '企业管理员';

/** Only a company administrator sees the account balance. */
export const showsBalance = (roleNames: string | null): boolean => roleNames?.includes(COMPANY_ADMIN_ROLE_NAME) ?? false;

/** The profile's rows, read once from the signed-in user; an absent value shows as an empty text. */
export function profileRows(user: UserBeanEntity | null): ProfileRow[] {
  const rows: ProfileRow[] = [
    { caption: '姓名', value: user?.name ?? '' },
    { caption: '账号', value: user?.mobile ?? '' },
    { caption: '所属公司', value: user?.companyName ?? '' },
    { caption: '职位', value: user?.roleNames ?? '' },
  ];
  if (user && showsBalance(user.roleNames)) rows.push({ caption: '账户余额', value: `￥${user.accountMoney ?? ''}` });
  return rows;
}
