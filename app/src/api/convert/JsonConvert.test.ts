/*
 * Exercises the name-based entry points of `JsonConvert`, where a type name picks a definition
 * from the registry and that definition decodes or encodes the value. Three outcomes are kept
 * apart: a converted value, null for a name that is not registered, and `JsonDecodeError` when the
 * value does not fit. A list name given a JSON list also throws if its element type has no list
 * support. Type checks sit beside the runtime ones because the result type is computed from the
 * literal name.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { BannerBeanEntity } from '@/api/bean/BannerBeanEntity';
import type { CityBeanEntity } from '@/api/bean/CityBeanEntity';
import { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { ItemDataBeanItem } from '@/api/bean/ItemDataBeanItem';
import { UploadFileBackEntity } from '@/api/bean/UploadFileBackEntity';
import { JsonConvert } from './JsonConvert';
import { JsonDecodeError } from './values';

/**
 * `status` is a number on purpose, so that the lenient conversion to text shows. Decoding builds a
 * new record, so the cases can share this object.
 */
const contractJson = { id: 7, contractName: '借款合同', status: 2, customerName: '张三', createTime: '2024-01-02' };

describe('JsonConvert.fromJsonAsT', () => {
  it('fills a record of the named type', () => {
    const contract = JsonConvert.fromJsonAsT('ContractBeanEntity', contractJson);
    expectTypeOf(contract).toEqualTypeOf<ContractBeanEntity>();
    // Spreading `empty()` first supplies null for every field the JSON does not name, so the
    // comparison covers the whole record.
    expect(contract).toEqual({
      ...ContractBeanEntity.empty(),
      id: 7,
      contractName: '借款合同',
      status: '2',
      customerName: '张三',
      createTime: '2024-01-02',
    });
  });

  it('converts a list element by element, in order', () => {
    const banners = JsonConvert.fromJsonAsT('List<BannerBeanEntity>', [{ id: 2, url: 'b.jpg' }, { id: 1 }]);
    expectTypeOf(banners).toEqualTypeOf<BannerBeanEntity[] | null>();
    // The ids are given in descending order, so any sorting during conversion would show.
    expect(banners?.map((b) => b.id)).toEqual([2, 1]);
    expect(banners?.[0]?.url).toBe('b.jpg');
  });

  it('gives an empty list for an empty JSON list', () => {
    expect(JsonConvert.fromJsonAsT('List<BannerBeanEntity>', [])).toEqual([]);
  });

  it('reaches the self-decoding region tree as a list', () => {
    const tree = JsonConvert.fromJsonAsT('List<CityBeanEntity>', [
      { label: '北京市', value: '110000', children: [{ label: '市辖区', value: '110100' }] },
    ]);
    expectTypeOf(tree).toEqualTypeOf<CityBeanEntity[] | null>();
    expect(tree?.[0]?.children?.[0]).toEqual({ children: null, label: '市辖区', value: '110100' });
  });

  // The name is looked up before the value is examined, so an unregistered name gives null
  // whatever the value's shape.
  it.each<[string, unknown]>([
    ['a text for a text type', 'abc'],
    ['a number for an unregistered type', 5],
    ['an object for an unregistered type', { a: 1 }],
  ])('yields none for %s', (_, value) => {
    expect(JsonConvert.fromJsonAsT('String', value)).toBeNull();
  });

  it('yields none for a list name given a value that is not a list', () => {
    // Without a JSON list the name is not taken apart: the whole text `List<BannerBeanEntity>` is
    // looked up as a type name, is not found, and gives null instead of an error.
    expect(JsonConvert.fromJsonAsT('List<BannerBeanEntity>', { id: 1 })).toBeNull();
  });

  // The failures arise at different steps. A list, text or null for a record name is refused by
  // the object check; `List<RealPersonToken>` and `List<String>` find no list support; a null or
  // bad element aborts the whole list instead of being skipped.
  it.each<[string, string, unknown]>([
    ['a list for a single record', 'ContractBeanEntity', [contractJson]],
    ['a text for a registered type', 'ContractBeanEntity', 'abc'],
    ['null for a registered type', 'ContractBeanEntity', null],
    ['a list of a type without list support', 'List<RealPersonToken>', [{ token: 't' }]],
    ['a list of an unregistered type', 'List<String>', ['a']],
    ['a null element in a list of records', 'List<BannerBeanEntity>', [null]],
    ['a bad element in a list of records', 'List<BannerBeanEntity>', [{ id: 'x' }]],
  ])('fails for %s', (_, name, value) => {
    expect(() => JsonConvert.fromJsonAsT(name, value)).toThrow(JsonDecodeError);
  });

  it('compares type names exactly', () => {
    expect(JsonConvert.fromJsonAsT('contractBeanEntity', contractJson)).toBeNull();
  });

  it('does not reach records that are only nested in others', () => {
    // `RoleEntities` is not in the registry; it is decoded through the record that holds it.
    expect(JsonConvert.fromJsonAsT('RoleEntities', { code: 'a' })).toBeNull();
  });
});

