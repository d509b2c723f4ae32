/*
 * Checks the e-mail binding step without rendering it: the input check, the code request, the
 * submission and the back key. Requests run through the real request layer down to a mocked
 * HttpUtils, so the expected calls show the URL, the user header and the parameters as sent. The
 * feedback watcher records toasts, dialogs, events and navigation, which is how the tests tell
 * moving on from staying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '@/api/HttpUtils';
import { URLConfig } from '@/api/URLConfig';
import { Global } from '@/app/Global';
import { RouteConfig } from '@/routes/RouteConfig';
import { company, envelope, watchFeedback } from '../common/testSupport';
import { BindingEmailLogic, bindingCheck } from './binding_email_logic';
import { BindingEmailState } from './binding_email_state';

// This step uses the header variants of the request methods, since it passes the applicant's
// mobile number as user.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { getRequestHeader: vi.fn(), postRequestHeader: vi.fn() } }));
const getRequestHeader = vi.mocked(HttpUtils.getRequestHeader);
const postRequestHeader = vi.mocked(HttpUtils.postRequestHeader);

let feedback: ReturnType<typeof watchFeedback>;

beforeEach(() => {
  Global.companyBeanEntity = company();
  feedback = watchFeedback();
});

afterEach(() => {
  vi.restoreAllMocks();
  getRequestHeader.mockReset();
  postRequestHeader.mockReset();
  Global.companyBeanEntity = null;
});

/**
 * Call this only after the global company is set, because BindingEmailState reads it while being
 * constructed; the mobile number in the expected calls comes from there.
 */
const logicWith = (email: string, emailCode = '') => {
  const state = new BindingEmailState();
  Object.assign(state, { email, emailCode });
  return new BindingEmailLogic(state);
};

describe('bindingCheck', () => {
  // The rows follow the order of the checks, so a row with an empty code gets that message only
  // because its address is well formed. The second address fails on its space, the third on its
  // missing @.
  it.each([
    ['', '123456', '请输入邮箱地址'],
    ['legal corvane@demo.cn', '123456', '输入邮箱格式不正确'],
    ['legal.corvane-demo.cn', '123456', '输入邮箱格式不正确'],
    ['legal@corvane-demo.cn', '', '请输入邮箱验证码'],
    ['legal@corvane-demo.cn', '123456', null],
  ])('%j with code %j gives %j', (email, emailCode, message) => {
    expect(bindingCheck({ email, emailCode })).toBe(message);
  });
});

describe('BindingEmailLogic', () => {
  it('asks for a code even for a malformed address, with the applicant in the User header', async () => {
    // The service, not the page, turns the address down here, and its own message reaches the
    // user.
    getRequestHeader.mockResolvedValue(envelope(400, null, '邮箱格式不正确'));
    await logicWith('not an address').yzmGet();
    expect(getRequestHeader).toHaveBeenCalledWith(
      URLConfig.arbitrationSendEmailCode,
      '13857101234',
      { receiveEmail: 'not an address' },
      'HttpResponseString',
    );
    expect(feedback.toasts()).toEqual(['邮箱格式不正确']);
  });

  // Both codes lead to the same next step and fire the event once; they differ only in the toast,
  // as an address bound earlier passes silently.
  it.each([
    [0, '邮箱绑定成功', ['邮箱绑定成功']],
    [100016, '该账号已绑定邮箱', []],
  ])('moves on to the company particulars after code %i', async (code, msg, toasts) => {
    postRequestHeader.mockResolvedValue(envelope(code, null, msg));
    await logicWith('legal@corvane-demo.cn', '654321').bingingEmail();
    expect(postRequestHeader).toHaveBeenCalledWith(
      URLConfig.arbitrationBindEmail,
      '13857101234',
      { userTypeId: 2, code: '654321', email: 'legal@corvane-demo.cn' },
      'HttpResponseString',
    );
    expect(feedback.toasts()).toEqual(toasts);
    expect(feedback.fire).toHaveBeenCalledTimes(1);
    expect(feedback.push).toHaveBeenCalledWith(RouteConfig.companyInformationBindingPage, expect.anything());
  });

  it('stays after a refusal or a failure, closing the dialog', async () => {
    // The first attempt gets no answer at all, the second an answer that refuses the code.
    postRequestHeader.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(envelope(100002, null, '验证码错误'));
    const logic = logicWith('legal@corvane-demo.cn', '1');
    await logic.bingingEmail();
    await logic.bingingEmail();
    // One toast per attempt: the request layer reports the network failure, while the controller
    // shows the refusal's message.
    expect(feedback.toasts()).toEqual(['网络不给力,请稍候再试', '验证码错误']);
    expect(feedback.allClosedOnce()).toBe(true);
    expect(feedback.push).not.toHaveBeenCalled();
  });

  it('answers the back key by returning to the tab shell', async () => {
    expect(await logicWith('').willPop()).toBe(true);
    expect(feedback.popUntil).toHaveBeenCalledTimes(1);
    // Runs the predicate handed to popUntil on sample routes: only the tab shell stops the
    // popping, so the earlier onboarding steps are removed too.
    const test = feedback.popUntil.mock.calls[0]![0];
    expect([test('/tabs'), test('/arbitrationApply'), test('/bindingEmailPage')]).toEqual([true, false, false]);
  });
});
