/*
 * Tests the real person check page from token request to final result, with the HTTP call and the
 * native verification both faked. The opened helper runs the first half, fetching a token and
 * starting the verification, and hands back the callback that the logic passed to the native side.
 * Tests then play the native side by calling it with a result string, and look at the requests,
 * toasts, status text and navigation that follow. Answers are queued in call order: the token
 * first, then the identification status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentificationStatusEntity } from '@/api/bean/IdentificationStatusEntity';
import { RealPersonToken } from '@/api/bean/RealPersonToken';
import { HttpUtils } from '@/api/HttpUtils';
import { URLConfig } from '@/api/URLConfig';
import { Global } from '@/app/Global';
import { QAliRealperson } from '@/ali_real_person/fl_ali_realperson';
import { RouteConfig } from '@/routes/RouteConfig';
import { company, envelope, watchFeedback } from '../common/testSupport';
import { RealPersonCheckLogic } from './real_person_check_logic';
import { RealPersonCheckState, WAITING_TEXT } from './real_person_check_state';

vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { getRequestHeader: vi.fn() } }));
// argumentFor merely wraps the token, so a test can recognise the token it supplied in the start
// call's arguments.
vi.mock('@/ali_real_person/fl_ali_realperson', () => ({
  QAliRealperson: { startRealPerson: vi.fn(), argumentFor: (token: string) => ({ token }) },
}));
const getRequestHeader = vi.mocked(HttpUtils.getRequestHeader);
const startRealPerson = vi.mocked(QAliRealperson.startRealPerson);

let feedback: ReturnType<typeof watchFeedback>;

beforeEach(() => {
  Global.companyBeanEntity = company();
  feedback = watchFeedback();
  // Starting succeeds unless a test says otherwise. It is set again for each test because the
  // reset below removes it.
  startRealPerson.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  getRequestHeader.mockReset();
  startRealPerson.mockReset();
  Global.companyBeanEntity = null;
});

const token = envelope(0, { ticketId: 't-1', token: 'tok-1' });
/**
 * The envelope's own code is 0 either way; the inner statusCode alone tells a passed check from an
 * unfinished one.
 */
const status = (statusCode: string, msg = '') =>
  envelope(0, { statusCode, statusMsg: statusCode === '1' ? '实人认证已通过' : '尚未完成实人认证' }, msg);

/** Opens the page: the token request, then the native start; returns the result callback it installed. */
async function opened(): Promise<{ logic: RealPersonCheckLogic; report: (result: string) => void }> {
  // Queued for one call only, so a test that goes on to the status request must supply that answer
  // itself.
  getRequestHeader.mockResolvedValueOnce(token);
  const logic = new RealPersonCheckLogic(new RealPersonCheckState());
  await logic.getRealPersonToken();
  // The start call's second argument is the result callback. It exists by now because the token
  // request has been awaited to its end.
  const callback = startRealPerson.mock.calls[0]![1];
  return { logic, report: callback };
}

