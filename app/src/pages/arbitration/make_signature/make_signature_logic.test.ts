/*
 * Tests the signature page's logic against a faked upload and a faked orientation module. The page
 * helper builds a real state and logic but stubs the pad's answers, so no canvas or drawn stroke
 * is needed. Each test then saves or closes, and reads the outcome from the upload's arguments and
 * from the recorded toasts, loadings and navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '@/api/HttpUtils';
import { URLConfig } from '@/api/URLConfig';
import { Global } from '@/app/Global';
import { restorePortrait } from '@/platform/orientation';
import { company, envelope, watchFeedback } from '../common/testSupport';
import { MakeSignatureLogic } from './make_signature_logic';
import { MakeSignatureState } from './make_signature_state';

// Vitest hoists these mocks above the imports, so the logic already gets the fakes when it loads.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { uploadRequestHeader: vi.fn() } }));
vi.mock('@/platform/orientation', () => ({ restorePortrait: vi.fn(), lockLandscape: vi.fn(async () => true) }));
const upload = vi.mocked(HttpUtils.uploadRequestHeader);

let feedback: ReturnType<typeof watchFeedback>;

beforeEach(() => {
  // Must be set before a page is made, because the state copies the reference from Global in its
  // field initialiser.
  Global.companyBeanEntity = company();
  feedback = watchFeedback();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Clears the recorded calls and the answers set by a test, so counts such as "called once" start
  // from zero in the next one.
  upload.mockReset();
  vi.mocked(restorePortrait).mockReset();
  Global.companyBeanEntity = null;
});

/** A page whose pad holds strokes (or not) and exports the given picture. */
function page(empty: boolean, picture: Blob | null = new Blob(['png'], { type: 'image/png' })) {
  const lock = vi.fn(async () => true);
  const state = new MakeSignatureState(lock);
  // No canvas is attached here, and a pad without one reports itself empty, so both answers have
  // to be stubbed.
  vi.spyOn(state.pad, 'isEmpty').mockReturnValue(empty);
  const exported = vi.spyOn(state.pad, 'exportPng').mockResolvedValue(picture);
  return { logic: new MakeSignatureLogic(state), lock, exported };
}

describe('MakeSignatureLogic', () => {
  it('turns the page to landscape when its state is made, and back to portrait when it closes', () => {
    const { logic, lock } = page(true);
    expect(lock).toHaveBeenCalledTimes(1);
    logic.onClose();
    expect(restorePortrait).toHaveBeenCalledTimes(1);
  });

  it('does nothing for an empty pad', async () => {
    const { logic, exported } = page(true);
    await logic.saveSignatureImage();
    expect(exported).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    expect(feedback.toasts()).toEqual([]);
  });

  it('uploads the picture as qmtp.png, then returns to the tab shell', async () => {
    upload.mockResolvedValue(envelope(0));
    await page(false).logic.saveSignatureImage();
    // The arguments of the first upload, in the order path, form, user, query.
    const [path, form, user, query] = upload.mock.calls[0]!;
    expect([path, user, query]).toEqual([URLConfig.uploadSign, '13857101234', { isTransparent: 'false' }]);
    const part = form.get('electronicSignature') as File;
    expect([part.name, part.type]).toEqual(['qmtp.png', 'image/png']);
    expect(feedback.loadings.map((l) => l.text)).toEqual(['上传中,请稍候...']);
    expect(feedback.fire).toHaveBeenCalledTimes(1);
    expect(feedback.toasts()).toEqual(['签名设置成功']);
    expect(feedback.popUntil).toHaveBeenCalledTimes(1);
  });

  // The answers are functions, so the rejected promise comes into being only when the upload is
  // called and not while the table is built, where nothing would handle it.
  it.each([
    ['a refusal', () => Promise.resolve(envelope(100004, null, '请先添加管理员')), '请先添加管理员'],
    ['no answer', () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试'],
  ])('stays after %s, the strokes kept', async (_case, answer, message) => {
    upload.mockImplementation(answer as never);
    const { logic } = page(false);
    const clear = vi.spyOn(logic.state.pad, 'clear');
    await logic.saveSignatureImage();
    expect(feedback.toasts()).toEqual([message]);
    expect(feedback.allClosedOnce()).toBe(true);
    expect(feedback.popUntil).not.toHaveBeenCalled();
    // Keeping the strokes lets the person press save again without signing anew.
    expect(clear).not.toHaveBeenCalled();
  });
});
