/*
 * Checks the rules behind the contract form as plain function calls: copying a chosen customer or
 * company into a group, merging the choice into the signer list, building the save body, and the
 * small layout, prompt, date and type-guard rules. Factories build fields, groups and signers on
 * top of each entity's empty(), so a case states only the values it depends on. The shared records
 * are not mutated; variations are spread copies, which keeps the cases independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { ContractSignerBeanEntity } from '@/api/bean/ContractSignerBeanEntity';
import { CustomerBeanEntity } from '@/api/bean/CustomerBeanEntity';
import { ItemDataBeanEntity } from '@/api/bean/ItemDataBeanEntity';
import { ItemDataBeanItem } from '@/api/bean/ItemDataBeanItem';
import { stringifyJson } from '@/api/json';
import {
  applyChosenSigner,
  buildParam,
  buildSaveBody,
  chooserText,
  dateRange,
  fillSignerGroup,
  hasDividerBefore,
  hasHeaderDivider,
  isSignerGroup,
  isSignerRecord,
  updateSigners,
  type FormModel,
} from './formRules';

/**
 * The default value "typed" stands for what a user entered, so a field that a copy leaves alone
 * can be recognised by it. Passing null keeps null, because a default parameter replaces only
 * undefined.
 */
const item = (placeholderName: string, value: string | null = 'typed', placeholderKey = placeholderName): ItemDataBeanItem => ({
  ...ItemDataBeanItem.empty(),
  placeholderKey,
  placeholderName,
  placeholderTag: 0,
  require: 1,
  value,
});

const group = (index: number, type: number, items: ItemDataBeanItem[], tips: string | null = null): ItemDataBeanEntity => ({
  ...ItemDataBeanEntity.empty(),
  index,
  type,
  label: `第${index}组`,
  tips,
  items,
});

/**
 * The first eight captions are those of PERSON_COPY; the last one is in neither copy table and
 * shows that unrelated fields survive a choice.
 */
const CAPTIONS = ['姓名', '身份证号', '电话', '银行账号', '邮箱', '地址', '紧急联系人姓名', '紧急联系人电话', '借款金额'];

/**
 * The null emergencyPhone exercises the rule that an absent value empties the field instead of
 * leaving the typed text.
 */
const person: CustomerBeanEntity = {
  ...CustomerBeanEntity.empty(),
  id: 7,
  name: '张伟',
  identity: '11010519491231002X',
  mobile: '13812340001',
  bankCard: '6222021202041234567',
  email: 'zw@example.cn',
  addr: '杭州市西湖区',
  emergencyName: '张丽',
  emergencyPhone: null,
};

/**
 * name and legalPerson differ, so a test can tell which of them lands in 姓名. address and
 * contactMail are filled although COMPANY_COPY reads neither.
 */
const company: CompanyBeanEntity = {
  ...CompanyBeanEntity.empty(),
  id: 9,
  name: '恒信担保',
  legalPerson: '周建华',
  legalPersonIdentity: '110101199003070011',
  contactMobile: '13600000001',
  address: '杭州市上城区',
  contactMail: 'hx@example.cn',
};

/**
 * customerId comes from the customer if there is one, else from the company, else it is null, so
 * the id fits whichever record is given.
 */
const signer = (
  index: number,
  customerType: number,
  who: { customer?: CustomerBeanEntity; company?: CompanyBeanEntity },
  partName = `第${index}组`,
) => ({
  ...ContractSignerBeanEntity.empty(),
  index,
  partName,
  customerType,
  customerId: who.customer?.id ?? who.company?.id ?? null,
  customer: who.customer ?? null,
  company: who.company ?? null,
});

/**
 * Keyed by placeholderName, so a caption repeated within one group would show only its last value.
 */
const valuesOf = (g: ItemDataBeanEntity) => Object.fromEntries((g.items ?? []).map((i) => [i.placeholderName, i.value]));

