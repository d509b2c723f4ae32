import { HttpError, parseHeaderLines } from './wire';
import type { WireRequest, WireResponse } from './wire';

/**
 * Sends through the browser's own requests. The limit runs in two places only:
 * - connecting: from the start until the first byte of the body goes out (for a request without a body,
 *   whose connecting the browser does not show, until the answer begins);
 * - receiving: from the last byte of the body until the answer begins, then across every pause in it.
 * While the body is going out there is no limit at all.
 */
export function sendWeb(request: WireRequest): Promise<WireResponse> {
  return new Promise<WireResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const stopClock = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const fail = (error: HttpError) => {
      if (settled) return;
      settled = true;
      stopClock();
      xhr.abort();
      reject(error);
    };
    const startClock = (phase: 'connect' | 'receive') => {
      stopClock();
      timer = setTimeout(() => fail(new HttpError(`${phase} time-out of ${request.limitMs} ms`, 'ETIMEDOUT')), request.limitMs);
    };

    xhr.open(request.method, request.url, true);
    xhr.responseType = 'text';
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

    const body = request.method === 'GET' ? undefined : request.body;
    let bodySent = body === undefined;
    if (!bodySent) {
      // Upload listeners must be in place before send() for the browser to report the body's progress.
      const lastByteOut = () => {
        bodySent = true;
        startClock('receive');
      };
      xhr.upload.addEventListener('progress', (e) => {
        if (settled || bodySent || e.loaded <= 0) return;
        stopClock();
        request.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
        if (e.lengthComputable && e.loaded >= e.total) lastByteOut();
      });
      xhr.upload.addEventListener('load', () => {
        if (!settled && !bodySent) lastByteOut();
      });
    }
    xhr.addEventListener('readystatechange', () => {
      if (!settled && xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) {
        bodySent = true;
        startClock('receive');
      }
    });
    xhr.addEventListener('progress', (e) => {
      if (settled) return;
      startClock('receive');
      request.onReceiveProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
    });
    xhr.addEventListener('load', () => {
      if (settled) return;
      settled = true;
      stopClock();
      resolve({
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaderLines(xhr.getAllResponseHeaders()),
        body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
      });
    });
    xhr.addEventListener('error', () => fail(new HttpError('network error', 'ERR_NETWORK')));
    xhr.addEventListener('abort', () => fail(new HttpError('request aborted', 'ERR_NETWORK')));

    startClock('connect');
    xhr.send(body ?? null);
  });
}
