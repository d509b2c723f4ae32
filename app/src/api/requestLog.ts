import { parse as parseLossless, stringify as stringifyLossless } from 'lossless-json';
import type { HttpError, WireRequest, WireResponse } from './wire';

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

function maskBody(body: WireRequest['body']): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? maskBodyText(body) : `[multipart body, ${body.size} bytes]`;
}

/**
 * How much the console is told: everything, secrets masked, while developing; in a production build only
 * the method, the path, the status and the time, as the bodies and query strings carry personal data
 * (identity, bank-card and phone numbers).
 */
export type LogDetail = 'full' | 'brief';

export const BUILD_LOG_DETAIL: LogDetail = import.meta.env.DEV ? 'full' : 'brief';

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://x').pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? '';
  }
}

function requestLine(request: Pick<WireRequest, 'method' | 'url'>, detail: LogDetail): string {
  return `${request.method} ${detail === 'full' ? maskUrl(request.url) : pathOf(request.url)}`;
}

export interface RequestLogOptions {
  /** Whether the request body is written too (only JSON requests do). */
  logRequestBody: boolean;
  detail: LogDetail;
}

/** The request as it leaves: its line and every header the app set, secrets masked. */
export function logRequest(request: WireRequest, options: RequestLogOptions): void {
  if (options.detail === 'brief') return;
  console.log(LOG_PREFIX, `→ ${requestLine(request, 'full')}`, maskHeaders(request.headers));
  if (options.logRequestBody) console.log(LOG_PREFIX, '→ body', maskBody(request.body));
}

export function logAnswer(request: WireRequest, response: WireResponse, ms: number, detail: LogDetail): void {
  const line = `← ${response.status} ${requestLine(request, detail)} ${Math.round(ms)} ms`;
  if (detail === 'brief') console.log(LOG_PREFIX, line);
  else console.log(LOG_PREFIX, line, maskHeaders(response.headers), maskBodyText(response.body));
}

/** A call that failed: no answer, a time-out, a status outside 2xx, or an answer that does not decode. */
export function logFailure(request: WireRequest, error: unknown, ms: number, detail: LogDetail): void {
  const e = error as Partial<HttpError>;
  const response = e.response;
  const status = response ? ` ${response.status}` : '';
  const what = [e.code, e.message].filter(Boolean).join(' ') || String(error);
  console.warn(
    LOG_PREFIX,
    `✕${status} ${requestLine(request, detail)} ${Math.round(ms)} ms`,
    detail === 'full' ? what : (e.code ?? (error instanceof Error ? error.name : 'error')),
  );
  if (response && detail === 'full') console.warn(LOG_PREFIX, maskHeaders(response.headers), maskBodyText(response.body));
}
