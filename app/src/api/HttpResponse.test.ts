/*
 * Checks `decodeEnvelope`, which turns a parsed answer body into one of five envelope kinds, each
 * with `data`, `msg` and `code`. The second argument says which record `data` becomes, by name or
 * by definition. The first block holds the rules shared by all the kinds, and each later block
 * covers how one kind treats `data`. Throughout, an absent value gives null, while a value of the
 * wrong type throws `JsonDecodeError`. The `expectTypeOf` lines are checked by the type checker
 * and do nothing at run time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import type { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { RoleEntities } from '@/api/bean/RoleEntities';
import { JsonDecodeError } from '@/api/convert/values';
import { parseJson } from '@/api/json';
import { type EnvelopeKind, type HttpResponsePageEntity, decodeEnvelope } from './HttpResponse';

/**
 * The type rejects a misspelled kind but does not notice one left out, so a new kind has to be
 * added here to get the shared tests.
 */
const kinds: EnvelopeKind[] = [
  'HttpResponseEntity',
  'HttpResponseListEntity',
  'HttpResponsePageEntity',
  'FormItemResponseEntity',
  'HttpResponseString',
];

describe('every envelope', () => {
  it.each(kinds)('%s without data has none, and code and msg as sent', (kind) => {
    // Absent data is null for the list and page kinds too, not an empty list.
    expect(decodeEnvelope(kind, 'ContractBeanEntity', { code: 100, msg: 'ok' })).toEqual({ data: null, msg: 'ok', code: 100 });
  });

  it.each(kinds)('%s decodes missing or null code and msg to none', (kind) => {
    // One body covers both cases: `code` is null and `msg` is missing.
    expect(decodeEnvelope(kind, undefined, { code: null })).toEqual({ data: null, msg: null, code: null });
  });

  it.each(kinds)('%s keeps a failure code unchanged', (kind) => {
    // Decoding does not judge the code: a 500 comes back as a value, and acting on it is left to
    // the caller.
    expect(decodeEnvelope(kind, undefined, { code: 500, msg: '服务器错误' })).toMatchObject({ code: 500, msg: '服务器错误' });
  });

  it.each<[string, unknown]>([
    ['a text code', { code: '100', msg: 'ok' }],
    ['a real code', { code: 100.5, msg: 'ok' }],
    ['a boolean code', { code: true }],
    ['a numeric msg', { code: 100, msg: 1 }],
    ['a list as the body', [{ code: 100 }]],
    ['a text as the body', 'ok'],
    ['null as the body', null],
  ])('fails on %s', (_, body) => {
    // No record type is given and no body has `data`, so the failure can only come from the
    // envelope's own checks.
    for (const kind of kinds) expect(() => decodeEnvelope(kind, undefined, body)).toThrow(JsonDecodeError);
  });

  it('reads the data before the code, so a bad payload is the failure reported', () => {
    // Both the code and the id are of the wrong type here. The message has to name the id, which
    // shows that `data` is read first.
    expect(() => decodeEnvelope('HttpResponseEntity', 'CompanyBeanEntity', { code: '1', data: { id: 'x' } })).toThrow(
      'CompanyBeanEntity.id',
    );
  });
});

