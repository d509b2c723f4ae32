import type { Int } from '@/api/json';
import { type JsonObject, looseInt, looseText, optional, own, strictInt, strictList, strictObject, strictText } from './values';

/**
 * How a record is read from the service's JSON:
 * - `converter`: lenient — numbers and booleans become texts, reals are truncated into integers,
 *   and a missing key or null leaves the field as it was;
 * - `strict`: each value must already have its field's JSON type (or be null).
 */
export type Decoding = 'converter' | 'strict';

/** The record's own definition, for a list of children of the same type (a region tree). */
export const SELF = 'self';
type Nested = AnyRecordDef | typeof SELF;

export type FieldKind =
  | { readonly kind: 'text' }
  | { readonly kind: 'integer' }
  | { readonly kind: 'integers' }
  | { readonly kind: 'record'; readonly of: Nested }
  | { readonly kind: 'records'; readonly of: Nested };

export type Fields = Readonly<Record<string, FieldKind>>;

export const text = { kind: 'text' } as const;
export const integer = { kind: 'integer' } as const;
/** A list of integers whose elements may be null. */
export const integers = { kind: 'integers' } as const;
export const record = <const D extends Nested>(of: D) => ({ kind: 'record', of }) as const;
export const records = <const D extends Nested>(of: D) => ({ kind: 'records', of }) as const;

type FieldValue<K, Self extends AnyRecordDef> = K extends { kind: 'text' }
  ? string | null
  : K extends { kind: 'integer' }
    ? Int | null
    : K extends { kind: 'integers' }
      ? (Int | null)[] | null
      : K extends { kind: 'record'; of: infer D }
        ? RecordOf<D extends AnyRecordDef ? D : Self> | null
        : K extends { kind: 'records'; of: infer D }
          ? RecordOf<D extends AnyRecordDef ? D : Self>[] | null
          : never;

/** The value type of a record, derived from its table: one field per JSON key, `null` for none. */
export type RecordOf<D extends AnyRecordDef> = {
  -readonly [K in keyof D['fields']]: FieldValue<D['fields'][K], D>;
};

export interface RecordDef<N extends string = string, F extends Fields = Fields> {
  readonly name: N;
  readonly decoding: Decoding;
  /** The JSON keys in the server's order, with the kind of each. */
  readonly fields: F;
  /** A record with every field `null`. */
  empty(): RecordOf<RecordDef<N, F>>;
  /** A new record from a JSON object; throws `JsonDecodeError` when it does not fit. */
  fromJson(json: unknown): RecordOf<RecordDef<N, F>>;
  toJson(value: RecordOf<RecordDef<N, F>>): JsonObject;
}

export type AnyRecordDef = RecordDef<string, Fields>;

export function defineRecord<const N extends string, const F extends Fields>(name: N, decoding: Decoding, fields: F): RecordDef<N, F> {
  const def: RecordDef<N, F> = {
    name,
    decoding,
    fields,
    empty: () => emptyRecord(def),
    fromJson: (json) => decodeRecord(def, json),
    toJson: (value) => encodeRecord(def, value),
  };
  return def;
}

function nestedDef(owner: AnyRecordDef, of: Nested): AnyRecordDef {
  return of === SELF ? owner : of;
}

export function emptyRecord<D extends AnyRecordDef>(def: D): RecordOf<D> {
  const value: Record<string, null> = {};
  for (const key of Object.keys(def.fields)) value[key] = null;
  return value as RecordOf<D>;
}

/** A new record of `def` from a JSON object, by the record's decoding rules. */
export function decodeRecord<D extends AnyRecordDef>(def: D, json: unknown): RecordOf<D> {
  return fillRecord(def, emptyRecord(def), json);
}

/**
 * Reads the JSON object's keys into `target` in table order and returns it. Under the converter
 * rules a key that is missing or null leaves its field alone; under the strict rules every field is
 * set, to `null` when the key is missing.
 */
export function fillRecord<D extends AnyRecordDef>(def: D, target: RecordOf<D>, json: unknown): RecordOf<D> {
  const object = strictObject(def.name, json);
  const fields = target as Record<string, unknown>;
  for (const [key, kind] of Object.entries(def.fields as Fields)) {
    const raw = own(object, key);
    if (raw === undefined || raw === null) {
      if (def.decoding === 'strict') fields[key] = null;
      continue;
    }
    fields[key] = readField(def, key, kind, raw);
  }
  return target;
}

function readField(def: AnyRecordDef, key: string, kind: FieldKind, raw: unknown): unknown {
  const where = `${def.name}.${key}`;
  const strict = def.decoding === 'strict';
  switch (kind.kind) {
    case 'text':
      return strict ? strictText(where, raw) : looseText(where, raw);
    case 'integer':
      return strict ? strictInt(where, raw) : looseInt(where, raw);
    case 'integers':
      return strictList(where, raw).map((v, i) => optional(strict ? strictInt : looseInt, `${where}[${i}]`, v));
    case 'record':
      return decodeRecord(nestedDef(def, kind.of), raw);
    case 'records': {
      const nested = nestedDef(def, kind.of);
      return strictList(where, raw).map((v) => decodeRecord(nested, v));
    }
  }
}

/**
 * The record as a JSON object with every key of its table: a text, integer or list of integers that
 * is none is written as null; a nested record or list of records that is none is left out.
 */
export function encodeRecord<D extends AnyRecordDef>(def: D, value: RecordOf<D>): JsonObject {
  const fields = value as Record<string, unknown>;
  const json: JsonObject = {};
  for (const [key, kind] of Object.entries(def.fields as Fields)) {
    const v = fields[key] ?? null;
    switch (kind.kind) {
      case 'text':
      case 'integer':
        json[key] = v;
        break;
      case 'integers':
        json[key] = v === null ? null : [...(v as unknown[])];
        break;
      case 'record':
        if (v !== null) json[key] = encodeRecord(nestedDef(def, kind.of), v as RecordOf<AnyRecordDef>);
        break;
      case 'records': {
        const nested = nestedDef(def, kind.of);
        if (v !== null) json[key] = (v as RecordOf<AnyRecordDef>[]).map((r) => encodeRecord(nested, r));
        break;
      }
    }
  }
  return json;
}
