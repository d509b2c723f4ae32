import { ApiError, Codes } from './envelope.js';

export type Params = Record<string, unknown>;

/** Query strings and form bodies arrive as plain objects; anything else (a JSON list, a text) reads as empty. */
export function paramsOf(source: unknown): Params {
  return source !== null && typeof source === 'object' && !Array.isArray(source) ? (source as Params) : {};
}

/**
 * A single text parameter. Missing reads as "", numbers and booleans (from JSON bodies) as their
 * text; a repeated key, a nested value or a NUL character is refused instead of being guessed at.
 */
export function textParam(params: Params, key: string): string {
  const value = params[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') {
    // SQLite ends a text at NUL in LIKE and its other functions, so such a value would not mean what it says.
    if (value.includes('\u0000')) throw new ApiError(Codes.badRequest, `参数${key}格式不正确`);
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  throw new ApiError(Codes.badRequest, `参数${key}格式不正确`);
}

// Zero-width spaces, non-joiners and joiners, the word joiner and the byte-order mark draw nothing, so an identifier
// holding one looks like another it does not equal (a name that can't be found again, two accounts that look alike).
const ZERO_WIDTH = /[\u200B-\u200D\u2060\uFEFF]/;

/**
 * A text parameter that names or identifies someone (an account, a person's or company's name, a phone, an identity
 * or credit code, an e-mail address): trimmed, and refused if it holds an invisible character. Free text (contract
 * names, form values) stays as sent, where a joiner may be part of an emoji.
 */
export function identifierParam(params: Params, key: string): string {
  const value = textParam(params, key).trim();
  if (ZERO_WIDTH.test(value)) throw new ApiError(Codes.badRequest, `参数${key}包含不支持的字符(如零宽字符)`);
  return value;
}

/** An optional integer parameter: "" or missing gives `fallback`; anything but a whole decimal number is refused. */
export function intParam(params: Params, key: string, fallback: number, message = `参数${key}格式不正确`): number {
  const raw = textParam(params, key).trim();
  if (raw === '') return fallback;
  if (!/^[+-]?\d{1,15}$/.test(raw)) throw new ApiError(Codes.badRequest, message);
  return Number(raw);
}
