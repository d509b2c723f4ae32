/** One request as it leaves the app: every header it carries, its body already encoded. */
export interface WireRequest {
  method: 'GET' | 'POST';
  /** Absolute, query string included. */
  url: string;
  /** Exactly the headers the app sets, `Content-Type` included (with its boundary for a multipart body). */
  headers: Readonly<Record<string, string>>;
  /** A form or JSON text, or an encoded multipart body; none for a GET. */
  body?: string | Blob;
  /**
   * The connect limit and the receive limit, in milliseconds. There is none while the body is being sent:
   * a slow uplink that keeps sending is never cut short.
   */
  limitMs: number;
  /** Bytes of the body sent so far, and its size. */
  onSendProgress?: (sent: number, total: number) => void;
  /** Bytes of the answer received so far, and its size (-1 when the server does not say). */
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface WireResponse {
  status: number;
  statusText: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export type HttpErrorCode = 'ETIMEDOUT' | 'ERR_NETWORK' | 'ERR_BAD_RESPONSE';

/** A call that brought no usable answer: no connection, a time-out, or a status outside 200 to 299. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    message: string,
    readonly code: HttpErrorCode,
    /** The answer, for a status outside 200 to 299. */
    readonly response?: WireResponse,
  ) {
    super(message);
  }
}

/** A transport sends one request and settles with its answer, whatever the status, or an `HttpError`. */
export type Transport = (request: WireRequest) => Promise<WireResponse>;

/**
 * A multipart form encoded as the browser encodes it (part names, file names and content types as
 * appended), with the content type that names its boundary.
 */
export async function encodeMultipart(form: FormData): Promise<{ contentType: string; body: Blob }> {
  const encoded = new Response(form);
  const contentType = encoded.headers.get('content-type');
  if (!contentType) throw new TypeError('multipart form without a content type');
  return { contentType, body: await encoded.blob() };
}

/** "name: value" lines, as a browser gives them, to a map with lower-case names. */
export function parseHeaderLines(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}
