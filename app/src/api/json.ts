import { isInteger, parse, stringify } from 'lossless-json';

/** A 64-bit integer from the service: a `number` while it is exact in a double, a `bigint` beyond that. */
export type Int = number | bigint;

function parseNumber(digits: string): number | bigint {
  if (!isInteger(digits)) return Number(digits);
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : BigInt(digits);
}

/** Deeper than any answer of the service; the parser recurses per level and would exhaust the stack first. */
export const MAX_JSON_DEPTH = 256;

function checkDepth(text: string): void {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
}

/** A run of 16 digits or more: only such a number can be an integer that a double does not hold exactly. */
const LONG_DIGITS = /\d{16}/;

/** Parses JSON keeping every integer exact: ids beyond 2^53 come back as `bigint`. */
export function parseJson(text: string): unknown {
  checkDepth(text);
  // Every number of 15 digits or fewer is exact as a double, so most answers can take the platform's parser,
  // which is many times faster than a parser written in script.
  if (!LONG_DIGITS.test(text)) return JSON.parse(text);
  // A repeated key keeps its last value, as the platform's JSON.parse does, instead of failing.
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue });
}

/** Writes JSON with `bigint` values as plain JSON integers. */
export function stringifyJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('value cannot be written as JSON');
  return text;
}

/** The decimal writing of an integer, for query strings and form bodies. */
export function intToString(v: Int): string {
  // A fraction or an exponent here would reach the service as a different id.
  if (typeof v === 'number' && !Number.isSafeInteger(v)) throw new RangeError(`not an exact integer: ${v}`);
  return v.toString();
}
