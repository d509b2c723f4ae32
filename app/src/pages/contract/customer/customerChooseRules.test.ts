/*
 * Pins the rules behind the customer look-up page without rendering it: texts by customer type,
 * filtering and checking of the phone, what a search or the clear button does to the state, and
 * the signer built from the result. The last cases follow the route arguments through
 * readArguments into buildSigner.
 */
import { describe, expect, it } from 'vitest';
import { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { ContractSignerBeanEntity } from '@/api/bean/ContractSignerBeanEntity';
import { CustomerBeanEntity } from '@/api/bean/CustomerBeanEntity';
import {
  buildSigner,
  chooseTitle,
  clearResult,
  filterPhone,
  hasResult,
  initialChooseState,
  phoneError,
  phoneHint,
  readArguments,
  withFound,
  type ChooseState,
} from './customerChooseRules';

const person = { ...CustomerBeanEntity.empty(), id: 11, name: '张伟', mobile: '13812340001' };
/**
 * The id is 2^53 + 1, which a number cannot hold (it would round to 9007199254740992), so any
 * conversion from bigint on the way to the signer would show.
 */
const company = { ...CompanyBeanEntity.empty(), id: 9007199254740993n, name: '杭州恒信融资担保有限公司', contactMobile: '13600000001' };

describe('the page by customer type', () => {
  // Type 2 means a person whether it comes as number or bigint; the other values tried, null among
  // them, fall to the company texts.
  it.each([
    [2, '个人客户选择', '请输入客户手机号码'],
    [2n, '个人客户选择', '请输入客户手机号码'],
    [1, '企业客户选择', '请输入企业联系人手机号码'],
    [0, '企业客户选择', '请输入企业联系人手机号码'],
    [null, '企业客户选择', '请输入企业联系人手机号码'],
  ])('type %s: %s, %s', (type, title, hint) => {
    expect([chooseTitle(type), phoneHint(type)]).toEqual([title, hint]);
  });
});

describe('the phone input', () => {
  // Filtering drops what is not a digit and then cuts to eleven: the twelve digits of
  // '138123400019' lose the last. A country code is not recognised, so the 86 of '+86 138' stays.
  it.each([
    ['138a1234-0001', '13812340001'],
    ['138123400019', '13812340001'],
    ['+86 138', '86138'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(filterPhone(typed)).toBe(kept);
  });

  // The check is loose about the second digit: '10000000000' passes, while a number starting with
  // 2 or having ten digits does not.
  it.each([
    ['', '手机号码不能为空'],
    ['23812340001', '手机号码格式不正确'],
    ['1381234000', '手机号码格式不正确'],
    ['10000000000', null],
    ['13812340001', null],
  ])('%j gives %j', (phone, message) => {
    expect(phoneError(phone)).toBe(message);
  });
});

describe('the result', () => {
  it('is dropped by the clear button with the phone, while the tick stays', () => {
    const shown: ChooseState = { phone: '13812340001', ticked: true, customer: person, company: null };
    const cleared = clearResult(shown);
    expect(cleared).toEqual({ phone: '', ticked: true, customer: null, company: null });
    expect(hasResult(cleared)).toBe(false);
    // A found company is dropped by the same button, not just a person.
    expect(hasResult(clearResult({ ...initialChooseState, company }))).toBe(false);
  });

  it('of a new look-up replaces the old one and keeps the tick', () => {
    // The tick is set before the first result arrives, to show that neither look-up resets it.
    const first = withFound({ ...initialChooseState, ticked: true }, { customer: person });
    const other = { ...person, id: 12, name: '李娜' };
    expect(withFound(first, { customer: other })).toEqual({ phone: '', ticked: true, customer: other, company: null });
  });
});

describe('the signer handed back', () => {
  it('carries a company with its id, the group index, label and type', () => {
    const args = readArguments({ index: 3, label: '保证人(乙方)', customerType: 1, addPaymentCustomer: false, contractId: 42 });
    const signer = buildSigner(args, { ...initialChooseState, company });
    expect(signer).toEqual({
      ...ContractSignerBeanEntity.empty(),
      index: 3,
      partName: '保证人(乙方)',
      customerType: 1,
      customerId: 9007199254740993n,
      customer: null,
      company,
    });
    // The null customer must be left out of the JSON altogether, not written as null.
    expect(ContractSignerBeanEntity.toJson(signer)).not.toHaveProperty('customer');
  });

  it('carries a person with its id', () => {
    const args = readArguments({ index: 1, label: '借款人(乙方)', customerType: 2, addPaymentCustomer: false, contractId: 12 });
    // toMatchObject compares just the listed fields; the company case above covers the whole
    // signer.
    expect(buildSigner(args, { ...initialChooseState, customer: person })).toMatchObject({
      index: 1,
      partName: '借款人(乙方)',
      customerType: 2,
      customerId: 11,
      customer: person,
      company: null,
    });
  });

  it('payment mode has no field group to hand back to', () => {
    // The absent index and label must become null: toEqual would not accept undefined in their
    // place.
    expect(readArguments({ addPaymentCustomer: true, contractId: 42, customerType: 2 })).toEqual({
      addPaymentCustomer: true,
      contractId: 42,
      customerType: 2,
      index: null,
      label: null,
    });
  });
});
