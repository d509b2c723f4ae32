/*
 * Tests how strokes become a cropped picture: the frame around them, the two coordinate moves and
 * the final drawing. The geometry is checked with plain numbers. For the drawing, a recording
 * canvas is passed in through the factory parameter, and the real signature pad paints on it, so
 * the assertions read its actual drawing calls.
 */
import type { PointGroup } from 'signature_pad';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exportFrame, exportSignature, PEN_OPTIONS, SignatureColours, shiftStrokes, toLandscape } from './signatureExport';

/**
 * Builds a point group as the pad would store it. The times rise by 16 per point because the pad
 * works out a stroke's speed from them, and equal times would leave it no interval to divide by.
 */
const stroke = (...points: Array<[number, number]>): PointGroup => ({
  ...PEN_OPTIONS,
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
  points: points.map(([x, y], i) => ({ x, y, time: i * 16, pressure: 0.5 })),
});

type Call = { name: string; args: unknown[]; fillStyle: unknown; strokeStyle: unknown };

/** A 2d context that records every drawing call with the colours in force at that moment. */
function recordingCanvas(width: number, height: number) {
  const calls: Call[] = [];
  const state: Record<string, unknown> = {};
  // A property that was set reads back as its value; any other name reads as a function that logs
  // its call. Colours therefore behave as fields and drawing methods as recorders, with no list of
  // the context's methods to keep up.
  const context = new Proxy(state, {
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: unknown[]) => calls.push({ name: key, args, fillStyle: target.fillStyle, strokeStyle: target.strokeStyle });
    },
    set(target, key: string, value) {
      target[key] = value;
      // A set trap must return true, or the assignment throws in strict mode.
      return true;
    },
  });
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  // Calls back at once and passes the requested type on, which lets a test see that a PNG was
  // asked for.
  vi.spyOn(canvas, 'toBlob').mockImplementation((callback, type) => callback(new Blob(['png'], { type: type ?? '' })));
  return { canvas, calls };
}

afterEach(() => vi.restoreAllMocks());

describe('exportFrame', () => {
  // The line from (10, 30) to (110, 80) spans 100 by 50; a margin of 1 on both sides makes it 102
  // by 52, with the origin at (9, 29). The fractional case spans 10.25 by 5.5, so 12.25 and 7.5
  // are rounded up to 13 and 8.
  it.each<[string, PointGroup[], ReturnType<typeof exportFrame>]>([
    ['no strokes', [], null],
    ['a single tap', [stroke([40.5, 20])], { width: 2, height: 2, originX: 39.5, originY: 19 }],
    ['a line', [stroke([10, 30], [110, 80])], { width: 102, height: 52, originX: 9, originY: 29 }],
    ['strokes apart', [stroke([10, 10]), stroke([50, 40], [60, 45])], { width: 52, height: 37, originX: 9, originY: 9 }],
    ['fractional extents, rounded up', [stroke([0, 0], [10.25, 5.5])], { width: 13, height: 8, originX: -1, originY: -1 }],
  ])('for %s', (_case, groups, frame) => {
    expect(exportFrame(groups)).toEqual(frame);
  });
});

describe('moving strokes', () => {
  it('shifts every point and keeps the pen', () => {
    const [moved] = shiftStrokes([stroke([10, 30], [20, 40])], -9, -29);
    expect(moved!.points.map(({ x, y }) => [x, y])).toEqual([
      [1, 1],
      [11, 11],
    ]);
    expect(moved!.penColor).toBe(SignatureColours.pen);
  });

  it('reads strokes of a quarter-turned page in its landscape frame', () => {
    // On a 300 px wide screen-aligned canvas, going down the screen is going right on the turned page.
    const [landscape] = toLandscape([stroke([250, 10], [250, 110], [200, 110])], 300);
    // The new x is the old y, and the new y is 300 minus the old x: (250, 10) becomes (10, 50) and
    // (200, 110) becomes (110, 100).
    expect(landscape!.points.map(({ x, y }) => [x, y])).toEqual([
      [10, 50],
      [110, 50],
      [110, 100],
    ]);
  });
});

describe('exportSignature', () => {
  it('gives nothing for an empty pad', async () => {
    const make = vi.fn();
    expect(await exportSignature([], make)).toBeNull();
    // The empty case has to return before a canvas is made, as there is no size to give it.
    expect(make).not.toHaveBeenCalled();
  });

  it('exports a single tap as a 2 × 2 PNG: the blue background, then the red dot at its centre', async () => {
    // Filled inside the factory, the one place where the canvas made for the export can be caught.
    let recorded: ReturnType<typeof recordingCanvas> | null = null;
    const png = await exportSignature([stroke([40, 20])], (w, h) => {
      recorded = recordingCanvas(w, h);
      return recorded.canvas;
    });
    const { canvas, calls } = recorded!;
    expect([canvas.width, canvas.height]).toEqual([2, 2]);
    expect(png?.type).toBe('image/png');
    const background = calls.find((c) => c.name === 'fillRect');
    expect(background).toMatchObject({ args: [0, 0, 2, 2], fillStyle: SignatureColours.exportBackground });
    const dot = calls.find((c) => c.name === 'arc');
    // The tap at (40, 20) has its frame origin at (39, 19), so it lands on (1, 1), drawn with the
    // pen radius of 0.5.
    expect(dot?.args.slice(0, 3)).toEqual([1, 1, 0.5]);
    const fill = calls.filter((c) => c.name === 'fill').at(-1);
    expect(fill?.fillStyle).toBe(SignatureColours.pen);
    // The background has to come first, or it would cover the dot.
    expect(calls.findIndex((c) => c.name === 'fillRect')).toBeLessThan(calls.findIndex((c) => c.name === 'arc'));
  });

  it('draws a longer stroke shifted to the picture, inside it', async () => {
    let recorded: ReturnType<typeof recordingCanvas> | null = null;
    await exportSignature([stroke([100, 50], [120, 60], [140, 55], [160, 70])], (w, h) => {
      recorded = recordingCanvas(w, h);
      return recorded.canvas;
    });
    const { canvas, calls } = recorded!;
    // The points span 60 by 20, and the margins add 2 to each.
    expect([canvas.width, canvas.height]).toEqual([62, 22]);
    const arcs = calls.filter((c) => c.name === 'arc');
    expect(arcs.length).toBeGreaterThan(0);
    for (const { args } of arcs) {
      const [x, y, r] = args as number[];
      // The radius stays constant because the pen's minimum and maximum widths are equal, whatever
      // the stroke's speed.
      expect(r).toBe(0.5);
      // The leftmost point, 100, moves to 1 and the rightmost, 160, to 61. A radius of 0.5 around
      // them stays within the width of 62.
      expect(x).toBeGreaterThanOrEqual(1);
      expect(x).toBeLessThanOrEqual(61);
      expect(y).toBeGreaterThanOrEqual(1);
      expect(y).toBeLessThanOrEqual(21);
    }
  });
});
