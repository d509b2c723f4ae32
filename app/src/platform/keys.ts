/** The only values the app keeps on the phone between runs. */
export const StorageKeys = {
  /** session token — secure store */
  token: 'token',
  /** last account name — preferences */
  account: 'account',
  /** last password — secure store */
  pwd: 'pwd',
} as const;

export type SecureKey = typeof StorageKeys.token | typeof StorageKeys.pwd;
export type PreferenceKey = typeof StorageKeys.account;
