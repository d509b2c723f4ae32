/**
 * Holds the password form's rules apart from the page, so they can be tested without rendering.
 * The page starts from the empty fields, checks them on submit and builds the request parameters
 * only if no error was found.
 */
export interface PasswordFields {
  password: string;
  newPassword: string;
  repeatPassword: string;
}

export type PasswordErrors = Partial<Record<keyof PasswordFields, string>>;

export const MIN_PASSWORD_LENGTH = 6;
const MISMATCH = '两次输入密码不一致';

export const emptyPasswordFields = (): PasswordFields => ({ password: '', newPassword: '', repeatPassword: '' });

/** The messages under the three fields, each field's checks in order; a mismatch is named under both new fields. */
export function checkPasswordFields(f: PasswordFields): PasswordErrors {
  const errors: PasswordErrors = {};
  if (f.password.length === 0) errors.password = '原始密码不能为空';
  // Compared exactly, so 'Abc.12' and 'abc.12' differ.
  const differ = f.newPassword !== f.repeatPassword;
  if (f.newPassword.length === 0) errors.newPassword = '新密码不能为空';
  else if (f.newPassword.length < MIN_PASSWORD_LENGTH) errors.newPassword = `新密码长度不能小于${MIN_PASSWORD_LENGTH}`;
  else if (differ) errors.newPassword = MISMATCH;
  // Judged apart from the new password: with 'abc.12' and an empty repeat, the new field reports
  // the mismatch and this one that it is empty.
  if (f.repeatPassword.length === 0) errors.repeatPassword = '重复密码不能为空';
  else if (f.repeatPassword.length < MIN_PASSWORD_LENGTH) errors.repeatPassword = `重复密码长度不能小于${MIN_PASSWORD_LENGTH}`;
  else if (differ) errors.repeatPassword = MISMATCH;
  return errors;
}

/** The repeated password stays on the phone. */
export function resetPasswordParams(f: PasswordFields): { password: string; newPassword: string } {
  return { password: f.password, newPassword: f.newPassword };
}

/**
 * Looks at values rather than keys, so a key present with undefined does not count as an error.
 */
export const hasPasswordErrors = (errors: PasswordErrors): boolean => Object.values(errors).some((e) => e !== undefined);
