/** Success codes: the app's own endpoints and the arbitration-account endpoints differ. */
export const APP_OK = 100;
export const CIETAC_OK = 0;

/** Failure codes shared by both endpoint groups. */
export const Codes = {
  badRequest: 400,
  loginExpired: 401,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  failed: 500,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function envelope<T>(code: number, msg: string, data: T | null = null): Envelope<T> {
  return { code, msg, data };
}

export function appOk<T>(data: T | null = null, msg = ''): Envelope<T> {
  return envelope(APP_OK, msg, data);
}

export function cietacOk<T>(data: T | null = null, msg = ''): Envelope<T> {
  return envelope(CIETAC_OK, msg, data);
}

/**
 * A refusal the caller should see: thrown from a handler, rendered by the one error handler
 * as `{code, msg, data: null}` with HTTP 200.
 */
export class ApiError extends Error {
  readonly code: number;

  constructor(code: number, msg: string) {
    super(msg);
    this.name = 'ApiError';
    this.code = code;
  }
}

export const fail = (msg: string, code: number = Codes.failed): ApiError => new ApiError(code, msg);
