import { readToken, tokenAtHand } from '@/platform/secureStore';
import { osName } from '@/platform/device';
import { Utils } from '@/utils/Utils';
import { decodeEnvelope } from './HttpResponse';
import type { EnvelopeKind, EnvelopeOf, PayloadOf, PayloadType } from './HttpResponse';
import { parseJson, stringifyJson } from './json';
import { BUILD_LOG_DETAIL, logAnswer, logFailure, logRequest } from './requestLog';
import type { LogDetail } from './requestLog';
import { activeTransport } from './transport';
import { HttpError, encodeMultipart } from './wire';
import type { WireRequest, WireResponse } from './wire';
import { URLConfig, joinUrl } from './URLConfig';

/** Connect and receive time-outs, in milliseconds; sending has no limit. */
export const HttpTimeouts = {
  request: 45_000,
  upload: 60_000,
} as const;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export type ParamScalar = string | number | bigint | boolean;
/** `null` and `undefined` values are left out of the request. */
export type ParamValue = ParamScalar | null | undefined | readonly ParamScalar[];
export type HttpParams = Readonly<Record<string, ParamValue>>;

/** Called as the answer arrives; `total` is -1 when the server does not say. */
export type ProgressListener = (received: number, total: number) => void;

/** Called as the request's body goes out: bytes sent so far and the body's size. */
export type SendProgressListener = (sent: number, total: number) => void;

/** Extra options of the upload operations. */
export interface UploadOptions {
  /** Hears the body going out, for a progress figure. */
  onSendProgress?: SendProgressListener;
}

let requestLogDetail: LogDetail = BUILD_LOG_DETAIL;

/** For tests: how much the request log writes (a production build writes the brief form). */
export function setRequestLogDetail(detail: LogDetail): void {
  requestLogDetail = detail;
}

/**
 * Form/query encoding of parameters. Integers are written digit for digit,
 * bigints included (64-bit ids must reach the server exactly); a list
 * repeats its key.
 */
