import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressionSlots, ONBOARDING_PHOTO, targetSize } from './imageCompress';

// A fresh module for each case: it keeps a surface between photographs.
let compressToJpeg: typeof import('./imageCompress').compressToJpeg;
// Without the reset, a case that makes a worker fail would leave the module without workers for
// the cases after it.
beforeEach(async () => {
  vi.resetModules();
  ({ compressToJpeg } = await import('./imageCompress'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('compressionSlots', () => {
  // Two slots need at least 4 cores and at least 4 GB, and the second row sits on both limits. An
  // unstated memory counts as 0, which gives one slot.
  it.each([
    ['a phone with 8 cores and 8 GB', 8, 8, 2],
    ['a phone with 4 cores and 4 GB', 4, 4, 2],
    ['a phone with 2 GB', 8, 2, 1],
    ['a phone with 2 cores', 2, 8, 1],
    ['a browser that does not say its memory', 8, undefined, 1],
  ])('compresses %s', (_case, hardwareConcurrency, deviceMemory, slots) => {
    vi.stubGlobal('navigator', { hardwareConcurrency, deviceMemory });
    expect(compressionSlots()).toBe(slots);
  });
});

describe('targetSize', () => {
  // The expected sizes divide both sides by the smaller of width / 720 and height / 1280, and
  // leave the picture alone when that is 1 or less. For 4000 × 3000 the ratios are 5.56 and 2.34,
  // so the result is 1707 × 1280, the width rounded from 1706.67. For 2000 × 900 the second ratio
  // is 0.70, so nothing changes.
  it.each([
    ['a portrait photograph', 3000, 4000, 960, 1280],
    ['a landscape photograph', 4000, 3000, 1707, 1280],
    ['a tall narrow scan', 1440, 5120, 720, 2560],
    ['exactly the minimums', 720, 1280, 720, 1280],
    ['a small picture, never enlarged', 600, 800, 600, 800],
    ['a picture above one minimum only', 2000, 900, 2000, 900],
  ])('keeps %s (%i × %i) at %i × %i', (_case, width, height, w, h) => {
    expect(targetSize(width, height, ONBOARDING_PHOTO.minWidth, ONBOARDING_PHOTO.minHeight)).toEqual({ width: w, height: h });
  });
});

/**
 * Canvases the page makes, each with what was drawn on it in order, its encodings included. With `held`, an
 * encoding finishes only when the test calls `finishEncodings`.
 */
function fakeCanvases({ held = false } = {}) {
  const made: { canvas: HTMLCanvasElement; calls: string[] }[] = [];
  const waiting: (() => void)[] = [];
  // Bound before the spy goes in, so that the replacement can still make real elements without
  // calling itself.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const element = create(tag);
    if (tag === 'canvas') {
      const canvas = element as HTMLCanvasElement;
      const calls: string[] = [];
      made.push({ canvas, calls });
      const context = {
        // A setter, so that choosing the colour is logged in order with the drawing calls: white
        // has to be set before the fill.
        set fillStyle(value: string) {
          calls.push(`fillStyle ${value}`);
        },
        fillRect: (...args: number[]) => calls.push(`fillRect ${args.join(' ')}`),
        drawImage: (image: { name?: string }, ...args: number[]) => calls.push(`drawImage ${image.name ?? ''} ${args.join(' ')}`),
      };
      // The same context comes back on each call, so a canvas used for several photographs gathers
      // them all in one log.
      vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
      // The blob's text is the quality it was asked for, which lets a test recognise this
      // encoder's output by its size.
      vi.spyOn(canvas, 'toBlob').mockImplementation((done, type, quality) => {
        calls.push(`toBlob ${quality}`);
        const finish = () => done(new Blob([`q=${quality}`], { type: type ?? '' }));
        if (held) waiting.push(finish);
        else finish();
      });
    }
    return element;
  });
  // The returned array is live and grows as canvases are made. splice(0) empties the queue before
  // the callbacks run, so an encoding begun meanwhile waits for the next call.
  return Object.assign(made, { finishEncodings: () => waiting.splice(0).forEach((finish) => finish()) });
}

/**
 * Decodes each picture (a Blob named by its `label`, else by its text) as a bitmap of the size given for that name;
 * a bitmap given with a size is scaled to it, as the engine's own bitmaps are.
 */
function fakeDecoder(sizes: Record<string, [number, number]>) {
  type FakeBitmap = { name: string; width: number; height: number; close: () => void };
  const bitmaps: FakeBitmap[] = [];
  const made = (name: string, width: number, height: number) => {
    const bitmap = { name, width, height, close: vi.fn() };
    bitmaps.push(bitmap);
    return bitmap;
  };
  const createImageBitmap = vi.fn(async (image: Blob | FakeBitmap, options?: ImageBitmapOptions) => {
    // A bitmap passed in again is a scaling step; the suffix in its name lets a test tell which of
    // the two bitmaps was drawn.
    if (!(image instanceof Blob)) return made(`${image.name}-scaled`, options?.resizeWidth ?? 0, options?.resizeHeight ?? 0);
    const label = (image as Blob & { label?: string }).label;
    const name =
      label ??
      (await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsText(image);
      }));
    // A name without a listed size decodes as 0 × 0.
    const [width, height] = sizes[name] ?? [0, 0];
    return made(name, width, height);
  });
  vi.stubGlobal('createImageBitmap', createImageBitmap);
  return { createImageBitmap, bitmaps };
}