describe('copying the chosen customer into its group', () => {
  it('fills all eight captions from a person and says "已选择客户"', () => {
    const filled = fillSignerGroup(
      group(
        1,
        2,
        CAPTIONS.map((c) => item(c)),
      ),
      signer(1, 2, { customer: person }),
    );
    expect(filled.tips).toBe('已选择客户');
    expect(valuesOf(filled)).toEqual({
      姓名: '张伟',
      身份证号: '11010519491231002X',
      电话: '13812340001',
      银行账号: '6222021202041234567',
      邮箱: 'zw@example.cn',
      地址: '杭州市西湖区',
      紧急联系人姓名: '张丽',
      紧急联系人电话: '',
      借款金额: 'typed',
    });
  });

  it('fills only name, identity and phone from a company and says "已选择企业"', () => {
    const filled = fillSignerGroup(
      group(
        0,
        1,
        CAPTIONS.map((c) => item(c)),
      ),
      signer(0, 1, { company }),
    );
    expect(filled.tips).toBe('已选择企业');
    // The address and mail captions stay "typed" even though the company record has both: the
    // table decides what is copied, not the record.
    expect(valuesOf(filled)).toEqual({
      姓名: '周建华',
      身份证号: '110101199003070011',
      电话: '13600000001',
      银行账号: 'typed',
      邮箱: 'typed',
      地址: 'typed',
      紧急联系人姓名: 'typed',
      紧急联系人电话: 'typed',
      借款金额: 'typed',
    });
  });

  it('follows the group type, whatever type any other group has', () => {
    // Type 5 is not 2, so it takes the company branch; a signer group needs a type of at least 1,
    // which is why 0 and -1 fail below.
    expect(fillSignerGroup(group(3, 5, [item('姓名')]), signer(3, 5, { company })).tips).toBe('已选择企业');
    expect(isSignerGroup(group(0, 0, []))).toBe(false);
    expect(isSignerGroup(group(0, -1, []))).toBe(false);
    expect(isSignerGroup(group(0, 1, []))).toBe(true);
  });
});

describe('the signer list', () => {
  const first = signer(1, 2, { customer: person }, '借款人');
  const other = { ...person, id: 8, name: '李娜' };
  const second = signer(1, 2, { customer: other }, '借款人(乙方)');

  // Each expected row is [group index, customer or company name, customerId]. A replaced entry
  // keeps its place: with indexes 0, 1, 2 and a choice for 1, only the middle position is merged.
  it.each<[string, ContractSignerBeanEntity[], ContractSignerBeanEntity, Array<[number, string, number]>]>([
    ['an empty list takes the choice', [], first, [[1, '张伟', 7]]],
    ['a second choice for the group replaces the first', [first], second, [[1, '李娜', 8]]],
    [
      'a choice for another group is appended',
      [signer(0, 1, { company })],
      first,
      [
        [0, '恒信担保', 9],
        [1, '张伟', 7],
      ],
    ],
    [
      'a saved list with the group in the middle keeps its order',
      [signer(0, 1, { company }), first, signer(2, 2, { customer: person })],
      second,
      [
        [0, '恒信担保', 9],
        [1, '李娜', 8],
        [2, '张伟', 7],
      ],
    ],
  ])('%s', (_case, before, chosen, after) => {
    const list = updateSigners(before, chosen);
    expect(list.map((s) => [Number(s.index), s.customer?.name ?? s.company?.name, Number(s.customerId)])).toEqual(after);
  });

  it("takes the new party name and keeps the entry's other fields", () => {
    const saved = { ...first, customerType: 2 };
    // The choice carries both records, yet its customerType of 2 makes updateSigners take only the
    // customer; company stays the saved entry's null.
    const [entry] = updateSigners([saved], { ...second, company });
    expect(entry).toMatchObject({ partName: '借款人(乙方)', customerId: 8, customerType: 2, customer: other, company: null });
  });

  it('matches groups by index even when the service sends it as a bigint', () => {
    // Strict equality would treat 1n and 1 as different and append a second signer for the group.
    // Both sides are converted with BigInt first, so the length stays 1.
    expect(updateSigners([{ ...first, index: 1n }], second)).toHaveLength(1);
  });

  it('applies a choice to the list and to the group on both pages alike', () => {
    const model: FormModel = {
      groups: [group(0, 1, [item('姓名', '')]), group(1, 2, [item('姓名', '王五')], '已选择客户')],
      signers: [first],
    };
    const next = applyChosenSigner(model, second);
    expect(next.signers).toHaveLength(1);
    expect(next.signers[0]!.customer?.name).toBe('李娜');
    expect(valuesOf(next.groups[1]!)).toEqual({ 姓名: '李娜' });
    // toBe checks identity: a group of another index is passed through as the same object, not as
    // a copy.
    expect(next.groups[0]).toBe(model.groups[0]);
  });
});