describe('RealPersonCheckLogic', () => {
  it('fetches the token with the applicant in the User header and starts the verification with it', async () => {
    await opened();
    expect(getRequestHeader).toHaveBeenCalledWith(
      URLConfig.getRealNameToken,
      '13857101234',
      undefined,
      'HttpResponseEntity',
      RealPersonToken,
    );
    expect(feedback.loadings.map((l) => l.text)).toEqual(['加载中,请稍候...']);
    expect(startRealPerson).toHaveBeenCalledWith({ token: 'tok-1' }, expect.any(Function));
  });

  // Both cases show a toast and start nothing, but they leave different page texts: a refusal
  // keeps the waiting text, while a failed request replaces it with the error.
  it.each([
    ['a refusal', () => Promise.resolve(envelope(100004, null, '请先完成企业信息绑定')), '请先完成企业信息绑定', WAITING_TEXT],
    // Nothing is coming: the page stops saying to wait once the toast has gone.
    ['no answer', () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试', '网络不给力,请稍候再试'],
  ])('after %s starts nothing and says what happened', async (_case, answer, message, pageText) => {
    getRequestHeader.mockImplementation(answer as never);
    const state = new RealPersonCheckState();
    await new RealPersonCheckLogic(state).getRealPersonToken();
    expect(feedback.toasts()).toEqual([message]);
    expect(feedback.allClosedOnce()).toBe(true);
    expect(startRealPerson).not.toHaveBeenCalled();
    expect(state.statusText).toBe(pageText);
  });

  // The failure's code picks the text: UNAVAILABLE and UNIMPLEMENTED say that the device does not
  // support the check, START_FAILED says to try again later. An error without a code, like the
  // last one, gets the same text as START_FAILED.
  it.each([
    [
      'no face component in this build',
      { code: 'UNAVAILABLE', message: 'No face-verification component is linked' },
      '本机暂不支持人脸认证',
    ],
    ['no channel at all', { code: 'UNIMPLEMENTED', message: 'not implemented' }, '本机暂不支持人脸认证'],
    ['a component that would not start', { code: 'START_FAILED', message: 'did not start' }, '人脸认证未能启动,请稍候再试'],
    ['an unexplained failure', new Error('boom'), '人脸认证未能启动,请稍候再试'],
  ])('shows a failed start (%s) instead of waiting, and can be left', async (_case, failure, text) => {
    startRealPerson.mockRejectedValue(failure);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    getRequestHeader.mockResolvedValueOnce(token);
    const logic = new RealPersonCheckLogic(new RealPersonCheckState());
    await logic.getRealPersonToken();
    expect(feedback.toasts()).toEqual([text]);
    expect(logic.state.statusText).toBe(text);
    // A failed start must not trap the person on the page, so leaving is tried right after it.
    await expect(logic.willPop()).resolves.toBe(true);
    expect(feedback.popUntil).toHaveBeenCalledTimes(1);
  });

  it('on "SUCCESS" confirmed by the service fires 101, shows the status and opens the administrator page', async () => {
    const { logic, report } = await opened();
    // Queued before the report, since the callback asks for the status as soon as it hears
    // "SUCCESS".
    getRequestHeader.mockResolvedValueOnce(status('1'));
    report('SUCCESS');
    // The callback returns no promise to await, so the test polls until the navigation shows that
    // the whole chain has run.
    await vi.waitFor(() => expect(feedback.push).toHaveBeenCalled());
    expect(getRequestHeader).toHaveBeenLastCalledWith(
      URLConfig.getIdentificationStatus,
      '13857101234',
      undefined,
      'HttpResponseEntity',
      IdentificationStatusEntity,
    );
    // One loading for the token and one for the status query, in that order.
    expect(feedback.loadings.map((l) => l.text)).toEqual(['加载中,请稍候...', '查询中,请稍候...']);
    expect(feedback.fire).toHaveBeenCalledTimes(1);
    expect(logic.state.statusText).toBe('实人认证已通过');
    expect(feedback.toasts()).toEqual(['认证成功']);
    expect(feedback.push).toHaveBeenCalledWith(RouteConfig.setCompanyManagerPage, { arguments: { company: Global.companyBeanEntity } });
  });

  // The native "SUCCESS" is not enough by itself: the next page opens only once the service
  // answers with status "1". An unfinished status keeps the waiting text, whereas a failed query
  // puts its error there.
  it.each([
    ['status "0"', () => Promise.resolve(status('0', '尚未完成实人认证')), '尚未完成实人认证', WAITING_TEXT],
    ['no answer', () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试', '网络不给力,请稍候再试'],
  ])('on "SUCCESS" with %s shows the message and stays', async (_case, answer, message, pageText) => {
    const { logic, report } = await opened();
    getRequestHeader.mockImplementationOnce(answer as never);
    report('SUCCESS');
    // Waiting for the toast first gives the checks below meaning; made at once, they would pass
    // before anything had happened.
    await vi.waitFor(() => expect(feedback.toasts()).toEqual([message]));
    expect(feedback.push).not.toHaveBeenCalled();
    expect(logic.state.statusText).toBe(pageText);
    // Still the one start from opening the page; the verification is not run again by itself.
    expect(startRealPerson).toHaveBeenCalledTimes(1);
  });

  it('on "CANCLE" returns to the tab shell', async () => {
    const { report } = await opened();
    report('CANCLE');
    // Checked without waiting, so the return has to happen within the callback itself.
    expect(feedback.popUntil).toHaveBeenCalledTimes(1);
  });

  // Results are matched exactly: "CANCEL" does nothing here, while "CANCLE" in the test above
  // leaves the page.
  it.each(['CANCEL', 'FAIL', ''])('ignores the result %j', async (result) => {
    const { logic, report } = await opened();
    report(result);
    // Lets pending microtasks run, so that a reaction started by the result would have a chance to
    // show.
    await Promise.resolve();
    expect(getRequestHeader).toHaveBeenCalledTimes(1);
    expect(feedback.popUntil).not.toHaveBeenCalled();
    expect(logic.state.statusText).toBe(WAITING_TEXT);
  });

  it('ignores a result that arrives after the page has gone', async () => {
    const { logic, report } = await opened();
    logic.onClose();
    report('SUCCESS');
    // Both results that normally act are sent after the close. The request count stays at 1, the
    // token's own, and no navigation follows.
    report('CANCLE');
    expect(getRequestHeader).toHaveBeenCalledTimes(1);
    expect(feedback.popUntil).not.toHaveBeenCalled();
  });
});
