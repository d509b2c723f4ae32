/*
 * Drives a photograph from the choice to its multipart part, with the camera, the gallery and the
 * compressor mocked so that each test decides what they deliver. A picked blob goes through a
 * slot's preview, then the compressor, and ends up either as the slot's bytes or as a failure
 * toast. Object URLs are numbered by a shared counter, and the feedback spies record toasts and
 * loading dialogs, so the tests can tell which preview was shown or released and whether each
 * dialog was closed once.
 */
import { multipartFor } from '@/api/endpoints';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { compressToJpeg } from '@/platform/imageCompress';
import { pickPhoto, takePhoto } from '@/platform/photos';
import type { DialogHandle } from '@/routes/navigator';
import { appendPhoto, getCameraImage, getGalleryImage, PhotoSlot } from './photoChoice';
import { watchFeedback } from './testSupport';

vi.mock('@/platform/photos', () => ({ takePhoto: vi.fn(), pickPhoto: vi.fn() }));
// The factory stands in for the whole module, so the settings object has to be supplied too:
// photoChoice imports it and hands it to the compressor, and the first test compares against these
// same numbers.
vi.mock('@/platform/imageCompress', () => ({ compressToJpeg: vi.fn(), ONBOARDING_PHOTO: { minWidth: 720, minHeight: 1280, quality: 80 } }));
const take = vi.mocked(takePhoto);
const pick = vi.mocked(pickPhoto);
const compress = vi.mocked(compressToJpeg);

const KIND = {
  label: '企业营业执照',
  sheetTitle: '营业执照',
  placeholder: 'ph.png',
  part: 'business_license_photo' as const,
  fileName: 'yyzz.jpg',
  missing: '请选择营业执照图片',
};
const photo = (text: string) => new Blob([text], { type: 'image/jpeg' });
/**
 * Only close is provided, because getCameraImage uses nothing else of the handle.
 */
const sheet = () => ({ close: vi.fn() }) as unknown as DialogHandle<void> & { close: ReturnType<typeof vi.fn> };

let feedback: ReturnType<typeof watchFeedback>;
let urls = 0;
let debugLog: MockInstance<typeof console.debug>;

beforeEach(() => {
  urls = 0;
  // The page's diagnostic prints, an expected failure's among them, are read here rather than printed.
  debugLog = vi.spyOn(console, 'debug').mockImplementation(() => {});
  feedback = watchFeedback();
  // Numbering the URLs from 1 in each test identifies a picture by the order in which it was
  // chosen.
  URL.createObjectURL = vi.fn(() => `blob:picture-${++urls}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Drops implementations and unused one-time results, so a value queued in one test cannot answer
  // a call in the next.
  take.mockReset();
  pick.mockReset();
  compress.mockReset();
});

describe('choosing a photograph', () => {
  it('shows the picture at once and keeps the compressed bytes, at the onboarding settings', async () => {
    const slot = new PhotoSlot(KIND);
    const jpeg = photo('compressed');
    pick.mockResolvedValue(photo('original'));
    compress.mockResolvedValue(jpeg);
    await getGalleryImage(slot);
    expect(slot.previewPath).toBe('blob:picture-1');
    expect(slot.bytes).toBe(jpeg);
    expect(compress).toHaveBeenCalledWith(expect.any(Blob), { minWidth: 720, minHeight: 1280, quality: 80 });
    expect(feedback.loadings.map((l) => l.text)).toEqual(['加载中,请稍候...']);
    expect(feedback.allClosedOnce()).toBe(true);
  });

  it('keeps the sheet open while the camera gives nothing, and closes it when it gives a picture', async () => {
    const slot = new PhotoSlot(KIND);
    const handle = sheet();
    take.mockResolvedValueOnce(null);
    await getCameraImage(slot, handle);
    expect(handle.close).not.toHaveBeenCalled();
    // A null photo returns before loadImagePathType, so neither the preview nor the compressor is
    // touched.
    expect(slot.previewPath).toBe('');

    take.mockResolvedValueOnce(photo('camera'));
    compress.mockResolvedValue(photo('jpeg'));
    await getCameraImage(slot, handle);
    expect(handle.close).toHaveBeenCalledTimes(1);
    expect(slot.hasBytes).toBe(true);
  });

  it('on a compression failure shows the placeholder again but keeps the bytes of an earlier choice', async () => {
    const slot = new PhotoSlot(KIND);
    const first = photo('first');
    pick.mockResolvedValue(photo('a'));
    // The first choice compresses and the second is refused. Showing picture-2 releases picture-1,
    // and the failure then sets an empty preview, which releases picture-2; hence the two
    // revocations expected below.
    compress.mockResolvedValueOnce(first).mockRejectedValueOnce(new Error('not a picture'));
    await getGalleryImage(slot);
    await getGalleryImage(slot);
    expect(feedback.toasts()).toEqual(['加载失败,重新选择']);
    expect(slot.previewPath).toBe('');
    // The failure path resets only the preview, so an upload after it would still send the first
    // picture.
    expect(slot.bytes).toBe(first);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-2');
    expect(feedback.allClosedOnce()).toBe(true);
    expect(debugLog).toHaveBeenCalledWith('compression failed', new Error('not a picture'));
  });

  it('leaves a first choice that fails without bytes', async () => {
    const slot = new PhotoSlot(KIND);
    pick.mockResolvedValue(photo('a'));
    compress.mockRejectedValue(new Error('broken'));
    await getGalleryImage(slot);
    // With no earlier choice the bytes are still null, which hasBytes reports as false.
    expect(slot.hasBytes).toBe(false);
    expect(debugLog).toHaveBeenCalledWith('compression failed', new Error('broken'));
  });

  it('uploads the bytes under the fixed part and file name as image/png', () => {
    const slot = new PhotoSlot(KIND);
    slot.bytes = photo('jpeg bytes');
    const form = multipartFor('companyInfo');
    appendPhoto(form, slot);
    const part = form.data.get('business_license_photo') as File;
    // The blob was made as image/jpeg; appendPhoto relabels it without converting, so the size
    // stays at the 10 bytes of the text.
    expect([part.name, part.type, part.size]).toEqual(['yyzz.jpg', 'image/png', 'jpeg bytes'.length]);
  });
});