describe('the save body', () => {
  const groups = [
    group(0, 0, [item('借款金额', '100', 'amount'), { ...item('版本', 'V3', 'version'), require: -1 }]),
    group(1, 2, [item('姓名', '张伟', 'name'), item('借款金额', '200', 'amount'), item('空', null, 'none')]),
  ];

  it("sends each key once, with the earliest field's value, hidden fields included", () => {
    // amount is "100" because a key already in the map is not set again by the second group's
    // "200". none stays in with null, since only a null key is skipped, not a null value.
    expect(buildParam(groups)).toEqual({ amount: '100', version: 'V3', name: '张伟', none: null });
  });

  it('keeps a key named "__proto__" as data', () => {
    const param = buildParam([group(0, 0, [item('x', 'v', '__proto__')])]);
    // A plain assignment to "__proto__" would reach the prototype setter and leave no own member,
    // so both the key list and the JSON text are checked for it.
    expect(Object.keys(param)).toEqual(['__proto__']);
    expect(stringifyJson(param)).toBe('{"__proto__":"v"}');
  });

  it.each([
    ['the form', { contractId: 12, templeteId: 1001 }, ['contractId', 'templeteId', 'formItems', 'contractSigners', 'param']],
    [
      'the detail page',
      { contractId: 12, templeteId: 1001, contractDetailId: 5 },
      ['contractId', 'templeteId', 'contractDetailId', 'formItems', 'contractSigners', 'param'],
    ],
  ])('of %s has its members in order', (_case, ids, keys) => {
    const body = buildSaveBody(ids, { groups, signers: [signer(1, 2, { customer: person })] });
    // toEqual on the body itself would ignore member order, so the key arrays are compared, once
    // on the object and once after a JSON round trip.
    expect(Object.keys(body)).toEqual(keys);
    expect(Object.keys(JSON.parse(stringifyJson(body)) as object)).toEqual(keys);
  });

  it('writes the groups and signers as their records, and 64-bit ids exactly', () => {
    // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992.
    // contractDetailId is null but present, and buildSaveBody tests for the key with "in", so it
    // is still written.
    const body = buildSaveBody(
      { contractId: 9007199254740993n, templeteId: 1001, contractDetailId: null },
      { groups, signers: [signer(1, 2, { customer: person })] },
    );
    const text = stringifyJson(body);
    // The id is compared as text because JSON.parse would round it.
    expect(text.startsWith('{"contractId":9007199254740993,"templeteId":1001,"contractDetailId":null,')).toBe(true);
    const json = JSON.parse(text) as { formItems: Array<Record<string, unknown>>; contractSigners: Array<Record<string, unknown>> };
    expect(Object.keys(json.formItems[0]!)).toEqual(['index', 'type', 'sort', 'items', 'label', 'tips', 'templateRecordId']);
    // This signer's company is null and has no member in its record, whereas the group's null tips
    // does appear above.
    expect(Object.keys(json.contractSigners[0]!)).toEqual(['index', 'partName', 'customerId', 'customerType', 'customer']);
  });
});

describe('the layout rules', () => {
  it.each([
    [0, false],
    [1, true],
    [5, true],
  ])('a shown field at position %j has a divider above: %j', (position, divider) => {
    expect(hasDividerBefore(position)).toBe(divider);
  });

  // Only a count of exactly 1 drops the divider, so a page with 0 groups gives true.
  it.each([
    [1, false],
    [2, true],
    [0, true],
  ])('with %j groups the header divider is %j', (count, divider) => {
    expect(hasHeaderDivider(count)).toBe(divider);
  });

  it.each([
    [null, '选择签署客户', '选择签署客户'],
    ['', '选择合同签署客户', '选择合同签署客户'],
    ['已选择客户', '选择签署客户', '已选择客户'],
  ])('chooser with tips %j and prompt %j reads %j', (tips, fallback, text) => {
    expect(chooserText(group(1, 2, [], tips), fallback)).toBe(text);
  });

  // Only the year of today counts for the limits: 2024 - 5 gives 2019, and 2024 + 20 or 2024 + 5
  // gives 2044 or 2029.
  it.each([
    [20, new Date(2019, 0, 1), new Date(2044, 0, 1)],
    [5, new Date(2019, 0, 1), new Date(2029, 0, 1)],
  ])('the date picker %j years ahead runs from %s to %s', (years, min, max) => {
    const today = new Date(2024, 6, 15, 9, 30);
    // initial is today unchanged, with its 9:30 time, while min and max fall on midnight.
    expect(dateRange(today, years)).toEqual({ min, max, initial: today });
  });
});

describe('the chooser result', () => {
  // The guard looks for the presence of the entity's fields, not at their values, so the empty
  // entity passes while an object with only index and partName fails. null needs its own check, as
  // typeof null is "object".
  it.each([
    [signer(1, 2, { customer: person }), true],
    [ContractSignerBeanEntity.empty(), true],
    [undefined, false],
    [null, false],
    ['张伟', false],
    [{ index: 1, partName: 'x' }, false],
  ])('%j counts as a signer: %j', (value, counts) => {
    expect(isSignerRecord(value)).toBe(counts);
  });
});
