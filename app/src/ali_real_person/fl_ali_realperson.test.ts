/*
 * Runs `QAliRealperson` against a mocked plugin, so no native or web verification starts.
 * `nativeSide` plays the other end: it keeps the listeners the class installs and sends results
 * through them. The class holds its callback and listener in static fields that nothing here
 * resets, so they carry over from one test to the next. A test that starts a verification
 * therefore calls `nativeSide` first and counts only its own listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QAliRealperson } from './fl_ali_realperson';
import { AliRealPerson, type RealPersonResultEvent } from './plugin';

// Vitest moves this above the imports, so `fl_ali_realperson` gets the mocked plugin as well.
vi.mock('./plugin', () => ({ AliRealPerson: { startRealPerson: vi.fn(), addListener: vi.fn() } }));
const start = vi.mocked(AliRealPerson.startRealPerson);
const addListener = vi.mocked(AliRealPerson.addListener);

/** The plugin as the native side drives it: the installed listeners, and the handles they were removed by. */
function nativeSide() {
  const listeners: Array<(event: RealPersonResultEvent) => void> = [];
  const removed: number[] = [];
  addListener.mockImplementation(async (_name, listener) => {
    // `push` returns the new length, so the first listener gets index 0, and its handle records
    // that same 0 when removed.
    const index = listeners.push(listener) - 1;
    return { remove: async () => void removed.push(index) };
  });
  start.mockResolvedValue(undefined);
  return { listeners, removed, report: (result: string) => listeners.at(-1)?.({ result }) };
}

afterEach(() => {
  // A reset also drops the behaviour set by `nativeSide`, so each test has to install it again.
  start.mockReset();
  addListener.mockReset();
  vi.restoreAllMocks();
});

describe('QAliRealperson', () => {
  it.each([
    [true, 'tok-1'],
    [false, { token: 'tok-1' }],
  ])('passes the token itself on iOS (%s), a map elsewhere', (ios, argument) => {
    // The platform is passed in, so the default `isIos()` is not consulted.
    expect(QAliRealperson.argumentFor('tok-1', ios)).toEqual(argument);
  });

  it('starts the native verification with the argument and hands its result to the callback', async () => {
    const native = nativeSide();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const callback = vi.fn();
    await QAliRealperson.startRealPerson({ token: 'tok-1' }, callback);
    expect(addListener).toHaveBeenCalledWith('onRealPersonResult', expect.any(Function));
    expect(start).toHaveBeenCalledWith({ argument: { token: 'tok-1' } });
    native.report('SUCCESS');
    expect(callback).toHaveBeenCalledWith('SUCCESS');
  });

  it('tells only the latest caller, replacing the earlier handler', async () => {
    const native = nativeSide();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const first = vi.fn();
    const second = vi.fn();
    await QAliRealperson.startRealPerson('a', first);
    await QAliRealperson.startRealPerson('b', second);
    // `startRealPerson` does not wait for the earlier handle to be removed; this gives that
    // pending step a turn before the check.
    await Promise.resolve();
    expect(native.removed).toContain(0);
    // Calls the replaced listener by hand, as a late event would. Each handler looks up the static
    // callback when it runs, so this result also goes to `second`, which makes two calls with the
    // report that follows.
    native.listeners[0]?.({ result: 'CANCLE' });
    native.report('CANCLE');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('answers every call from the native side with true, acting on the result only', async () => {
    nativeSide();
    const callback = vi.fn();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await QAliRealperson.startRealPerson('a', callback);
    // Only the method name decides: an unknown call is answered true without touching the callback
    // installed above.
    expect(QAliRealperson.handleNativeCall('somethingElse', { any: 1 })).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    expect(QAliRealperson.handleNativeCall('onRealPersonResult', 'CANCEL')).toBe(true);
    expect(callback).toHaveBeenCalledWith('CANCEL');
  });

  it('lets a platform failure of the start reach the caller', async () => {
    nativeSide();
    start.mockRejectedValue(new Error('not implemented'));
    // The callback and listener are already in place when the start fails; the error is passed on,
    // not turned into a result.
    await expect(QAliRealperson.startRealPerson('a', vi.fn())).rejects.toThrow('not implemented');
  });
});
