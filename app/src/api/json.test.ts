/*
 * Follows integers through parsing, writing and plain-text conversion to prove that no digit is
 * lost on the way. A parsed integer is expected as a `number` up to 2^53 − 1 in size and as a
 * `bigint` past that, and both kinds must come out again as bare digits. The last block chains the
 * three functions around a record, so an id is traced from answer text to request text.
 */
import { describe, expect, it } from 'vitest';
import { UserBeanEntity } from '@/api/bean/UserBeanEntity';
import { intToString, parseJson, stringifyJson } from './json';

describe('parseJson', () => {
  // The switch lies at 9007199254740991, the last safe integer: 9007199254740992 still fits a
  // double, but 9007199254740993 would round to the same value, so it is already expected as a
  // `bigint`.
  it.each([
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['9007199254740992', 9007199254740992n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['12.0', 12],
    ['2.5', 2.5],
    ['1e3', 1000],
    ['0', 0],
  ])('reads %s exactly', (text, expected) => {
    // `toBe` tells 12 from 12n, so a row also fails when the value is right but its type is not.
    expect(parseJson(text)).toBe(expected);
  });

  it('keeps big integers exact inside objects and lists', () => {
    // One long number sends the whole text to the lossless parser, and the 1 beside it must still
    // be a plain `number`. As a double, 18014398509481985 would end in 4.
    expect(parseJson('{"id":9223372036854775807,"ids":[1,18014398509481985]}')).toEqual({
      id: 9223372036854775807n,
      ids: [1, 18014398509481985n],
    });
  });

  it.each(['', '{', '{"a":1,}', "{'a':1}", 'NaN', '[1] 2'])('throws on %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });

  // The first row stays at 15 digits and takes the platform parser; the 19-digit card numbers send
  // the other two to the lossless one, though they stand inside a text.
  it.each([
    ['a short answer', '{"a":[1,2.5,-0.5,1e-7,123456789012345],"s":"\\u4e2d\\n","t":true,"u":null}'],
    ['long digits only inside a text', '{"card":"6222021234567890123","n":12}'],
    ['a long integer beside the rest', '{"card":"6222021234567890123","n":12,"f":1.25,"big":1}'],
  ])('reads %s as the platform parser does', (_, text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps the last of repeated keys, as the platform parser does', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it('does not let a "__proto__" key change the object', () => {
    const value = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('stringifyJson', () => {
  it('writes bigint values as bare JSON integers', () => {
    expect(stringifyJson({ id: 9223372036854775807n, list: [-9223372036854775808n, 1], s: 'x', n: null })).toBe(
      '{"id":9223372036854775807,"list":[-9223372036854775808,1],"s":"x","n":null}',
    );
  });

  it('throws for a value with no JSON writing', () => {
    expect(() => stringifyJson(undefined)).toThrow(TypeError);
  });
});

describe('intToString', () => {
  it.each([
    [0, '0'],
    [-42, '-42'],
    [9007199254740991, '9007199254740991'],
    [9223372036854775807n, '9223372036854775807'],
    [-9223372036854775808n, '-9223372036854775808'],
  ])('%s → %s', (v, expected) => {
    expect(intToString(v)).toBe(expected);
  });

  // 1e21 is a whole number, but its `toString()` gives "1e+21", which is no decimal id.
  it.each([1.5, 1e21, Number.NaN])('refuses %s, which is not an exact integer', (v) => {
    expect(() => intToString(v)).toThrow(RangeError);
  });
});

describe('a 64-bit id through a record', () => {
  it('survives parse → record → stringify unchanged', () => {
    // As doubles, 9223372036854775807 and 9223372036854775806 both become 2^63, so a single
    // rounding step would make these two ids equal.
    const text = '{"id":9223372036854775807,"companyId":-9223372036854775808,"roleIdList":[9223372036854775806,null]}';
    const user = UserBeanEntity.fromJson(parseJson(text));
    expect(user.id).toBe(9223372036854775807n);
    expect(intToString(user.id!)).toBe('9223372036854775807');
    const out = stringifyJson(UserBeanEntity.toJson(user));
    expect(out).toContain('"id":9223372036854775807');
    expect(out).toContain('"companyId":-9223372036854775808');
    expect(out).toContain('"roleIdList":[9223372036854775806,null]');
  });
});