/** A JPEG's first bytes with EXIF giving how the picture is stored (1 upright, 6 turned a quarter), named `label`. */
function photoWithOrientation(label: string, orientation: number) {
  // TIFF, little-endian, IFD0 with one entry: Orientation (0x0112), SHORT, 1 value.
  const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0, 0, 0, 0, 0];
  const app1 = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field counts its own two bytes: 6 + 26 bytes of content give 34. It is written high
  // byte first, unlike the little-endian values inside the TIFF part.
  const length = app1.length + 2;
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...app1, 0xff, 0xd9]);
  return Object.assign(new Blob([bytes], { type: 'image/jpeg' }), { label });
}

/**
 * The text serves as the picture's name, by which the fake decoder looks up its size.
 */
const photo = (name: string) => new Blob([name], { type: 'image/jpeg' });

// No Worker is stubbed for these cases. Where Worker or OffscreenCanvas is missing, compressToJpeg
// does the work on the page.
describe('compressToJpeg without a worker', () => {
  it('decodes upright, draws on white at the target size and encodes JPEG at the quality', async () => {
    const { createImageBitmap, bitmaps } = fakeDecoder({ portrait: [3000, 4000] });
    const made = fakeCanvases();

    const jpeg = await compressToJpeg(photo('portrait'), ONBOARDING_PHOTO);
    expect(createImageBitmap).toHaveBeenCalledWith(expect.any(Blob), { imageOrientation: 'from-image' });
    // Stored upright: the canvas scales it while drawing, with no bitmap in between.
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
    // White goes down first because JPEG has no transparency, and the quality of 80 in the
    // settings reaches the canvas as 0.8.
    expect(made.map(({ canvas, calls }) => [canvas.width, canvas.height, ...calls])).toEqual([
      [960, 1280, 'fillStyle #fff', 'fillRect 0 0 960 1280', 'drawImage portrait 0 0 960 1280', 'toBlob 0.8'],
    ]);
    expect(jpeg.type).toBe('image/jpeg');
    expect(jpeg.size).toBe('q=0.8'.length);
    expect(bitmaps[0]?.close).toHaveBeenCalled();
  });

  // A second bitmap is expected only when the photograph is both stored turned and large enough to
  // be scaled; either condition alone draws the decoded bitmap directly.
  it.each([
    ['scales a photograph stored turned before drawing it', 6, [3000, 4000], ['turned', 'turned-scaled'], 'turned-scaled'],
    ['draws a photograph stored upright as decoded', 1, [3000, 4000], ['turned'], 'turned'],
    ['draws a small photograph stored turned as decoded', 6, [600, 800], ['turned'], 'turned'],
  ] as const)('%s', async (_case, orientation, [width, height], decoded, drawn) => {
    const { bitmaps } = fakeDecoder({ turned: [width, height] });
    const made = fakeCanvases();

    await compressToJpeg(photoWithOrientation('turned', orientation), ONBOARDING_PHOTO);
    // Holds for the two sizes used here: 3000 × 4000 becomes 960 × 1280, and 600 × 800 stays as it
    // is.
    const size = width > 960 ? [960, 1280] : [width, height];
    expect(bitmaps.map((b) => [b.name, b.width, b.height])).toEqual(
      decoded.map((name) => [name, ...(name.endsWith('scaled') ? size : [width, height])]),
    );
    expect(made[0]?.calls).toContain(`drawImage ${drawn} 0 0 ${size.join(' ')}`);
    // Bitmaps can hold a lot of memory until they are closed, so the decoded one and the scaled
    // one must both be released.
    for (const bitmap of bitmaps) expect(bitmap.close).toHaveBeenCalled();
  });

  it('draws the photographs of one upload on one surface, white again under each', async () => {
    fakeDecoder({ first: [3000, 4000], second: [3000, 4000], other: [4000, 3000], last: [3000, 4000] });
    const made = fakeCanvases();

    // Each photograph is awaited before the next, so the surface is free again each time. The last
    // one has the size of the first but still gets a new canvas, because the one in between took
    // its place.
    for (const name of ['first', 'second', 'other', 'last']) await compressToJpeg(photo(name), ONBOARDING_PHOTO);
    const white = (w: number, h: number) => ['fillStyle #fff', `fillRect 0 0 ${w} ${h}`];
    expect(made.map(({ canvas, calls }) => [canvas.width, canvas.height, ...calls])).toEqual([
      [
        960,
        1280,
        ...white(960, 1280),
        'drawImage first 0 0 960 1280',
        'toBlob 0.8',
        ...white(960, 1280),
        'drawImage second 0 0 960 1280',
        'toBlob 0.8',
      ],
      // Another size has a surface of its own, which is kept from then on.
      [1707, 1280, ...white(1707, 1280), 'drawImage other 0 0 1707 1280', 'toBlob 0.8'],
      [960, 1280, ...white(960, 1280), 'drawImage last 0 0 960 1280', 'toBlob 0.8'],
    ]);
  });

  it('gives two photographs compressed at once a surface each', async () => {
    fakeDecoder({ earlier: [3000, 4000], a: [3000, 4000], b: [3000, 4000] });
    const made = fakeCanvases({ held: true });
    // One finished photograph first, so that a kept surface exists before two compete for it.
    const earlier = compressToJpeg(photo('earlier'), ONBOARDING_PHOTO);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    made.finishEncodings();
    await earlier;
    const both = Promise.all([compressToJpeg(photo('a'), ONBOARDING_PHOTO), compressToJpeg(photo('b'), ONBOARDING_PHOTO)]);
    const drawn = () => made.flatMap(({ calls }) => calls.filter((c) => c.startsWith('drawImage')).map((c) => c.split(' ')[1]));
    // With the encodings held back, both photographs are drawn and unfinished at the same moment.
    // Sharing a canvas here would let one overwrite the other.
    await vi.waitFor(() => expect(drawn()).toEqual(expect.arrayContaining(['a', 'b'])));
    made.finishEncodings();
    await both;
    // The kept surface serves one of them; the other gets its own.
    expect(made.map(({ calls }) => calls.filter((c) => c.startsWith('drawImage')).map((c) => c.split(' ')[1]))).toEqual([
      ['earlier', 'a'],
      ['b'],
    ]);
  });

  it('lets the surface go once no photograph follows', async () => {
    fakeDecoder({ before: [3000, 4000], after: [3000, 4000] });
    const made = fakeCanvases();
    // Only the timeout functions are faked, so the minute below passes at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await compressToJpeg(photo('before'), ONBOARDING_PHOTO);
    vi.advanceTimersByTime(60_000);
    await compressToJpeg(photo('after'), ONBOARDING_PHOTO);
    // A second canvas shows that the first was not kept through the idle minute.
    expect(made).toHaveLength(2);
  });

  it('rejects a picture that cannot be decoded', async () => {
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new DOMException('bad image', 'InvalidStateError'))),
    );
    await expect(compressToJpeg(new Blob(['not a picture']), ONBOARDING_PHOTO)).rejects.toThrow('bad image');
  });
});

