/*
 * Pins which message each password field gets when several checks could apply, and that the
 * repeated password is not sent. The order is emptiness, then length, then mismatch, and each of
 * the two new fields goes through it separately.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordFields, emptyPasswordFields, resetPasswordParams, type PasswordFields } from './resetPasswordRules';

/**
 * The new password has exactly the minimum of six characters, so this also covers the limit
 * itself.
 */
const valid: PasswordFields = { password: 'old.pass', newPassword: 'abc.12', repeatPassword: 'abc.12' };

describe('checkPasswordFields', () => {
  it('names all three empty fields', () => {
    expect(checkPasswordFields(emptyPasswordFields())).toEqual({
      password: '原始密码不能为空',
      newPassword: '新密码不能为空',
      repeatPassword: '重复密码不能为空',
    });
  });

  // In the short repeat case, 'abc.123' is long enough and falls through to the mismatch message,
  // while 'abc' stops at its length check. The two fields can therefore carry different messages
  // for one attempt.
  it.each<[string, Partial<PasswordFields>, ReturnType<typeof checkPasswordFields>]>([
    ['six characters, twice', {}, {}],
    [
      'a five-character new password',
      { newPassword: 'abc.1', repeatPassword: 'abc.1' },
      {
        newPassword: '新密码长度不能小于6',
        repeatPassword: '重复密码长度不能小于6',
      },
    ],
    [
      'passwords that differ only in letter case',
      { newPassword: 'Abc.12', repeatPassword: 'abc.12' },
      {
        newPassword: '两次输入密码不一致',
        repeatPassword: '两次输入密码不一致',
      },
    ],
    [
      'a short repeat of a long enough new password',
      { newPassword: 'abc.123', repeatPassword: 'abc' },
      {
        newPassword: '两次输入密码不一致',
        repeatPassword: '重复密码长度不能小于6',
      },
    ],
    ['an empty repeat', { repeatPassword: '' }, { newPassword: '两次输入密码不一致', repeatPassword: '重复密码不能为空' }],
    ['only the current password missing', { password: '' }, { password: '原始密码不能为空' }],
  ])('%s', (_case, change, expected) => {
    expect(checkPasswordFields({ ...valid, ...change })).toEqual(expected);
  });
});

describe('resetPasswordParams', () => {
  it('sends the current and the new password, not the repeat', () => {
    expect(resetPasswordParams(valid)).toEqual({ password: 'old.pass', newPassword: 'abc.12' });
  });
});
