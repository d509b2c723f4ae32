/*
 * Tests sendWeb on a fake clock against a fake XMLHttpRequest. sendWeb constructs the fake through
 * the stubbed global, and the test then reaches it as FakeXhr.last and plays the browser's part:
 * upload progress, headers, chunks, the end or an error. `watch` turns the returned promise into a
 * plain object, so a test can assert that nothing has settled yet without awaiting it. Time moves
 * through `advance`, which lets promise callbacks run as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendWeb } from './webTransport';
import type { WireRequest, WireResponse } from './wire';

/**
 * A stand-in for the browser's request object that the test drives by hand: the body going out, the
 * answer's headers, its chunks, the end. The limits are then checked on a fake clock.
 */
class FakeXhr extends EventTarget {
  /**
   * sendWeb compares readyState with this constant on the global it was given. Without it the
   * comparison would be against undefined, and the arrival of the headers would not restart the
   * receive clock.
   */
  static HEADERS_RECEIVED = 2;
  /**
   * The newest instance. sendWeb constructs its request synchronously, so this can be read as soon
   * as sendWeb has returned its promise.
   */
  static last: FakeXhr;
  readonly upload = new EventTarget();
  readonly requestHeaders: Record<string, string> = {};
  method = '';
  url = '';
  body: unknown;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseType = '';
  /** The browser's own limit on the whole exchange, which would cut a slow upload short: never set. */
  timeout = 0;
  aborted = false;

  constructor() {
    super();
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.requestHeaders[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * Records the call and fires no abort event, unlike a browser aborting a request in flight.
   */
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    // Mixed-case names and CRLF line ends, so the lower-case keys expected in the first test show
    // that the lines were parsed.
    return 'Content-Type: application/json\r\nX-Seen: 1\r\n';
  }

  /**
   * When `loaded` reaches `total`, sendWeb takes the body as sent and starts the receive clock at
   * once; a bodySent() that follows then changes nothing.
   */
  sending(loaded: number, total: number) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }));
  }
  bodySent() {
    this.upload.dispatchEvent(new Event('load'));
  }
  answerBegins(status = 200) {
    this.status = status;
    this.statusText = 'OK';
    this.readyState = 2;
    this.dispatchEvent(new Event('readystatechange'));
  }
  chunk(text: string) {
    this.responseText += text;
    // The size is marked as unknown, as for an answer without a stated length; sendWeb restarts
    // the receive clock on each of these events.
    this.dispatchEvent(Object.assign(new Event('progress'), { loaded: this.responseText.length, total: 0, lengthComputable: false }));
  }
  end() {
    this.readyState = 4;
    this.dispatchEvent(new Event('load'));
  }
}

const LIMIT = 60_000;

/**
 * The body is 100 bytes long, which matches the total of 100 that the tests report through
 * `sending`. `extra` is spread last, so it can replace any field.
 */
function upload(extra: Partial<WireRequest> = {}): WireRequest {
  return {
    method: 'POST',
    url: 'http://127.0.0.1:9/api/app/upload',
    headers: { os: 'android', token: '', 'Content-Type': 'multipart/form-data; boundary=b' },
    body: new Blob(['x'.repeat(100)]),
    limitMs: LIMIT,
    ...extra,
  };
}