describe('HttpResponseEntity', () => {
  it('converts data to the named record', () => {
    const res = decodeEnvelope('HttpResponseEntity', 'CompanyBeanEntity', {
      code: 100,
      msg: '',
      data: { id: 5, legalPersonMobile: '13800000000' },
    });
    expectTypeOf(res.data).toEqualTypeOf<CompanyBeanEntity | null>();
    // Keys the answer leaves out take their values from `CompanyBeanEntity.empty()`.
    expect(res.data).toEqual({ ...CompanyBeanEntity.empty(), id: 5, legalPersonMobile: '13800000000' });
  });

  it('accepts a definition instead of a name, even one the registry does not list', () => {
    const res = decodeEnvelope('HttpResponseEntity', RoleEntities, { code: 0, data: { code: 'admin' } });
    expectTypeOf(res.data).toEqualTypeOf<RoleEntities | null>();
    expect(res.data?.code).toBe('admin');
  });

  it('gives none for a text payload, whatever data holds', () => {
    // With `String` or no type at all this kind drops the payload, even though `data` is filled;
    // `HttpResponseString` is the kind that keeps it.
    expect(decodeEnvelope('HttpResponseEntity', 'String', { code: 100, data: 'saved' }).data).toBeNull();
    expect(decodeEnvelope('HttpResponseEntity', undefined, { code: 100, data: { id: 1 } }).data).toBeNull();
  });

  it('fails when data is not an object for a record type', () => {
    // A list is also an object to `typeof`, so it needs a refusal of its own.
    expect(() => decodeEnvelope('HttpResponseEntity', 'CompanyBeanEntity', { code: 100, data: [] })).toThrow(JsonDecodeError);
  });

  it('keeps a 64-bit id exact from the answer text', () => {
    // The id is 2^63 - 1, far above 2^53, up to which a plain number is exact. `JSON.parse` would
    // round it to 9223372036854775808, so the text goes through `parseJson` and the id comes out
    // as a bigint.
    const body = parseJson('{"code":100,"msg":"","data":{"id":9223372036854775807,"token":"t"}}');
    expect(decodeEnvelope('HttpResponseEntity', 'UserBeanEntity', body).data?.id).toBe(9223372036854775807n);
  });
});

describe('HttpResponseListEntity', () => {
  it('converts each element in order', () => {
    // The ids are sent as 2, 1 so that any sorting would show.
    const res = decodeEnvelope('HttpResponseListEntity', 'ContractItemEntity', { code: 100, data: [{ id: 2 }, { id: 1 }] });
    expect(res.data?.map((item) => item.id)).toEqual([2, 1]);
  });

  it('gives an empty list for an empty JSON list, not none', () => {
    // An empty list means the server found nothing, and stays distinct from null, which means it
    // sent no data.
    expect(decodeEnvelope('HttpResponseListEntity', 'ContractItemEntity', { code: 100, data: [] }).data).toEqual([]);
  });

  it('fails when data is not a list', () => {
    // A single object is not wrapped into a list of one.
    expect(() => decodeEnvelope('HttpResponseListEntity', 'ContractItemEntity', { code: 100, data: { id: 1 } })).toThrow(JsonDecodeError);
  });
});

describe('HttpResponsePageEntity', () => {
  it('decodes an empty page', () => {
    const body = { code: 100, msg: '', data: { records: [], total: 0, current: 1, pages: 0 } };
    const res = decodeEnvelope('HttpResponsePageEntity', 'ContractBeanEntity', body);
    expectTypeOf(res).toEqualTypeOf<HttpResponsePageEntity<ContractBeanEntity>>();
    expect(res).toEqual({ msg: '', code: 100, data: { records: [], total: 0, current: 1, pages: 0 } });
  });

  it('converts the records and drops size and searchCount', () => {
    // The record's `status` 3 becomes the text '3', since record fields are converted, while the
    // page's own numbers have to arrive as whole numbers.
    const body = { code: 100, data: { records: [{ id: 1, status: 3 }], total: 11, current: 2, pages: 2, size: 10, searchCount: true } };
    const page = decodeEnvelope('HttpResponsePageEntity', 'ContractBeanEntity', body).data;
    expect(page).toEqual({ records: [expect.objectContaining({ id: 1, status: '3' })], total: 11, current: 2, pages: 2 });
  });

  it('gives none for a null data', () => {
    expect(decodeEnvelope('HttpResponsePageEntity', 'ContractBeanEntity', { code: 100, data: null }).data).toBeNull();
  });

  // `size` and `searchCount` are missing from the decoded page, yet a wrong type in either still
  // fails. `records` is required: unlike a null `data`, a page without its list is an error.
  it.each<[string, unknown]>([
    ['records missing', { total: 0 }],
    ['records null', { records: null }],
    ['records not a list', { records: {} }],
    ['a text total', { records: [], total: '0' }],
    ['a real current', { records: [], current: 1.5 }],
    ['a numeric searchCount', { records: [], searchCount: 1 }],
    ['a text size', { records: [], size: '10' }],
    ['data not an object', [1]],
  ])('fails with %s', (_, data) => {
    expect(() => decodeEnvelope('HttpResponsePageEntity', 'ContractBeanEntity', { code: 100, data })).toThrow(JsonDecodeError);
  });
});

