/*
 * Covers the engine that turns a table of field kinds into a record type, an empty record, a
 * decoder and an encoder. Small definitions, two lenient and one strict, take the place of real
 * service records. Both `decodeRecord` and `fromJson` end in `fillRecord`, which walks the table
 * and reads one key at a time under the definition's rules. Encoding walks the same table the
 * other way. Data that does not fit is expected to surface as `JsonDecodeError`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Int } from '@/api/json';
import {
  SELF,
  decodeRecord,
  defineRecord,
  emptyRecord,
  encodeRecord,
  fillRecord,
  integer,
  integers,
  record,
  records,
  text,
  type RecordOf,
} from './record';
import { JsonDecodeError } from './values';

// Small tables that exercise every kind under both rule sets.
const Leaf = defineRecord('Leaf', 'converter', { name: text, n: integer });
/**
 * One field for each kind. The order of the keys matters, because the `emptyRecord` test compares
 * it.
 */
const Loose = defineRecord('Loose', 'converter', {
  s: text,
  i: integer,
  ids: integers,
  leaf: record(Leaf),
  leaves: records(Leaf),
});
/**
 * The type may share the constant's name, since TypeScript keeps types and values in separate
 * namespaces.
 */
type Loose = RecordOf<typeof Loose>;

/**
 * A definition cannot refer to itself inside its own initializer, so `SELF` marks the place and is
 * replaced by the owning definition when the list is read or written.
 */
const Node = defineRecord('Node', 'strict', { children: records(SELF), label: text, n: integer });
type Node = RecordOf<typeof Node>;

describe('derived record types', () => {
  it('have one nullable field per key, nested records typed from their own tables', () => {
    expectTypeOf<Loose>().toEqualTypeOf<{
      s: string | null;
      i: Int | null;
      /**
       * Integer lists allow null elements, while the record list below allows null only for the
       * list as a whole.
       */
      ids: (Int | null)[] | null;
      leaf: { name: string | null; n: Int | null } | null;
      leaves: { name: string | null; n: Int | null }[] | null;
    }>();
    expectTypeOf<Node['children']>().toEqualTypeOf<Node[] | null>();
  });
});

describe('emptyRecord', () => {
  it('has every key of the table, each null, in table order', () => {
    const empty = emptyRecord(Loose);
    expect(Object.keys(empty)).toEqual(['s', 'i', 'ids', 'leaf', 'leaves']);
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    expect(Loose.empty()).toEqual(empty);
  });
});

describe('converter rules', () => {
  // The big integer is a bigint literal because a `number` would round 9223372036854775807 to
  // 9223372036854775808 before the text is made.
  it.each<[string, unknown, unknown]>([
    ['text as is', { s: 'abc' }, 'abc'],
    ['a number in its decimal writing', { s: 123 }, '123'],
    ['a real number', { s: 2.5 }, '2.5'],
    ['a big integer', { s: 9223372036854775807n }, '9223372036854775807'],
    ['true', { s: true }, 'true'],
    ['false', { s: false }, 'false'],
  ])('text field: %s', (_, json, expected) => {
    expect(decodeRecord(Loose, json).s).toBe(expected);
  });

  // Truncation differs from rounding down for negatives: -2.9 gives -2, not -3. The last case is
  // -(2^63), the lowest value accepted; it stays a bigint because a `number` cannot safely
  // represent it.
  it.each<[string, unknown, unknown]>([
    ['integer as is', { i: 12 }, 12],
    ['12.0', { i: 12.0 }, 12],
    ['a real truncated toward zero', { i: 2.9 }, 2],
    ['a negative real truncated toward zero', { i: -2.9 }, -2],
    ['a 64-bit integer', { i: -9223372036854775808n }, -9223372036854775808n],
  ])('integer field: %s', (_, json, expected) => {
    expect(decodeRecord(Loose, json).i).toBe(expected);
  });

  // 9223372036854775808n is 2^63, one above the highest accepted value. Lenient rules relax single
  // values only: lists must still be lists, and nested records must still be objects.
  it.each<[string, unknown]>([
    ['a text', { i: '12' }],
    ['a boolean', { i: true }],
    ['an object', { i: {} }],
    ['a list', { i: [1] }],
    ['beyond 64 bits', { i: 9223372036854775808n }],
    ['a real beyond 64 bits', { i: 1e30 }],
    ['a text element in a list of integers', { ids: [1, '2'] }],
    ['a list of integers that is not a list', { ids: 5 }],
    ['an object in a text field', { s: { a: 1 } }],
    ['a nested record that is not an object', { leaf: 'x' }],
    ['a list of records that is not a list', { leaves: {} }],
    ['a null element in a list of records', { leaves: [null] }],
    ['a bad value inside a nested record', { leaf: { n: 'x' } }],
  ])('fails on %s', (_, json) => {
    expect(() => decodeRecord(Loose, json)).toThrow(JsonDecodeError);
  });

  it('names the record and key in the failure', () => {
    // `toThrow` with a string looks for it within the message. The prefix is the definition's name
    // and the key, which is how a bad field is located.
    expect(() => decodeRecord(Loose, { i: '12' })).toThrow('Loose.i: expected a number, got string');
  });

  it('converts lists element by element, keeping null elements and the order', () => {
    // 1.7 is truncated to 1 and the null keeps its position, so indexes still match the JSON list.
    const r = decodeRecord(Loose, { ids: [3, null, 1.7], leaves: [{ name: 'a' }, { name: 'b', n: 2 }] });
    expect(r.ids).toEqual([3, null, 1]);
    expect(r.leaves).toEqual([
      { name: 'a', n: null },
      { name: 'b', n: 2 },
    ]);
  });

  it('decodes a nested record with its own table', () => {
    // 7 becomes '7' by Leaf's own rules, and `extra` is ignored because only keys in the table are
    // read.
    expect(decodeRecord(Loose, { leaf: { name: 7, extra: 1 } }).leaf).toEqual({ name: '7', n: null });
  });

  it('leaves a field alone when its key is missing or null', () => {
    const target: Loose = { ...emptyRecord(Loose), s: 'kept', i: 5 };
    const filled = fillRecord(Loose, target, { s: null, leaf: null });
    expect(filled).toBe(target);
    // Under the lenient rules null cannot clear a field: `s` keeps its text although the JSON says
    // null, and `i` is kept because its key is missing.
    expect(filled).toMatchObject({ s: 'kept', i: 5, leaf: null });
  });

  it('reads only the object’s own keys', () => {
    // `Object.create` puts `s` on the prototype. Without the own-key check, a table key named like
    // a member of `Object.prototype` would pick up the inherited one.
    const json = Object.create({ s: 'inherited' }) as object;
    expect(decodeRecord(Loose, json).s).toBeNull();
  });

  // Arrays are objects to `typeof`, so they need the separate check that refuses them here.
  it.each([null, 'x', 3, [], [{}]])('fails for a value that is not a JSON object: %j', (json) => {
    expect(() => decodeRecord(Loose, json)).toThrow(JsonDecodeError);
  });
});

