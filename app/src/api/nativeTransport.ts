import { FileTransfer } from '@capacitor/file-transfer';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { HttpError } from './wire';
import type { WireRequest, WireResponse } from './wire';

/*
 * Requests on a phone go through the official file-transfer plugin, over the platform's own HTTP stack:
 * - a request with a body is written to a file in the app's cache, byte for byte as it would leave a browser
 *   (a multipart body with its boundary), and sent as it is: the explicit `Content-Type` makes the plugin
 *   send the file raw, without a multipart wrapping of its own;
 * - a GET fetches its answer into such a file.
 * The plugin gives the answer as text, so 64-bit ids are parsed by the app, never rounded on the way; its
 * connect and read time-outs are the app's two limits and it sets none for sending; and it reports the
 * body's progress as it goes out.
 */

let sequence = 0;

/** Bytes per base64 chunk written to the body file: a multiple of 3, so the chunks join into one file. */
export const BODY_CHUNK_BYTES = 3 * 1024 * 1024;

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function writeBody(path: string, body: string | Blob): Promise<void> {
  if (typeof body === 'string') {
    await Filesystem.writeFile({ path, directory: Directory.Cache, data: body, encoding: Encoding.UTF8 });
    return;
  }
  await Filesystem.writeFile({ path, directory: Directory.Cache, data: await base64Of(body.slice(0, BODY_CHUNK_BYTES)) });
  for (let at = BODY_CHUNK_BYTES; at < body.size; at += BODY_CHUNK_BYTES) {
    await Filesystem.appendFile({ path, directory: Directory.Cache, data: await base64Of(body.slice(at, at + BODY_CHUNK_BYTES)) });
  }
}

interface TransferFailure {
  code?: string;
  message?: string;
  httpStatus?: number;
  headers?: Record<string, string>;
  body?: string;
}

function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) out[name.toLowerCase()] = value;
  return out;
}

function failureOf(error: unknown): HttpError | WireResponse {
  if (error instanceof HttpError) return error;
  const e = (error ?? {}) as TransferFailure;
  // A status outside 2xx comes back as a failure that still carries the answer.
  if (typeof e.httpStatus === 'number' && e.httpStatus > 0) {
    return { status: e.httpStatus, statusText: '', headers: lowerCased(e.headers), body: e.body ?? '' };
  }
  const message = e.message ?? String(error);
  return new HttpError(message, /timed? ?out/i.test(message) ? 'ETIMEDOUT' : 'ERR_NETWORK');
}

export async function sendNative(request: WireRequest): Promise<WireResponse> {
  const path = `corvane-http-${Date.now()}-${++sequence}`;
  const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
  const limits = { connectTimeout: request.limitMs, readTimeout: request.limitMs };
  const listening = request.method === 'GET' ? request.onReceiveProgress : request.onSendProgress;
  const listener = listening
    ? await FileTransfer.addListener('progress', (p: ProgressStatus) => {
        if (p.url === request.url) listening(p.bytes, p.lengthComputable ? p.contentLength : -1);
      })
    : undefined;
  try {
    if (request.method === 'GET') {
      await FileTransfer.downloadFile({
        url: request.url,
        path: uri,
        method: 'GET',
        headers: { ...request.headers },
        shouldEncodeUrlParams: false,
        progress: listening !== undefined,
        ...limits,
      });
      const { data } = await Filesystem.readFile({ path, directory: Directory.Cache, encoding: Encoding.UTF8 });
      // The plugin does not give a download's status: an answer it kept is a 2xx one, taken as 200.
      return { status: 200, statusText: '', headers: {}, body: typeof data === 'string' ? data : await data.text() };
    }
    await writeBody(path, request.body ?? '');
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path: uri,
      method: 'POST',
      headers: { ...request.headers },
      chunkedMode: false,
      shouldEncodeUrlParams: false,
      progress: listening !== undefined,
      ...limits,
    });
    return { status: Number(result.responseCode), statusText: '', headers: lowerCased(result.headers), body: result.response ?? '' };
  } catch (error) {
    const failure = failureOf(error);
    if (failure instanceof HttpError) throw failure;
    return failure;
  } finally {
    await listener?.remove();
    await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
  }
}
