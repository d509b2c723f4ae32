import { isExactMobile } from '@/utils/validators';

export interface RegisterFields {
  name: string;
  phone: string;
  companyName: string;
  referrerPhone: string;
}

export type RegisterErrors = Partial<Record<keyof RegisterFields, string>>;

export const emptyRegisterFields = (): RegisterFields => ({ name: '', phone: '', companyName: '', referrerPhone: '' });

/** The messages shown under the fields; no entry for a field that passes. The referrer is optional and unchecked. */
export function checkRegisterFields(f: RegisterFields): RegisterErrors {
  const errors: RegisterErrors = {};
  if (f.name.length === 0) errors.name = '姓名不能为空';
  if (f.phone.length === 0) errors.phone = '手机号码不能为空';
  else if (!isExactMobile(f.phone)) errors.phone = '手机号码格式不正确';
  if (f.companyName.length === 0) errors.companyName = '所属企业名称不能为空';
  else if (f.companyName.length < 4) errors.companyName = '所属企业名称长度不能小于4';
  return errors;
}

export const hasRegisterErrors = (errors: RegisterErrors): boolean => Object.values(errors).some((e) => e !== undefined);

/** The JSON body of the request, the texts as typed. */
export function managerApplyBody(f: RegisterFields): Record<keyof RegisterFields, string> {
  return { name: f.name, phone: f.phone, companyName: f.companyName, referrerPhone: f.referrerPhone };
}
