/*
 * Drives the back-key rule with a scripted clock, so no case waits in real time: the presses read
 * their times from a list and the answers are compared in press order.
 */
import { describe, expect, it } from 'vitest';
import { BackPressRule } from './backPressRule';

/**
 * Each press reads the clock once, so a case lists one time per press.
 */
function clocked(...times: number[]) {
  let i = 0;
  return new BackPressRule(() => times[i++]!);
}

describe('BackPressRule', () => {
  it.each([
    { name: 'first press only hints', times: [0], want: ['hint'] },
    { name: 'second press within a second exits', times: [0, 400], want: ['hint', 'exit'] },
    { name: 'exactly one second still exits', times: [0, 1000], want: ['hint', 'exit'] },
    { name: 'just over a second hints again', times: [0, 1001], want: ['hint', 'hint'] },
    { name: 'a late press restarts the window from itself', times: [0, 1500, 2400], want: ['hint', 'hint', 'exit'] },
  ])('$name', ({ times, want }) => {
    const rule = clocked(...times);
    expect(times.map(() => rule.press())).toEqual(want);
  });

  // 100 ms is well within the window: without forget() the second press would answer 'exit'.
  it('a tab switch in between forgets the first press', () => {
    const rule = clocked(0, 100);
    rule.press();
    rule.forget();
    expect(rule.press()).toBe('hint');
  });
});