/** The outcome so far: still waiting, answered, or failed with a code. */
function watch(promise: Promise<WireResponse>) {
  // Stays an empty object while the promise is pending, which is what the `toEqual({})` checks
  // rely on.
  const state: { value?: WireResponse; code?: string } = {};
  // Both handlers go to one `then`, so an expected rejection is consumed here and does not surface
  // as an unhandled one.
  promise.then(
    (v) => {
      state.value = v;
    },
    (e: { code: string }) => {
      state.code = e.code;
    },
  );
  return state;
}

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser path', () => {
  it('sends the method, the address and exactly the headers given; a GET keeps its content type and sends no body', async () => {
    const state = watch(
      sendWeb({
        method: 'GET',
        url: 'http://127.0.0.1:9/api/app/isCompanyAdmin',
        headers: { os: 'ios', token: 't', 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'ignored',
        limitMs: 45_000,
      }),
    );
    const xhr = FakeXhr.last;
    // The request was given a body, but for a GET sendWeb drops it and sends null.
    expect([xhr.method, xhr.url, xhr.body]).toEqual(['GET', 'http://127.0.0.1:9/api/app/isCompanyAdmin', null]);
    expect(xhr.requestHeaders).toEqual({ os: 'ios', token: 't', 'Content-Type': 'application/x-www-form-urlencoded' });
    xhr.answerBegins(204);
    xhr.end();
    await advance(0);
    expect(state.value).toMatchObject({ status: 204, headers: { 'content-type': 'application/json', 'x-seen': '1' } });
  });

  // The third column plays its events at time zero, before the clock moves, so the whole limit is
  // still ahead after the last event.
  it.each([
    ['a GET whose answer never begins', 45_000, (_x: FakeXhr) => {}],
    ['an upload whose first byte never goes out', LIMIT, (_x: FakeXhr) => {}],
    [
      'an upload answered by silence after its last byte',
      LIMIT,
      (x: FakeXhr) => {
        x.sending(100, 100);
        x.bodySent();
      },
    ],
    [
      'an answer that stops half-way',
      LIMIT,
      (x: FakeXhr) => {
        x.sending(100, 100);
        x.bodySent();
        x.answerBegins();
        x.chunk('{"co');
      },
    ],
  ])('%s fails at the limit, not a moment before', async (_name, limit, before) => {
    // The limit also selects the request: the 45,000 row builds a GET without a body, the LIMIT
    // rows build an upload.
    const state = watch(sendWeb(limit === LIMIT ? upload() : { ...upload(), method: 'GET', body: undefined, limitMs: limit }));
    before(FakeXhr.last);
    await advance(limit - 1);
    expect(state).toEqual({});
    await advance(1);
    expect(state.code).toBe('ETIMEDOUT');
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it('an upload that keeps sending for ten minutes is never cut short, and its progress is heard all along', async () => {
    const sent: number[] = [];
    const state = watch(sendWeb(upload({ onSendProgress: (s) => sent.push(s) })));
    const xhr = FakeXhr.last;
    // Uses up all but one millisecond of the connect limit before the first byte goes out.
    await advance(LIMIT - 1);
    // Sends 99 steps of 6 seconds, 594 seconds in all and nearly ten times the limit. The first
    // progress event stops the connect clock, and none runs again until the body is out.
    for (let i = 1; i < 100; i++) {
      xhr.sending(i, 100);
      await advance(6_000);
    }
    expect(state).toEqual({});
    expect(xhr.timeout).toBe(0);
    xhr.sending(100, 100);
    xhr.bodySent();
    // The loop gives 99 reports and the last `sending` gives one more; the load event from
    // bodySent adds none.
    expect(sent).toHaveLength(100);
    // Three waits of 59,999 ms follow, about 180 seconds together. They pass because the last
    // byte, the headers and each chunk start the receive clock anew.
    await advance(LIMIT - 1);
    xhr.answerBegins();
    // Each pause in the answer has a limit of its own.
    await advance(LIMIT - 1);
    xhr.chunk('{"code":100,');
    await advance(LIMIT - 1);
    xhr.chunk('"msg":"ok"}');
    xhr.end();
    await advance(LIMIT);
    expect(state.value).toMatchObject({ status: 200, body: '{"code":100,"msg":"ok"}' });
  });

  it('fails a call without an answer as a network error', async () => {
    const state = watch(sendWeb(upload()));
    FakeXhr.last.dispatchEvent(new Event('error'));
    // Moves no time; it lets the rejection reach the handler in `watch`.
    await advance(0);
    expect(state.code).toBe('ERR_NETWORK');
  });
});
