/*
 * Tests the web end of the channel in two steps: first `confirmTicket` alone with a fetcher passed
 * in, then the whole screen, from the start through a button press to the event. The second step
 * replaces the global `fetch`, and the cleanup after each test removes both that and any screen
 * left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AliRealPersonWeb, confirmTicket } from './web';

/**
 * Has just the two members `confirmTicket` reads, `ok` and `json`.
 */
const answer = (body: unknown, ok = true) => vi.fn(async () => ({ ok, json: async () => body }) as Response);

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('the web stand-in', () => {
  it.each([
    ['confirmed', answer({ code: 0 }), true],
    ['refused', answer({ code: 100007, msg: '认证凭证无效或已过期' }), false],
    ['an HTTP error', answer({}, false), false],
    ['no answer', vi.fn(async () => Promise.reject(new TypeError('offline'))), false],
  ])('reads a ticket %s as %s', async (_case, fetcher, confirmed) => {
    // Only code 0 in a successful answer counts as confirmed; an HTTP error or a failed request
    // gives false and does not throw.
    expect(await confirmTicket('tok', fetcher as typeof fetch)).toBe(confirmed);
    expect(fetcher).toHaveBeenCalledWith(
      expect.stringMatching(/\/cietac\/simulated\/faceVerification\/confirm$/),
      expect.objectContaining({ method: 'POST', body: '{"token":"tok"}' }),
    );
  });

  it.each([
    ['开始认证', { code: 0 }, 'SUCCESS'],
    ['开始认证', { code: 100007 }, 'FAIL'],
    ['取消', { code: 0 }, 'CANCLE'],
  ])('reports %s (service answering %j) as %s and closes the screen', async (button, body, result) => {
    // `confirmTicket` takes the global `fetch` as a default at the time of the call, so replacing
    // it here reaches the button's handler.
    vi.stubGlobal('fetch', answer(body));
    const plugin = new AliRealPersonWeb();
    const results: string[] = [];
    await plugin.addListener('onRealPersonResult', (event: { result: string }) => results.push(event.result));
    await plugin.startRealPerson({ argument: { token: 'tok' } });
    const screen = document.querySelector('[role="dialog"]');
    expect(screen).not.toBeNull();
    const target = [...document.querySelectorAll('button')].find((b) => b.textContent === button)!;
    target.click();
    // After "开始认证" the result comes only once the service has answered, hence the wait. The screen
    // closes before the result is reported, so it must be gone by now.
    await vi.waitFor(() => expect(results).toEqual([result]));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