describe('strict rules', () => {
  it('takes values of the right type unchanged and missing keys as null', () => {
    expect(Node.fromJson({ label: 'a', n: 9223372036854775807n })).toEqual({
      children: null,
      label: 'a',
      n: 9223372036854775807n,
    });
  });

  it('decodes a list of its own type recursively', () => {
    // Recursion ends at the node without a `children` key, whose field is null and not an empty
    // list.
    const tree = Node.fromJson({ label: 'p', children: [{ label: 'c', children: [{ label: 'd' }] }] });
    expect(tree.children?.[0]?.children?.[0]?.label).toBe('d');
    expect(tree.children?.[0]?.children?.[0]?.children).toBeNull();
  });

  // The first two and the real would pass under the lenient rules, as '1', 'true' and 2.
  it.each<[string, unknown]>([
    ['a number for a text', { label: 1 }],
    ['a boolean for a text', { label: true }],
    ['a text for an integer', { n: '2' }],
    ['a real for an integer', { n: 2.5 }],
    ['children that are not a list', { children: {} }],
    ['a child of the wrong shape', { children: [{ label: 3 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Node.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('sets every field on refill: a strict record is always built anew', () => {
    const target: Node = { children: null, label: 'old', n: 1 };
    // `fillRecord` still writes into the target, but strict rules also set fields whose keys are
    // missing, so 'old' becomes null.
    expect(fillRecord(Node, target, { n: 2 })).toEqual({ children: null, label: null, n: 2 });
  });
});

describe('encodeRecord', () => {
  it('writes null for none texts, integers and integer lists, and leaves out none records', () => {
    // `leaf` and `leaves` are absent from the result instead of being null.
    expect(encodeRecord(Loose, emptyRecord(Loose))).toEqual({ s: null, i: null, ids: null });
  });

  it('writes nested records through their own tables', () => {
    const value: Loose = {
      s: 'x',
      i: 9223372036854775807n,
      ids: [1, null],
      leaf: { name: 'l', n: null },
      leaves: [{ name: null, n: 3 }],
    };
    // The large integer stays a bigint in the JSON object; it is not turned into text or rounded.
    expect(encodeRecord(Loose, value)).toEqual({
      s: 'x',
      i: 9223372036854775807n,
      ids: [1, null],
      leaf: { name: 'l', n: null },
      leaves: [{ name: null, n: 3 }],
    });
  });

  it('writes exactly the table’s keys, whatever else the value carries', () => {
    // The cast lets a key outside the table through the type check; the encoder loops over the
    // table and never sees it.
    const value = { ...Leaf.empty(), name: 'a', stray: 1 } as RecordOf<typeof Leaf>;
    expect(Leaf.toJson(value)).toEqual({ name: 'a', n: null });
  });

  it('round-trips through decode', () => {
    const json = { children: [{ label: 'c' }], label: 'p', n: 3 };
    // The result is not identical to the input: the child gains `n: null`, while its null
    // `children` is left out again.
    expect(Node.toJson(Node.fromJson(json))).toEqual({ children: [{ label: 'c', n: null }], label: 'p', n: 3 });
  });
});
