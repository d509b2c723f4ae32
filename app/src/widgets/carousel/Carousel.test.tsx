/*
 * Drives the carousel with a faked clock and dispatched touch events, then reads the result from
 * the DOM: the slide not hidden from assistive technology, the active dot, and the track's inline
 * transform and transition. The tests cover delayed drawing, timed turns with wrap-around, swipes,
 * vertical moves and the single-item case.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Carousel, OTHERS_AFTER_MS } from './Carousel';

// A carousel 390 pixels wide (jsdom lays nothing out).
beforeEach(() => {
  vi.useFakeTimers();
  // Without layout the width would read 0, leaving a swipe's distance nothing to be measured
  // against.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const draw = (items: string[]) =>
  render(<Carousel items={items} itemKey={(s) => s} renderItem={(s) => <span>{s}</span>} interval={3000} duration={300} />);

/** The item in view (the slide not hidden from assistive technology) and the dot marked active. */
function shown(container: HTMLElement) {
  const slide = container.querySelector('.cv-carousel-slide:not([aria-hidden="true"])');
  const dots = Array.from(container.querySelectorAll('.adm-page-indicator-dot'));
  // `dot` is -1 when no dot is active, and `item` is undefined when every slide is hidden.
  return { item: slide?.textContent, dot: dots.findIndex((d) => d.classList.contains('adm-page-indicator-dot-active')) };
}

const track = (container: HTMLElement) => container.querySelector<HTMLElement>('.cv-carousel-track')!;
/**
 * Wrapped in `act` so that state changes made by the timers are rendered before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** A horizontal swipe by `dx` pixels taking `ms` (events are stamped with the faked clock). */
function swipe(container: HTMLElement, dx: number, ms = 400) {
  const el = container.querySelector<HTMLElement>('.cv-carousel')!;
  fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 100 }] });
  // The clock moves between the events, which gives the swipe a speed: -150 px in 400 ms is about
  // 0.38 px per ms, while -30 px in 1000 ms is 0.03.
  advance(ms / 2);
  fireEvent.touchMove(el, { touches: [{ clientX: 200 + dx / 2, clientY: 101 }] });
  advance(ms / 2);
  fireEvent.touchMove(el, { touches: [{ clientX: 200 + dx, clientY: 101 }] });
  fireEvent.touchEnd(el, { changedTouches: [{ clientX: 200 + dx, clientY: 101 }] });
}

describe('Carousel', () => {
  it('draws the item in view first and the others a moment later', () => {
    const { container } = draw(['a', 'b', 'c']);
    // Three items make five slides: a copy of the last, the three items, and a copy of the first.
    // Only the real "a", at index 1, has content yet.
    expect(Array.from(container.querySelectorAll('.cv-carousel-slide')).map((s) => s.textContent)).toEqual(['', 'a', '', '', '']);
    advance(OTHERS_AFTER_MS);
    expect(Array.from(container.querySelectorAll('.cv-carousel-slide')).map((s) => s.textContent)).toEqual(['c', 'a', 'b', 'c', 'a']);
  });

  it('turns to the next item every interval, round from the last to the first, in a slide of its duration', () => {
    const { container } = draw(['a', 'b', 'c']);
    expect(shown(container)).toEqual({ item: 'a', dot: 0 });
    advance(2999);
    expect(shown(container).item).toBe('a');
    advance(1);
    expect(shown(container)).toEqual({ item: 'b', dot: 1 });
    expect(track(container).style.transition).toBe('transform 300ms ease');
    advance(3000);
    advance(3000);
    // The copy of the first item after the last, then the first itself once the slide is over, without a slide.
    expect(shown(container)).toEqual({ item: 'a', dot: 0 });
    // Slide 4 is the copy of "a" and slide 1 the real one, so the track goes to -400% and then
    // jumps to -100%.
    expect(track(container).style.transform).toContain('-400%');
    advance(300);
    expect(track(container).style.transform).toContain('-100%');
    expect(track(container).style.transition).toBe('none');
    // With the 300 ms above this makes 3000, so the interval runs from the previous turn and not
    // from the end of its slide.
    advance(2700);
    expect(shown(container)).toEqual({ item: 'b', dot: 1 });
  });

  it('follows a swipe: a long one turns either way, a short slow one springs back; it stays still while touched', () => {
    const { container } = draw(['a', 'b', 'c']);
    const el = container.querySelector<HTMLElement>('.cv-carousel')!;
    swipe(container, -150);
    expect(shown(container).item).toBe('b');
    swipe(container, 150);
    // The first swipe back goes from "b" to "a", the second round from "a" to "c".
    swipe(container, 150);
    expect(shown(container)).toEqual({ item: 'c', dot: 2 });
    swipe(container, -30, 1000);
    expect(shown(container).item).toBe('c');

    fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientX: 170, clientY: 101 }] });
    expect(track(container).style.transform).toContain('-30px');
    // More than three intervals pass with the finger down, and no turn may happen.
    advance(10_000);
    expect(shown(container).item).toBe('c');
    // The finger lifts where it started, so the release turns nothing; the next turn, from "c"
    // round to "a", comes from the timer.
    fireEvent.touchEnd(el, { changedTouches: [{ clientX: 200, clientY: 101 }] });
    advance(3000);
    expect(shown(container).item).toBe('a');
  });

  it('leaves a vertical move to the page', () => {
    const { container } = draw(['a', 'b']);
    const el = container.querySelector<HTMLElement>('.cv-carousel')!;
    fireEvent.touchStart(el, { touches: [{ clientX: 200, clientY: 100 }] });
    // 50 px sideways but 200 px down, so the move counts as vertical and the track must not follow
    // it.
    fireEvent.touchMove(el, { touches: [{ clientX: 150, clientY: 300 }] });
    fireEvent.touchEnd(el, { changedTouches: [{ clientX: 150, clientY: 300 }] });
    expect(track(container).style.transform).not.toContain('-50px');
    expect(shown(container).item).toBe('a');
  });

  it('shows a single item still, without copies', () => {
    const { container } = draw(['a']);
    // Neither three elapsed intervals nor a long swipe may move a lone item.
    advance(10_000);
    swipe(container, -150);
    expect(container.querySelectorAll('.cv-carousel-slide')).toHaveLength(1);
    expect(shown(container)).toEqual({ item: 'a', dot: 0 });
  });
});
