import { ApiError, Codes } from '../envelope.js';

// Bidirectional embeddings, overrides and isolates reorder what follows them ("合同\u202Egpj.exe" shows as
// "合同exe.jpg"); a lone UTF-16 surrogate is no character at all and cannot be stored as UTF-8.
const UNSAFE = /[\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Any of the characters above, alone: a quick first look, since nearly every text holds none of them. */
const SUSPECT = /[\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]/;

export function hasUnsafeText(text: string): boolean {
  return SUSPECT.test(text) && UNSAFE.test(text);
}

/** The refusal for a text that holds such characters, naming the parameter. */
export function unsafeTextRefusal(key: string): ApiError {
  return new ApiError(Codes.badRequest, `参数${key}包含不支持的字符(如文字方向控制符)`);
}

export const UNSAFE_FILE_NAME = '文件名包含不支持的字符(如文字方向控制符)';

/** The name of the first parameter (at any depth) whose key or text holds such characters, or null. */
export function unsafeParam(value: unknown, key = '', depth = 0): string | null {
  if (typeof value === 'string') return hasUnsafeText(value) ? key : null;
  if (value === null || typeof value !== 'object' || depth > 64) return null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = unsafeParam(item, key, depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  // Own enumerable keys, as Object.entries would give them, without building the list of pairs.
  for (const name in value) {
    if (!Object.hasOwn(value, name)) continue;
    if (hasUnsafeText(name)) return key || 'name';
    const found = unsafeParam((value as Record<string, unknown>)[name], key || name, depth + 1);
    if (found !== null) return found;
  }
  return null;
}