export function encodeParams(params: HttpParams | null | undefined): string {
  const out = new URLSearchParams();
  if (params) {
    for (const [key, value] of Object.entries(params)) {
      if (value === null || value === undefined) continue;
      const values: readonly ParamScalar[] = Array.isArray(value) ? value : [value as ParamScalar];
      for (const v of values) out.append(key, String(v));
    }
  }
  return out.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

type HeaderMode = 'standard' | 'withUser';

/** Every request but the sign-in carries the session token. */
const needsToken = (path: string, mode: HeaderMode): boolean => mode === 'withUser' || !path.includes('/login');

function headersOf(path: string, mode: HeaderMode, user: string | null | undefined, token: string): Record<string, string> {
  const headers: Record<string, string> = { os: osName() };
  if (mode === 'withUser') {
    headers.token = token;
    headers.User = user ?? '';
  } else if (needsToken(path, mode)) {
    headers.token = token;
  }
  return headers;
}

interface Call<K extends EnvelopeKind, P extends PayloadType> {
  method: 'GET' | 'POST';
  path: string;
  query?: string;
  headerMode: HeaderMode;
  user?: string | null;
  contentType?: string;
  data?: string | FormData;
  timeout: number;
  kind: K;
  payloadType: P | undefined;
  logRequestBody?: boolean;
  shortToast?: boolean;
  onProgress?: ProgressListener;
  onSendProgress?: SendProgressListener;
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function wireRequest<K extends EnvelopeKind, P extends PayloadType>(
  call: Call<K, P>,
  headers: Record<string, string>,
  body: string | Blob | undefined,
): WireRequest {
  return {
    method: call.method,
    url: withQuery(joinUrl(URLConfig.host, call.path), call.query ?? ''),
    headers,
    body,
    limitMs: call.timeout,
    onSendProgress: call.onSendProgress,
    onReceiveProgress: call.onProgress,
  };
}

const plainBody = (call: Call<EnvelopeKind, PayloadType>): string | undefined =>
  call.method === 'GET' ? undefined : ((call.data as string | undefined) ?? '');

/**
 * The request exactly as it will leave, when nothing has to be waited for to build it: no multipart form to encode,
 * and the token either not needed or at hand. Such a request leaves in the same task as the tap that sent it, before
 * the page draws what the tap changed. Null when it has to wait (`wireRequestLater`).
 */
function wireRequestNow<K extends EnvelopeKind, P extends PayloadType>(call: Call<K, P>): WireRequest | null {
  if (call.data instanceof FormData) return null;
  const token = needsToken(call.path, call.headerMode) ? tokenAtHand() : '';
  if (token === undefined) return null;
  const headers = headersOf(call.path, call.headerMode, call.user, token);
  if (call.contentType) headers['Content-Type'] = call.contentType;
  return wireRequest(call, headers, plainBody(call));
}

/** The request exactly as it will leave: a multipart form is encoded here, so its boundary is known and logged. */
async function wireRequestLater<K extends EnvelopeKind, P extends PayloadType>(call: Call<K, P>): Promise<WireRequest> {
  const token = needsToken(call.path, call.headerMode) ? (tokenAtHand() ?? (await readToken())) : '';
  const headers = headersOf(call.path, call.headerMode, call.user, token);
  if (call.data instanceof FormData) {
    const multipart = await encodeMultipart(call.data);
    headers['Content-Type'] = multipart.contentType;
    return wireRequest(call, headers, multipart.body);
  }
  if (call.contentType) headers['Content-Type'] = call.contentType;
  return wireRequest(call, headers, plainBody(call));
}

async function send<K extends EnvelopeKind, P extends PayloadType>(call: Call<K, P>): Promise<EnvelopeOf<K, PayloadOf<P>> | null> {
  const request = wireRequestNow(call) ?? (await wireRequestLater(call));
  const detail = requestLogDetail;
  logRequest(request, { logRequestBody: call.logRequestBody ?? false, detail });
  const started = performance.now();
  let response: WireResponse;
  try {
    response = await activeTransport()(request);
    // Statuses 200 to 299 are answers; every other status fails the call.
    if (response.status < 200 || response.status > 299) {
      throw new HttpError(`status ${response.status}`, 'ERR_BAD_RESPONSE', response);
    }
  } catch (error) {
    logFailure(request, error, performance.now() - started, detail);
    throw error;
  }
  logAnswer(request, response, performance.now() - started, detail);

  if (response.status !== 200) {
    const message = response.statusText || String(response.status);
    if (call.shortToast) Utils.showShortToast(message);
    else Utils.showTipToast(message);
    return null;
  }

  try {
    const body = parseJson(response.body);
    if (!isJsonObject(body)) throw new TypeError('the answer is not a JSON object');
    return decodeEnvelope(call.kind, call.payloadType, body);
  } catch (error) {
    logFailure(request, error, performance.now() - started, detail);
    throw error;
  }
}

/**
 * The service's request operations. Each one reads the stored token, builds
 * a fresh HTTP client, sends one request and resolves with:
 * - the decoded envelope for status 200, whatever its `code`;
 * - `null` for any other 2xx status, after a toast of the status message;
 * and rejects on no answer, a time-out, a status outside 2xx, or a body that
 * does not decode.
 *
 * Call shape: the operation's own arguments, then the envelope kind, then
 * the payload record's type name or definition (left out for
 * `HttpResponseString`, `FormItemResponseEntity` and answers read for
 * `code` and `msg` only); the result is typed by those two. Pages do not
 * call these directly: they call an endpoint by name through
 * `callEndpoint` (api/endpoints.ts), whose catalogue names the operation,
 * parameters and envelope of each endpoint.
 */
export const HttpUtils = {
  /** GET, parameters in the query string (none: no query string at all). */
  async getRequest<K extends EnvelopeKind, P extends PayloadType = undefined>(
    path: string,
    params: HttpParams | null | undefined,
    kind: K,
    payloadType?: P,
  ): Promise<EnvelopeOf<K, PayloadOf<P>> | null> {
    return send({
      method: 'GET',
      path,
      query: encodeParams(params),
      headerMode: 'standard',
      contentType: FORM_CONTENT_TYPE,
      timeout: HttpTimeouts.request,
      kind,
      payloadType,
    });
  },

  /** POST, parameters form-encoded. */
  async postRequest<K extends EnvelopeKind, P extends PayloadType = undefined>(
    path: string,
    params: HttpParams | null | undefined,
    kind: K,
    payloadType?: P,
  ): Promise<EnvelopeOf<K, PayloadOf<P>> | null> {
    return send({
      method: 'POST',
      path,
      headerMode: 'standard',
      contentType: FORM_CONTENT_TYPE,
      data: encodeParams(params),
      timeout: HttpTimeouts.request,
      kind,
      payloadType,
    });
  },

  /** GET with the arbitration user in the `User` header ("" when none is given). */
  async getRequestHeader<K extends EnvelopeKind, P extends PayloadType = undefined>(
    path: string,
    user: string | null | undefined,
    params: HttpParams | null | undefined,
    kind: K,
    payloadType?: P,
  ): Promise<EnvelopeOf<K, PayloadOf<P>> | null> {
    return send({
      method: 'GET',
      path,
      query: encodeParams(params),
      headerMode: 'withUser',
      user,
      contentType: FORM_CONTENT_TYPE,
      timeout: HttpTimeouts.request,
      kind,
      payloadType,
    });
  },

  /** POST, form-encoded, with the arbitration user in the `User` header. */
  async postRequestHeader<K extends EnvelopeKind, P extends PayloadType = undefined>(
    path: string,
    user: string | null | undefined,
    params: HttpParams | null | undefined,
    kind: K,
    payloadType?: P,
  ): Promise<EnvelopeOf<K, PayloadOf<P>> | null> {
    return send({
      method: 'POST',
      path,
      headerMode: 'withUser',
      user,
      contentType: FORM_CONTENT_TYPE,
      data: encodeParams(params),
      timeout: HttpTimeouts.request,
      kind,
      payloadType,
    });
  },

  /** Multipart POST; `query` goes in the query string. */
  async uploadRequest<K extends EnvelopeKind, P extends PayloadType = undefined>(
    path: string,
    form: FormData,
    query: HttpParams | null | undefined,
    onProgress: ProgressListener | undefined,
    kind: K,
    payloadType?: P,
    options?: UploadOptions,
  ): Promise<EnvelopeOf<K, PayloadOf<P>> | null> {
    return send({
      method: 'POST',
      path,
      query: encodeParams(query),
      headerMode: 'standard',
      // The content type, multipart/form-data with its boundary, comes with the encoded form.
      data: form,
      timeout: HttpTimeouts.upload,
      kind,
      payloadType,
      onProgress,
      onSendProgress: options?.onSendProgress,
    });
  },

  /** Multipart POST with the arbitration user in the `User` header. */
  async uploadRequestHeader<K extends EnvelopeKind, P extends PayloadType = undefined>(
    path: string,
    form: FormData,
    user: string | null | undefined,
    query: HttpParams | null | undefined,
    onProgress: ProgressListener | undefined,
    kind: K,
    payloadType?: P,
    options?: UploadOptions,
  ): Promise<EnvelopeOf<K, PayloadOf<P>> | null> {
    return send({
      method: 'POST',
      path,
      query: encodeParams(query),
      headerMode: 'withUser',
      user,
      data: form,
      timeout: HttpTimeouts.upload,
      kind,
      payloadType,
      onProgress,
      onSendProgress: options?.onSendProgress,
    });
  },

  /**
   * POST with a JSON body (bigints written exactly). Its request body is
   * logged (masked), and a 2xx status other than 200 shows a short toast.
   */
  async jsonRequest<K extends EnvelopeKind, P extends PayloadType = undefined>(
    path: string,
    params: unknown,
    kind: K,
    payloadType?: P,
  ): Promise<EnvelopeOf<K, PayloadOf<P>> | null> {
    return send({
      method: 'POST',
      path,
      headerMode: 'standard',
      contentType: JSON_CONTENT_TYPE,
      data: stringifyJson(params),
      timeout: HttpTimeouts.request,
      kind,
      payloadType,
      logRequestBody: true,
      shortToast: true,
    });
  },
};