describe('JsonConvert._getListFromType', () => {
  // Null covers two cases: a registered type marked `lists: false`, and a name that is not
  // registered. `fromJsonAsT` turns both into an error.
  it.each([
    ['ContractBeanEntity', []],
    ['CityBeanEntity', []],
    ['ArbitrationUserInfoBeanEntity', null],
    ['CompanyAdminInfoEntity', null],
    ['Unknown', null],
  ])('%s → %j', (name, expected) => {
    expect(JsonConvert._getListFromType(name)).toEqual(expected);
  });
});

describe('JsonConvert._getFromJson', () => {
  it('fills the given converter record, keeping fields the JSON does not name', () => {
    const target = { ...ContractBeanEntity.empty(), contractName: 'kept' };
    const result = JsonConvert._getFromJson('ContractBeanEntity', target, { id: 3 });
    // Identity matters here: the lenient path writes into the caller's object and returns that
    // same object, so `contractName` survives.
    expect(result).toBe(target);
    expect(target).toMatchObject({ id: 3, contractName: 'kept' });
  });

  it('builds a new self-decoding record and leaves the given one alone', () => {
    const target = { ticketId: 'old', token: 'old' };
    const result = JsonConvert._getFromJson('RealPersonToken', target, { token: 't' });
    // `ticketId` is null and not 'old' because the strict path starts from an empty record and
    // never reads the target.
    expect(result).toEqual({ ticketId: null, token: 't' });
    expect(target).toEqual({ ticketId: 'old', token: 'old' });
  });

  it('returns the given value for an unregistered type', () => {
    const target = { a: 1 };
    expect(JsonConvert._getFromJson('Unknown', target, { a: 2 })).toBe(target);
  });
});

describe('JsonConvert encoding', () => {
  it('encodes a form field and a form item alike', () => {
    const item = { ...ItemDataBeanItem.empty(), id: 1, placeholderKey: 'k', value: '2024-01-02' };
    // This holds only while both tables have the same keys. A text field added to just one would
    // show up, since null texts are written too.
    expect(JsonConvert.toJson('FormItemBeanEntity', item)).toEqual(JsonConvert.toJson('ItemDataBeanItem', item));
  });

  it('encodes an upload answer with its files, and leaves "items" out when none', () => {
    const upload = { type: 1, datumType: '身份证', items: [{ name: 'a.jpg', url: '/files/a.jpg' }] };
    expect(JsonConvert.toJson('UploadFileBackEntity', upload)).toEqual(upload);
    // Only `items` disappears, because it is a list of nested records; a null `datumType` would be
    // written as null.
    expect(UploadFileBackEntity.toJson({ ...upload, items: null })).toEqual({ type: 1, datumType: '身份证' });
  });

  it('returns an unregistered value itself', () => {
    const value = { a: 1 };
    // `toBe` checks that the value comes back by reference, without a copy.
    expect(JsonConvert._getToJson('Unknown', value)).toBe(value);
  });
});
