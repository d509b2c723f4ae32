/*
 * Checks that a picture fetched ahead counts as loaded only after its load event, with a fake
 * `Image` whose events the test fires by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmImages, warmedImage } from './warmImages';

/** Stands in for the browser's pictures: each one made is kept, to load or fail when the test says. */
class FakeImage {
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = '';
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

// The sets inside `warmImages` are not reset, so "a.jpg" stays loaded for any test added below.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeImage.made = [];
});

describe('warmImages', () => {
  it('tells a picture as loaded once it has, and fetches it only once; a failed one is not', () => {
    vi.stubGlobal('Image', FakeImage);
    warmImages(['a.jpg', 'b.jpg']);
    expect(FakeImage.made.map((i) => i.src)).toEqual(['a.jpg', 'b.jpg']);
    expect(warmedImage('a.jpg')).toBe(false);
    FakeImage.made[0]!.onload?.();
    FakeImage.made[1]!.onerror?.();
    expect([warmedImage('a.jpg'), warmedImage('b.jpg')]).toEqual([true, false]);
    // "a.jpg" is already held as loaded, so no third picture is made.
    warmImages(['a.jpg']);
    expect(FakeImage.made).toHaveLength(2);
  });
});
