/*
 * Steps the code button's countdown through fake time and compares the button fields at chosen
 * moments. The cases cover the delay before the first tick, the values along the way, the end, a
 * restart and a cancel. Timer counts are checked next to the captions, because a leaked interval
 * could go unnoticed in the text alone.
 */
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_BUTTON_CAPTION, type CodeButtonFields, CodeCountdown } from './countdown';

/**
 * Observable like the real page states, so the countdown writes to the kind of object it meets in
 * use.
 */
const button = (): CodeButtonFields => makeAutoObservable({ codeButtonText: CODE_BUTTON_CAPTION, codeButtonEnabled: true });
const elapse = (seconds: number) => vi.advanceTimersByTime(seconds * 1000);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CodeCountdown', () => {
  it('keeps the button as it was for the first second, then counts down from 59', () => {
    const fields = button();
    const countdown = new CodeCountdown(fields);
    countdown.start();
    elapse(0.999);
    expect(fields).toEqual({ codeButtonText: CODE_BUTTON_CAPTION, codeButtonEnabled: true });
    // This last millisecond completes the first second, and the first tick shows 60 - 1 = 59.
    elapse(0.001);
    expect(fields).toEqual({ codeButtonText: '59秒', codeButtonEnabled: false });
  });

  // The caption is 60 minus the elapsed seconds; at 60 nothing is left, so the original caption
  // returns instead of a zero.
  it.each([
    [2, '58秒', false],
    [30, '30秒', false],
    [59, '1秒', false],
    [60, CODE_BUTTON_CAPTION, true],
  ])('after %i seconds shows %j (enabled: %j)', (seconds, text, enabled) => {
    const fields = button();
    new CodeCountdown(fields).start();
    elapse(seconds);
    expect(fields).toEqual({ codeButtonText: text, codeButtonEnabled: enabled });
  });

  it('stops itself at the 60th tick', () => {
    const fields = button();
    const countdown = new CodeCountdown(fields);
    countdown.start();
    elapse(60);
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts on a second send, with a single timer', () => {
    const fields = button();
    const countdown = new CodeCountdown(fields);
    countdown.start();
    elapse(10);
    expect(fields.codeButtonText).toBe('50秒');
    countdown.start();
    // The old interval has to go before the new one starts, or two would write to the same button
    // in turn.
    expect(vi.getTimerCount()).toBe(1);
    elapse(1);
    expect(fields.codeButtonText).toBe('59秒');
    // With the second above this makes 60 ticks since the restart, so the earlier 10 seconds do
    // not count.
    elapse(59);
    expect(fields).toEqual({ codeButtonText: CODE_BUTTON_CAPTION, codeButtonEnabled: true });
  });

  it('changes nothing once cancelled', () => {
    const fields = button();
    const countdown = new CodeCountdown(fields);
    countdown.start();
    elapse(5);
    countdown.cancel();
    elapse(120);
    // Cancelling freezes the fields at 60 - 5 = 55 and leaves the button disabled; it does not
    // restore the caption.
    expect(fields).toEqual({ codeButtonText: '55秒', codeButtonEnabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});
