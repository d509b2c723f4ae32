import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressToJpeg, ONBOARDING_PHOTO, targetSize } from './imageCompress';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('targetSize', () => {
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

describe('compressToJpeg without a worker', () => {
  it('decodes upright, draws on white at the target size and encodes JPEG at the quality', async () => {
    const bitmap = { width: 3000, height: 4000, close: vi.fn() };
    const createImageBitmap = vi.fn(async () => bitmap);
    vi.stubGlobal('createImageBitmap', createImageBitmap);
    const calls: string[] = [];
    const context = {
      set fillStyle(value: string) {
        calls.push(`fillStyle ${value}`);
      },
      fillRect: (...args: number[]) => calls.push(`fillRect ${args.join(' ')}`),
      drawImage: (_image: unknown, ...args: number[]) => calls.push(`drawImage ${args.join(' ')}`),
    };
    let made: HTMLCanvasElement | undefined;
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const element = create(tag);
      if (tag === 'canvas') {
        made = element as HTMLCanvasElement;
        vi.spyOn(made, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
        vi.spyOn(made, 'toBlob').mockImplementation((done, type, quality) => done(new Blob([`q=${quality}`], { type: type ?? '' })));
      }
      return element;
    });

    const jpeg = await compressToJpeg(new Blob(['photo'], { type: 'image/png' }), ONBOARDING_PHOTO);
    expect(createImageBitmap).toHaveBeenCalledWith(expect.any(Blob), { imageOrientation: 'from-image' });
    expect([made?.width, made?.height]).toEqual([960, 1280]);
    expect(calls).toEqual(['fillStyle #fff', 'fillRect 0 0 960 1280', 'drawImage 0 0 960 1280']);
    expect(jpeg.type).toBe('image/jpeg');
    expect(jpeg.size).toBe('q=0.8'.length);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('rejects a picture that cannot be decoded', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad image', 'InvalidStateError'))));
    await expect(compressToJpeg(new Blob(['not a picture']), ONBOARDING_PHOTO)).rejects.toThrow('bad image');
  });
});