/** Stands in for the compression worker: keeps what it is given; the test answers for it. */
class FakeWorker {
  /**
   * Workers register here in the order they are started, so made[0] is the first one.
   */
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /** The text of every picture it was given, in order. */
  given: string[] = [];
  /**
   * The queue of unanswered pictures, which answer() shortens, whereas `given` keeps the whole
   * history.
   */
  received: { id: number; image: Blob }[] = [];
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: { id: number; image: Blob & { label?: string } }) {
    this.given.push(message.image.label ?? '');
    this.received.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /** Answers the oldest picture given and not yet answered. */
  answer(reply: { jpeg: Blob } | { error: string }) {
    const next = this.received.shift();
    if (!next) throw new Error('nothing to answer');
    // The id goes back with the reply because the module finds the waiting promise by it.
    this.onmessage?.({ data: { id: next.id, ...reply } });
  }
  fail() {
    // Cancelable, because the module's error handler calls preventDefault on the event.
    this.onerror?.(new Event('error', { cancelable: true }));
  }
}

describe('compressToJpeg in workers', () => {
  const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });
  const given = () => FakeWorker.made.map((w) => w.given);
  // The label can be read at once when the picture is posted, while a blob's text could only be
  // read asynchronously.
  const labelled = (label: string) => Object.assign(photo(label), { label });

  beforeEach(() => {
    FakeWorker.made = [];
    // Both this and OffscreenCanvas have to exist, or the module starts no worker.
    vi.stubGlobal('Worker', FakeWorker);
    // No off-screen surface on the page itself: the page draws on a canvas element.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          return null;
        }
      },
    );
  });

  // With two slots, a starts the first worker and b, finding it busy, the second; once a is
  // answered the first is idle and takes c. With one slot, b and c both queue on the only worker.
  it.each([
    ['two workers where the device has the cores and the memory', 8, 8, [['a', 'c'], ['b']]],
    ['one worker on a phone with 2 GB', 8, 2, [['a', 'b', 'c']]],
  ])('compresses pictures at once in %s', async (_case, hardwareConcurrency, deviceMemory, expected) => {
    vi.stubGlobal('navigator', { hardwareConcurrency, deviceMemory });
    // compressToJpeg runs up to posting the picture before it first waits, so the worker already
    // exists on the next line.
    const a = compressToJpeg(labelled('a'), ONBOARDING_PHOTO);
    const b = compressToJpeg(labelled('b'), ONBOARDING_PHOTO);
    FakeWorker.made[0]!.answer({ jpeg: jpeg('A') });
    await expect(a).resolves.toEqual(jpeg('A'));
    // The next picture goes to the worker that is free again.
    const c = compressToJpeg(labelled('c'), ONBOARDING_PHOTO);
    expect(given()).toEqual(expected);
    // Answers what is left, since b and c would otherwise never settle.
    for (const w of FakeWorker.made) while (w.received.length) w.answer({ jpeg: jpeg('x') });
    await Promise.all([b, c]);
  });

  // An error reply concerns one picture only: its promise rejects without a second try on the
  // page, and the worker, idle again, takes the next picture.
  it('rejects a picture the worker cannot read, and keeps the worker', async () => {
    vi.stubGlobal('navigator', { hardwareConcurrency: 8, deviceMemory: 8 });
    const bad = compressToJpeg(labelled('bad'), ONBOARDING_PHOTO);
    FakeWorker.made[0]!.answer({ error: 'bad image' });
    await expect(bad).rejects.toThrow('bad image');
    const good = compressToJpeg(labelled('good'), ONBOARDING_PHOTO);
    FakeWorker.made[0]!.answer({ jpeg: jpeg('G') });
    await expect(good).resolves.toEqual(jpeg('G'));
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('compresses on the page once a worker fails, the pictures in flight included', async () => {
    vi.stubGlobal('navigator', { hardwareConcurrency: 8, deviceMemory: 8 });
    fakeDecoder({ a: [3000, 4000], b: [3000, 4000], c: [3000, 4000] });
    fakeCanvases();
    const a = compressToJpeg(labelled('a'), ONBOARDING_PHOTO);
    const b = compressToJpeg(labelled('b'), ONBOARDING_PHOTO);
    expect(given()).toEqual([['a'], ['b']]);
    // The handler drops the list of workers before it rejects their pictures. That is how a and b,
    // on catching the error, know to go on to the page instead of passing it on.
    FakeWorker.made[1]!.fail();
    // One failure ends the healthy worker too, which is why a, waiting on the first one, is also
    // done on the page.
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    const results = await Promise.all([a, b, compressToJpeg(labelled('c'), ONBOARDING_PHOTO)]);
    // The sizes match the fake canvas's output, so all three pictures were encoded on the page.
    expect(results.map((r) => r.size)).toEqual(['q=0.8', 'q=0.8', 'q=0.8'].map((t) => t.length));
    expect(FakeWorker.made).toHaveLength(2);
  });
});