describe('HttpResponseString', () => {
  it.each<[unknown]>([['https://example.test/preview/1'], [12], [{ a: 1 }]])('keeps data %j unchanged', (data) => {
    // The record name is given but has no effect: 12 stays a number and the object is not
    // converted.
    expect(decodeEnvelope('HttpResponseString', 'ContractBeanEntity', { code: 100, data }).data).toEqual(data);
  });
});

describe('FormItemResponseEntity', () => {
  // A valid group; the tests below change one key at a time, so a failure can be traced to that
  // key.
  const group = {
    index: 1,
    type: 2,
    sort: 3,
    label: '甲方',
    tips: '请填写',
    templateRecordId: 9,
    items: [{ id: 1, placeholderKey: 'name', placeholderName: '姓名', placeholderTag: 1, require: 1, value: null }],
  };

  it('decodes the field groups with their fields, in the server’s order', () => {
    // This kind needs no record type, as its `data` has a fixed shape.
    const res = decodeEnvelope('FormItemResponseEntity', undefined, { code: 100, data: [group, { ...group, index: 2, items: [] }] });
    expect(res.data?.map((g) => g.index)).toEqual([1, 2]);
    expect(res.data?.[0]).toEqual({ ...group, items: [{ ...group.items[0], value: null }] });
    expect(res.data?.[1]?.items).toEqual([]);
  });

  it('fails when a group has no "items"', () => {
    const { items: _, ...withoutItems } = group;
    // Missing and null `items` both fail, whereas the empty list in the test above is accepted.
    expect(() => decodeEnvelope('FormItemResponseEntity', undefined, { code: 100, data: [withoutItems] })).toThrow(JsonDecodeError);
    expect(() => decodeEnvelope('FormItemResponseEntity', undefined, { code: 100, data: [{ ...group, items: null }] })).toThrow(
      JsonDecodeError,
    );
  });

  it.each<[string, unknown]>([
    ['a text label', { label: 1 }],
    ['a real index', { index: 1.5 }],
    ['a text sort', { sort: '3' }],
    ['a text type', { type: '2' }],
    ['a text templateRecordId', { templateRecordId: '9' }],
    ['a boolean tips', { tips: false }],
  ])('reads the group keys strictly: fails on %s', (_, override) => {
    // The override is spread last, so it replaces one good value and leaves the rest of the group
    // valid.
    expect(() => decodeEnvelope('FormItemResponseEntity', undefined, { code: 100, data: [{ ...group, ...(override as object) }] })).toThrow(
      JsonDecodeError,
    );
  });

  it('still converts the fields leniently', () => {
    // Inside `items` the id 1.9 is cut to 1 and the number 20 becomes '20', while a group's own
    // `index` of 1.5 fails in the test above.
    const data = [{ ...group, items: [{ id: 1.9, value: 20 }] }];
    const res = decodeEnvelope('FormItemResponseEntity', undefined, { code: 100, data });
    expect(res.data?.[0]?.items?.[0]).toMatchObject({ id: 1, value: '20' });
  });

  it('fails when data is not a list', () => {
    // The group itself is valid, but it is sent bare and not inside a list.
    expect(() => decodeEnvelope('FormItemResponseEntity', undefined, { code: 100, data: group })).toThrow(JsonDecodeError);
  });
});
