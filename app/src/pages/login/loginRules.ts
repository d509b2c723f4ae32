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

/**
 * What a field holds after a person changed it while it showed a saved value: the text they put in, alone, never
 * joined to the saved one. A change that only took characters away edits the saved value and is kept as it is.
 */
export function typedOverSaved(saved: string, changed: string): string {
  let start = 0;
  while (start < saved.length && start < changed.length && saved[start] === changed[start]) start++;
  let end = 0;
  const room = Math.min(saved.length, changed.length) - start;
  while (end < room && saved[saved.length - 1 - end] === changed[changed.length - 1 - end]) end++;
  const inserted = changed.slice(start, changed.length - end);
  return inserted === '' ? changed : inserted;
}
