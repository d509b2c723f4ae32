export interface LoginErrors {
  accountMissing: boolean;
  passwordMissing: boolean;
}

/** The fields are tested untrimmed: an account of blanks passes and is sent empty. */
export function checkLoginFields(account: string, password: string): LoginErrors {
  return { accountMissing: account.length === 0, passwordMissing: password.length === 0 };
}

export function loginParams(account: string, password: string): { username: string; pwd: string } {
  return { username: account.trim(), pwd: password.trim() };
}
