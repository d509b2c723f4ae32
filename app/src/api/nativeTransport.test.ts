// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The phone's file-transfer and file plugins, as far as the app uses them: files in a map, calls recorded. */
const phone = vi.hoisted(() => ({
  files: new Map<string, string>(),
  calls: [] as Array<[string, Record<string, unknown>]>,
  listeners: [] as Array<(p: unknown) => void>,
  // Stands for the plugin's reply. Tests replace it to script a success or a rejection, and the
  // operation name lets one function serve both directions.
  answer: async (_op: string, _options: Record<string, unknown>): Promise<unknown> => ({}),
}));

// Vitest lifts `vi.mock` above the imports, so `sendNative` is loaded with these fakes; `phone`
// comes from `vi.hoisted` because the factories need it that early.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    writeFile: async ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => {
      // The map holds base64 throughout: text given with an encoding is converted here, while data
      // without one already arrives as base64.
      phone.files.set(path, encoding ? Buffer.from(data).toString('base64') : data);
      return { uri: '' };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      // Joining base64 as strings works while the earlier chunks are multiples of 3 bytes;
      // otherwise padding would land in the middle of the file.
      phone.files.set(path, (phone.files.get(path) ?? '') + data);
    },
    readFile: async ({ path }: { path: string }) => ({ data: Buffer.from(phone.files.get(path) ?? '', 'base64').toString('utf8') }),
    deleteFile: async ({ path }: { path: string }) => {
      phone.files.delete(path);
    },
  },
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, listener: (p: unknown) => void) => {
      phone.listeners.push(listener);
      // Removing the handle takes the listener out of the shared list, which lets a test check
      // that none is left behind.
      return { remove: async () => phone.listeners.splice(phone.listeners.indexOf(listener), 1) };
    },
    uploadFile: async (options: Record<string, unknown>) => {
      // What would go out: the body file's bytes, read before the app deletes it.
      const path = String(options.path).replace('file:///cache/', '');
      // Latin-1 maps one byte to one character, so the recorded string can be turned back into the
      // exact bytes sent.
      phone.calls.push(['uploadFile', { ...options, bytes: Buffer.from(phone.files.get(path) ?? '', 'base64').toString('latin1') }]);
      return phone.answer('uploadFile', options);
    },
    downloadFile: async (options: Record<string, unknown>) => {
      phone.calls.push(['downloadFile', options]);
      const path = String(options.path).replace('file:///cache/', '');
      // The scripted answer becomes the content of the target file, as a download would leave it.
      // A rejection stops here and stores nothing.
      const answer = await phone.answer('downloadFile', options);
      phone.files.set(path, Buffer.from(String(answer)).toString('base64'));
      return { path: options.path };
    },
  },
}));

import { BODY_CHUNK_BYTES, sendNative } from './nativeTransport';
import { transportFor } from './transport';
import { sendWeb } from './webTransport';
import { encodeMultipart } from './wire';
import type { WireRequest } from './wire';

const URL_BASE = 'https://svc.example/api/';
/**
 * The id is 2^53 + 1, which a double would round to 9007199254740992, so a transport that parsed
 * and rewrote the body would be noticed.
 */
const OK = '{"code":100,"msg":"ok","data":{"id":9007199254740993}}';

// `phone` is shared by the tests of this file, so leftovers of one would distort the call indexes
// and file counts of the next.
beforeEach(() => {
  phone.files.clear();
  phone.calls = [];
  phone.listeners = [];
  // An upload resolves to a result object holding the answer text, whereas a download resolves to
  // the bare text that the fake then writes to its file.
  phone.answer = async (op) =>
    op === 'uploadFile' ? { bytesSent: 1, responseCode: '200', response: OK, headers: { 'Content-Type': 'application/json' } } : OK;
});

function request(extra: Partial<WireRequest>): WireRequest {
  // `extra` is spread last, so a test can override any default, the method included.
  return { method: 'POST', url: `${URL_BASE}app/x`, headers: { os: 'android', token: 'tok' }, limitMs: 45_000, ...extra };
}

describe('the path a request takes', () => {
  it.each([
    [true, sendNative],
    [false, sendWeb],
  ])('native %s goes through its own transport', (native, transport) => {
    expect(transportFor(native)).toBe(transport);
  });
});

