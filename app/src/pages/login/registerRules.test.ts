/*
 * Pins the field messages of the application form and the body sent for it. The cases cover the
 * boundaries of each check, and also what is deliberately let through: a name of blanks and any
 * referrer text.
 */
import { describe, expect, it } from 'vitest';
import { checkRegisterFields, emptyRegisterFields, hasRegisterErrors, managerApplyBody, type RegisterFields } from './registerRules';

/**
 * Passes each check, so a case that overrides one field can fail on that field alone.
 */
const valid: RegisterFields = { name: '王小明', phone: '13912345678', companyName: '示例科技', referrerPhone: '' };

describe('checkRegisterFields', () => {
  it('names every missing required field at once', () => {
    expect(checkRegisterFields(emptyRegisterFields())).toEqual({
      name: '姓名不能为空',
      phone: '手机号码不能为空',
      companyName: '所属企业名称不能为空',
    });
  });

  // Each row gives a change laid over valid and the exact errors expected. The company name limit
  // shows at its edge: '示例科技' has four characters and passes, '示例科' has three and is reported as
  // too short.
  it.each<[string, Partial<RegisterFields>, ReturnType<typeof checkRegisterFields>]>([
    ['valid input with no referrer', {}, {}],
    ['a four-character company name', { companyName: '示例科技' }, {}],
    ['a three-character company name', { companyName: '示例科' }, { companyName: '所属企业名称长度不能小于4' }],
    ['a phone beginning with 12', { phone: '12912345678' }, { phone: '手机号码格式不正确' }],
    ['a phone with the prefix 140', { phone: '14012345678' }, { phone: '手机号码格式不正确' }],
    ['a ten-digit phone', { phone: '1391234567' }, { phone: '手机号码格式不正确' }],
    ['a name of blanks (only emptiness is checked)', { name: '  ' }, {}],
    ['any referrer text (it is not checked)', { referrerPhone: '123' }, {}],
  ])('%s', (_case, change, expected) => {
    expect(checkRegisterFields({ ...valid, ...change })).toEqual(expected);
  });
});

describe('managerApplyBody', () => {
  it('sends an empty referrer as an empty text', () => {
    const body = managerApplyBody(valid);
    expect(body).toEqual({ name: '王小明', phone: '13912345678', companyName: '示例科技', referrerPhone: '' });
    expect(hasRegisterErrors(checkRegisterFields(valid))).toBe(false);
  });
});
