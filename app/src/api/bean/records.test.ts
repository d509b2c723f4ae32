/*
 * Checks concrete record definitions against sample service JSON for contracts, accounts,
 * arbitration users and the region tree. Most cases hand a plain object to a record's `fromJson`,
 * which starts from an all-null record and fills it key by key, and then look at single fields.
 * The encoding cases pass the decoded record on to `toJson`. The cases share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { JsonConvert } from '@/api/convert/JsonConvert';
import { JsonDecodeError } from '@/api/convert/values';
import { parseJson } from '@/api/json';
import { ArbitrationUserInfoBeanEntity } from './ArbitrationUserInfoBeanEntity';
import { CityBeanEntity } from './CityBeanEntity';
import { CompanyBeanEntity } from './CompanyBeanEntity';
import { ContractBeanEntity } from './ContractBeanEntity';
import { ContractItemDetailEntity } from './ContractItemDetailEntity';
import { ContractItemEntity } from './ContractItemEntity';
import { ContractSignerBeanEntity } from './ContractSignerBeanEntity';
import { UserBeanEntity } from './UserBeanEntity';

describe('contract records', () => {
  it('reads a contract status number as its text', () => {
    // `status` is a text field under the lenient rules, so 2 becomes `String(2)`, while `id` is an
    // integer field and stays a number.
    const contract = ContractBeanEntity.fromJson({ id: 7, status: 2 });
    expect(contract.id).toBe(7);
    expect(contract.status).toBe('2');
  });

  it('uses the service’s spelling of template keys', () => {
    // Keys are matched letter for letter: 4 is read and 5 is dropped. Correcting the spelling in
    // the table would leave the field null for JSON that only has `templeteId`.
    expect(ContractItemEntity.fromJson({ templeteId: 4, templateId: 5 }).templeteId).toBe(4);
  });

  it('decodes a signer with its nested person, and a null company as none', () => {
    const signer = ContractSignerBeanEntity.fromJson({
      index: 1,
      customerType: 1,
      customer: { id: 9, name: '李四', mobile: 13800000000 },
      company: null,
    });
    expect(signer.customer).toMatchObject({ id: 9, name: '李四', mobile: '13800000000' });
    expect(signer.company).toBeNull();
    const json = ContractSignerBeanEntity.toJson(signer);
    // A nested record that is null is left out of the JSON, unlike a null text, which is written
    // as null.
    expect(json).not.toHaveProperty('company');
    expect(json.customer).toMatchObject({ id: 9, name: '李四' });
  });

  // The two must stay distinct: an empty list maps to `[]`, while a missing key leaves the null
  // the new record started with.
  it.each<[string, unknown, unknown]>([
    ['an empty list of groups', { formItems: [] }, []],
    ['none without the key', {}, null],
  ])('a contract document with %s', (_, json, expected) => {
    expect(ContractItemDetailEntity.fromJson(json).formItems).toEqual(expected);
  });

  it('decodes a document’s signers and filled groups', () => {
    const detail = ContractItemDetailEntity.fromJson({
      contractId: 3,
      contractSigners: [{ index: 2, company: { id: 5, legalPersonMobile: '13900000000' } }],
      formItems: [{ index: 2, label: '乙方', items: [{ placeholderKey: 'name', value: '王五' }] }],
    });
    // Each level is nullable, hence the `?.` chain; a level that failed to decode gives
    // `undefined` and the comparison fails.
    expect(detail.contractSigners?.[0]?.company?.legalPersonMobile).toBe('13900000000');
    expect(detail.formItems?.[0]?.items?.[0]?.value).toBe('王五');
  });
});

describe('account records', () => {
  // `toBe(12)` also pins the representation: an integer that a `number` holds exactly must not
  // arrive as the bigint `12n`.
  it.each<[string, string, unknown]>([
    ['an integer', '{"companyId":12}', 12],
    ['a real with a zero fraction', '{"companyId":12.0}', 12],
  ])('a user’s companyId from %s', (_, text, expected) => {
    expect(UserBeanEntity.fromJson(parseJson(text)).companyId).toBe(expected);
  });

  it('fails on a companyId written as text', () => {
    // Even the lenient integer reader accepts only numbers and bigints; it does not parse digits
    // out of a text.
    expect(() => UserBeanEntity.fromJson(parseJson('{"companyId":"12"}'))).toThrow(JsonDecodeError);
  });

  it('reads a numeric account as its text', () => {
    expect(UserBeanEntity.fromJson({ account: 123 }).account).toBe('123');
  });

  it('keeps the company’s arbitration identity and status as texts', () => {
    const company = CompanyBeanEntity.fromJson({ legalPersonMobile: 13800000000, registerStatus: 1 });
    expect(company).toMatchObject({ legalPersonMobile: '13800000000', registerStatus: '1' });
  });
});

describe('arbitration records check their types strictly', () => {
  it('fails on an onboarding step written as text', () => {
    // A quoted integer fails under both rule sets; the numeric role code below is what tells
    // strict from lenient.
    expect(() => ArbitrationUserInfoBeanEntity.fromJson({ auth_progress: '2' })).toThrow(JsonDecodeError);
  });

  it.each<[string, unknown, unknown]>([
    ['no key', {}, null],
    ['null', { roleEntities: null }, null],
    ['a list', { roleEntities: [{ code: 'admin', id: 1 }] }, [{ code: 'admin', rolePic: null, name: null, id: 1 }]],
  ])('roles from %s', (_, json, expected) => {
    // The spread adds the case's `roleEntities` only when it has one, so `{}` tests the missing
    // key.
    const info = ArbitrationUserInfoBeanEntity.fromJson({ auth_progress: 2, ...(json as object) });
    expect(info.auth_progress).toBe(2);
    expect(info.roleEntities).toEqual(expected);
  });

  it('fails on a role with a numeric code', () => {
    // Lenient rules would turn 1 into '1'. The nested failure passes through the outer `fromJson`,
    // so no partly filled record is returned.
    expect(() => ArbitrationUserInfoBeanEntity.fromJson({ roleEntities: [{ code: 1 }] })).toThrow(JsonDecodeError);
  });

  it('writes every key, leaving out roles that are none', () => {
    const json = ArbitrationUserInfoBeanEntity.toJson(ArbitrationUserInfoBeanEntity.fromJson({ id: 1 }));
    // Null texts and integers still count as written keys, so adding such a field to the table
    // changes this number.
    expect(Object.keys(json)).toHaveLength(14);
    expect(json).not.toHaveProperty('roleEntities');
    expect(json).toMatchObject({ id: 1, auth_progress: null });
  });
});

describe('region tree', () => {
  it('has no children without the key, and its encoding leaves the key out', () => {
    const leaf = CityBeanEntity.fromJson({ label: '东城区', value: '110101' });
    expect(leaf.children).toBeNull();
    expect(CityBeanEntity.toJson(leaf)).toEqual({ label: '东城区', value: '110101' });
  });

  it('decodes the packaged file’s shape through the registry', () => {
    const text =
      '[{"label":"北京市","value":"110000","children":[{"label":"市辖区","value":"110100","children":[{"label":"东城区","value":"110101"}]}]}]';
    // The registry cuts `List<` and `>` off the name, decodes each element as `CityBeanEntity`,
    // and the children recurse: 110000, 110100, 110101.
    const tree = JsonConvert.fromJsonAsT('List<CityBeanEntity>', parseJson(text));
    expect(tree?.[0]?.children?.[0]?.children?.[0]?.value).toBe('110101');
  });

  it('fails on a numeric region code', () => {
    expect(() => CityBeanEntity.fromJson({ label: '北京市', value: 110000 })).toThrow(JsonDecodeError);
  });
});
