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

/** An optional integer parameter: "" or missing gives `fallback`; anything but a whole decimal number is refused. */
export function intParam(params: Params, key: string, fallback: number, message = `参数${key}格式不正确`): number {
  const raw = textParam(params, key).trim();
  if (raw === '') return fallback;
  if (!/^[+-]?\d{1,15}$/.test(raw)) throw new ApiError(Codes.badRequest, message);
  return Number(raw);
}
