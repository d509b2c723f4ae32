import type { Int } from '@/api/json';

export type JsonObject = Record<string, unknown>;

/** An answer, or a part of it, that does not have the shape its record or envelope declares. */
export class JsonDecodeError extends Error {
  override name = 'JsonDecodeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under `key`, or `undefined` when the object does not hold the key itself. */
export function own(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'bigint') return 'number';
  return typeof value;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new JsonDecodeError(`${where}: expected ${expected}, got ${jsonTypeOf(value)}`);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** One representation per integer: `number` when exact, `bigint` otherwise; outside 64 bits fails. */
function canonicalInt(where: string, value: number | bigint): Int {
  const big = typeof value === 'bigint' ? value : Number.isFinite(value) ? BigInt(value) : null;
  if (big === null || big < INT64_MIN || big > INT64_MAX) fail(where, 'a 64-bit integer', value);
  const n = Number(big);
  return Number.isSafeInteger(n) ? n : big;
}

/** A JSON integer, as the service's envelopes and the strictly checked records require. */
export function strictInt(where: string, value: unknown): Int {
  if (typeof value === 'bigint') return canonicalInt(where, value);
  if (typeof value === 'number' && Number.isInteger(value)) return canonicalInt(where, value);
  return fail(where, 'an integer', value);
}

export function strictText(where: string, value: unknown): string {
  return typeof value === 'string' ? value : fail(where, 'a text', value);
}

export function strictBoolean(where: string, value: unknown): boolean {
  return typeof value === 'boolean' ? value : fail(where, 'a boolean', value);
}

export function strictList(where: string, value: unknown): unknown[] {
  return Array.isArray(value) ? value : fail(where, 'a list', value);
}

export function strictObject(where: string, value: unknown): JsonObject {
  return isJsonObject(value) ? value : fail(where, 'an object', value);
}

/** Lenient integer: any JSON number, a real one truncated toward zero. */
export function looseInt(where: string, value: unknown): Int {
  if (typeof value === 'bigint') return canonicalInt(where, value);
  if (typeof value === 'number') return canonicalInt(where, Math.trunc(value));
  return fail(where, 'a number', value);
}

/** Lenient text: a text as is, a number in its decimal writing, a boolean as "true"/"false". */
export function looseText(where: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return fail(where, 'a text, number or boolean', value);
}

/** `null` for a missing key or a JSON null, else the reader's result. */
export function optional<T>(read: (where: string, value: unknown) => T, where: string, value: unknown): T | null {
  return value === undefined || value === null ? null : read(where, value);
}
