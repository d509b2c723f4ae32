import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';

export const MASK = '******';

const LOG_PREFIX = '[http]';

/**
 * Names whose values never reach the console: the session token, the salt
 * the login answer carries, and anything that holds a password ("pwd",
 * "password", "newPassword", "password_confirmation", …).
 */
export function isSecretName(name: string): boolean {
  const n = name.toLowerCase();
  return n === 'token' || n === 'salt' || n.includes('password') || n.includes('pwd');
}

const MAYBE_SECRET = /token|salt|password|pwd|\\u/i;

function masked(value: unknown): unknown {
  // An empty value is shown as empty: "no token was sent" is worth seeing.
  return value === '' || value === null || value === undefined ? value : MASK;
}

export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = isSecretName(name) ? masked(value) : value;
  }
  return out;
}

/** Masks the secret fields of an "a=1&pwd=2" text (a query string or a form body). */
export function maskFormText(text: string): string {
  return text
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // keep the raw name
      }
      return isSecretName(name) && eq < pair.length - 1 ? `${pair.slice(0, eq)}=${MASK}` : pair;
    })
    .join('&');
}

/** A URL with the secret fields of its query string masked. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = hash < 0 ? url.slice(q + 1) : url.slice(q + 1, hash);
  const rest = hash < 0 ? '' : url.slice(hash);
  return `${url.slice(0, q + 1)}${maskFormText(query)}${rest}`;
}

function maskJsonValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJsonValue);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretName(k) ? masked(v) : maskJsonValue(v);
    return out;
  }
  return value;
}

/**
 * A body text as it may be logged: JSON with its secret fields masked at
 * any depth (numbers kept digit for digit), a form text with its secret
 * fields masked, anything else as it is.
 */
export function maskBodyText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    // Every secret name holds one of these words; a list answer mostly holds none, and is logged as it
    // came without being parsed a second time. An escaped name ("\u…") is parsed to be sure.
    if (!MAYBE_SECRET.test(trimmed)) return text;
    try {
      return stringifyLossless(maskJsonValue(parseLossless(trimmed))) ?? text;
    } catch {
      // not JSON after all; fall through
    }
  }
  if (/^[^\s=&]+=[^\s]*$/.test(trimmed)) return maskFormText(trimmed);
  return text;
}

function maskBody(data: unknown): unknown {
  if (typeof data === 'string') return maskBodyText(data);
  if (data instanceof URLSearchParams) return maskFormText(data.toString());
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '[multipart form]';
  return data === undefined ? '' : maskJsonValue(data);
}

function headersOf(h: unknown): Record<string, unknown> {
  if (h && typeof h === 'object') {
    const withJson = h as { toJSON?: () => Record<string, unknown> };
    return typeof withJson.toJSON === 'function' ? withJson.toJSON() : (h as Record<string, unknown>);
  }
  return {};
}

function requestLine(config: Pick<InternalAxiosRequestConfig, 'method' | 'url'> | undefined): string {
  if (!config) return '';
  return `${(config.method ?? 'get').toUpperCase()} ${maskUrl(config.url ?? '')}`;
}

export interface RequestLogOptions {
  /** Whether the request body is written too (only JSON requests do). */
  logRequestBody: boolean;
}

/** Writes every request, answer and failure of this client to the console, secrets masked. */
export function attachRequestLog(client: AxiosInstance, options: RequestLogOptions): void {
  client.interceptors.request.use((config) => {
    console.log(LOG_PREFIX, `→ ${requestLine(config)}`, maskHeaders(headersOf(config.headers)));
    if (options.logRequestBody) console.log(LOG_PREFIX, '→ body', maskBody(config.data));
    return config;
  });
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      logResponse(response);
      return response;
    },
    (error: unknown) => {
      logFailure(error);
      return Promise.reject(error);
    },
  );
}

function logResponse(response: AxiosResponse): void {
  console.log(
    LOG_PREFIX,
    `← ${response.status} ${requestLine(response.config)}`,
    maskHeaders(headersOf(response.headers)),
    maskBody(response.data),
  );
}

/**
 * Logs a failed call. Only the parts named here are written: an axios error
 * also carries its request config, and with it the unmasked form body of
 * the login.
 */
export function logFailure(error: unknown, request?: { method: string; url: string }): void {
  const e = error as Partial<AxiosError> & { message?: string };
  const where = requestLine(e.config ?? request);
  const what = [e.code, e.message].filter(Boolean).join(' ') || String(error);
  console.warn(LOG_PREFIX, `✕ ${where}`.trim(), what);
  if (e.response) {
    console.warn(LOG_PREFIX, `← ${e.response.status} ${where}`, maskHeaders(headersOf(e.response.headers)), maskBody(e.response.data));
  }
}