describe('the native path', () => {
  it('a GET fetches its answer as text, with the headers, the content type and both limits as given', async () => {
    const headers = { os: 'android', token: 'tok', 'Content-Type': 'application/x-www-form-urlencoded' };
    const answer = await sendNative(request({ method: 'GET', url: `${URL_BASE}app/getFlowContractList?contractId=1`, headers }));
    const [op, options] = phone.calls[0]!;
    expect(op).toBe('downloadFile');
    expect(options).toMatchObject({
      url: `${URL_BASE}app/getFlowContractList?contractId=1`,
      method: 'GET',
      headers,
      connectTimeout: 45_000,
      readTimeout: 45_000,
    });
    // The text as the service wrote it: the app parses the ids itself.
    expect(answer).toMatchObject({ status: 200, body: OK });
    // The answer file is deleted once it has been read, so the cache must be empty again.
    expect(phone.files.size).toBe(0);
  });

  // Both bodies stand for Chinese text, percent-encoded in the form but raw in the JSON, where a
  // wrong encoding would change the bytes.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'contractName=%E7%A7%9F%E8%B5%81&pwd=1'],
    ['JSON', 'application/json; charset=utf-8', '{"name":"张三","id":9007199254740993}'],
  ])('a POST of %s sends its body byte for byte, raw, under its own content type', async (_name, contentType, body) => {
    const headers = { os: 'ios', token: '', 'Content-Type': contentType };
    const answer = await sendNative(request({ headers, body }));
    const [op, options] = phone.calls[0]!;
    expect(op).toBe('uploadFile');
    expect(options).toMatchObject({ method: 'POST', headers, chunkedMode: false, connectTimeout: 45_000, readTimeout: 45_000 });
    // Goes from Latin-1 characters back to bytes and then reads those as UTF-8, which undoes the
    // recording step.
    expect(Buffer.from(String(options.bytes), 'latin1').toString('utf8')).toBe(body);
    // The plugin's status is the text '200' and must come back as a number; the header name
    // `Content-Type` must come back in lower case.
    expect(answer).toEqual({ status: 200, statusText: '', headers: { 'content-type': 'application/json' }, body: OK });
  });

  it('an upload sends the multipart body the browser would, part names, file names and types kept, and reports its progress', async () => {
    const form = new FormData();
    form.append('type', '3');
    // Larger than one chunk written to the body file, so the chunks must join.
    const photo = new Uint8Array(BODY_CHUNK_BYTES + 1000).map((_, i) => i % 251);
    // The photo alone is 3,146,728 bytes, 1,000 past the chunk size, so the body needs one write
    // and one append. Its pattern repeats every 251 bytes, which does not divide the chunk size,
    // so a lost or repeated chunk would show.
    form.append('multipartFiles', new Blob([photo], { type: 'image/jpeg' }), 'IMG_1.jpeg');
    form.append('multipartFiles', new Blob([new Uint8Array([1, 2])], { type: 'image/png' }), '截图.png');
    // Encoded once and used for both the request and the comparison, so the boundary in the
    // header, the body and the expected bytes is the same.
    const { contentType, body } = await encodeMultipart(form);
    const sent: Array<[number, number]> = [];
    // Fires progress while the upload is still pending, when the listener is registered. The
    // second event carries another URL, as a parallel transfer would, and must be ignored.
    phone.answer = async (_op, options) => {
      for (const listener of phone.listeners) {
        listener({ type: 'upload', url: options.url, bytes: 10, contentLength: body.size, lengthComputable: true });
        listener({ type: 'upload', url: 'https://other/', bytes: 99, contentLength: 99, lengthComputable: true });
      }
      return { bytesSent: body.size, responseCode: '200', response: OK };
    };
    await sendNative(
      request({
        url: `${URL_BASE}app/upload`,
        headers: { os: 'android', token: 'tok', 'Content-Type': contentType },
        body,
        limitMs: 60_000,
        onSendProgress: (s, t) => sent.push([s, t]),
      }),
    );
    const [, options] = phone.calls[0]!;
    expect(options).toMatchObject({
      headers: { 'Content-Type': contentType },
      connectTimeout: 60_000,
      readTimeout: 60_000,
      progress: true,
    });
    expect(Buffer.from(String(options.bytes), 'latin1').equals(Buffer.from(await body.arrayBuffer()))).toBe(true);
    // One pair proves the filter by URL: the event with 99 bytes did not get through.
    expect(sent).toEqual([[10, body.size]]);
    // The listener is removed when the call ends; otherwise later transfers would keep calling it.
    expect(phone.listeners).toHaveLength(0);
  });

  it('a status outside 2xx comes back as that answer; no answer at all as a network error', async () => {
    // A rejection with an `httpStatus` still carries an answer, so `sendNative` resolves with
    // status 500 instead of throwing.
    phone.answer = async () => Promise.reject({ code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 500, body: 'oops' });
    await expect(sendNative(request({ body: 'a=1' }))).resolves.toMatchObject({ status: 500, body: 'oops' });
    // Without a status the message decides: "timed out" gives `ETIMEDOUT`, and the unresolved host
    // below falls to `ERR_NETWORK`.
    phone.answer = async () => Promise.reject({ code: 'OS-PLUG-FLTR-0008', message: 'Connection timed out' });
    await expect(sendNative(request({ body: 'a=1' }))).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    phone.answer = async () => Promise.reject({ code: 'OS-PLUG-FLTR-0007', message: 'Unable to resolve host' });
    await expect(sendNative(request({ method: 'GET' }))).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    // Cleanup runs on failure too, so the body files of the two failed POSTs are gone as well.
    expect(phone.files.size).toBe(0);
  });
});
