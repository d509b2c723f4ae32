/*
 * Tests the account application: its field checks, the request for a code and the submission.
 * HttpUtils is mocked, and watchFeedback records the loading dialogs, toasts, fired events and
 * page pushes. The shared input is Global.companyBeanEntity: AccountApplyState reads it when
 * constructed, so it is set before each test and must be in place before `filled` is called. A
 * test then scripts an answer, runs one method of the logic, and checks the feedback and the state
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '@/api/HttpUtils';
import { URLConfig } from '@/api/URLConfig';
import { Global } from '@/app/Global';
import { RouteConfig } from '@/routes/RouteConfig';
import { company, envelope, watchFeedback } from '../common/testSupport';
import { AccountApplyLogic, registerCheck } from './account_apply_logic';
import { AccountApplyState } from './account_apply_state';

// These are the only two methods on the mocked HttpUtils, so code that reached for another one
// would fail with a TypeError.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { getRequest: vi.fn(), postRequest: vi.fn() } }));
const getRequest = vi.mocked(HttpUtils.getRequest);
const postRequest = vi.mocked(HttpUtils.postRequest);

let feedback: ReturnType<typeof watchFeedback>;

beforeEach(() => {
  Global.companyBeanEntity = company();
  feedback = watchFeedback();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Done here and not at the end of the countdown test, so real timers return even when that test
  // fails half-way.
  vi.useRealTimers();
  // mockReset drops the scripted answer as well as the recorded calls, so no answer carries over
  // into the next test.
  getRequest.mockReset();
  postRequest.mockReset();
  Global.companyBeanEntity = null;
});

/**
 * The default fields pass every check, so a test overrides just the one it is about. The mobile
 * number is not among them; the state takes it from the company record.
 */
function filled(fields: Partial<AccountApplyState> = {}): AccountApplyLogic {
  const state = new AccountApplyState();
  Object.assign(state, { password: 'secret1', confirmPassword: 'secret1', yzm: '123456', ...fields });
  return new AccountApplyLogic(state);
}

describe('registerCheck', () => {
  // The rows pin the order of the checks by leaving later fields empty: '12345' has no
  // confirmation and no code either, yet the length message wins. Five characters fail and six
  // pass. The confirmation is compared exactly, without trimming or ignoring case, and a code of
  // one character is enough.
  it.each<[string, Partial<AccountApplyState>, string | null]>([
    ['nothing typed', { password: '', confirmPassword: '', yzm: '' }, '请输入密码'],
    ['a 5-character password', { password: '12345', confirmPassword: '', yzm: '' }, '密码长度不能小于6位'],
    ['a 6-character password and no confirmation', { password: '123456', confirmPassword: '', yzm: '' }, '请输入确认密码'],
    ['a confirmation differing in case', { password: 'Secret1', confirmPassword: 'secret1', yzm: '' }, '两次输入密码不一致'],
    ['a confirmation with a trailing space', { password: 'secret1', confirmPassword: 'secret1 ', yzm: '' }, '两次输入密码不一致'],
    ['a confirmation with a leading character', { password: 'secret1', confirmPassword: 'xsecret1', yzm: '' }, '两次输入密码不一致'],
    ['no code after both passwords pass', { password: 'secret1', confirmPassword: 'secret1', yzm: '' }, '请输入验证码'],
    ['everything', { password: 'secret1', confirmPassword: 'secret1', yzm: '1' }, null],
  ])('with %s gives %j', (_case, fields, message) => {
    expect(registerCheck({ password: '', confirmPassword: '', yzm: '', ...fields })).toBe(message);
  });
});

describe('AccountApplyState', () => {
  it('takes the applicant from the company record, and stays empty without one', () => {
    expect(new AccountApplyState().mobile).toBe('13857101234');
    // Cleared before the second state is built, since a state that already exists keeps the values
    // it read.
    Global.companyBeanEntity = null;
    const state = new AccountApplyState();
    expect([state.mobile, state.company, state.codeButtonText, state.codeButtonEnabled]).toEqual(['', null, '获取验证码', true]);
  });
});

describe('yzmGet', () => {
  it('sends the mobile number, starts the countdown and says so', async () => {
    // Must come before yzmGet, so that the countdown it starts runs on the fake clock.
    vi.useFakeTimers();
    getRequest.mockResolvedValue(envelope(0, null, 'ok'));
    const logic = filled();
    await logic.yzmGet();
    expect(getRequest).toHaveBeenCalledWith(URLConfig.arbitrationSendSms, { mobile: '13857101234' }, 'HttpResponseString');
    expect(feedback.loadings.map((l) => l.text)).toEqual(['获取中...']);
    expect(feedback.allClosedOnce()).toBe(true);
    // The toast is the page's own text, not the 'ok' that came in the envelope.
    expect(feedback.toasts()).toEqual(['发送成功']);
    vi.advanceTimersByTime(1000);
    expect(logic.state.codeButtonText).toBe('59秒');
    // Closing the page has to stop the countdown, which would otherwise go on ticking for a page
    // that is gone.
    logic.onClose();
    expect(logic.state.countdown.running).toBe(false);
  });

  it.each([
    ['a refusal', () => Promise.resolve(envelope(100006, null, '验证码发送过于频繁')), '验证码发送过于频繁'],
    ['no answer', () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试'],
    ['an answer without an envelope', () => Promise.resolve(null), '网络不给力,请稍候再试'],
  ])('after %s leaves the button usable', async (_case, answer, message) => {
    // The rows resolve to an envelope, reject or resolve to null; the cast lets one mock accept
    // all three.
    getRequest.mockImplementation(answer as never);
    const logic = filled();
    await logic.yzmGet();
    expect(feedback.allClosedOnce()).toBe(true);
    expect(feedback.toasts()).toEqual([message]);
    // The countdown belongs to a successful send, so after a failure the user can ask for a code
    // again at once.
    expect(logic.state.countdown.running).toBe(false);
    expect(logic.state.codeButtonEnabled).toBe(true);
  });
});

describe('toRegister', () => {
  it('stops at the first failed check without sending', async () => {
    await filled({ confirmPassword: 'other1' }).toRegister();
    expect(feedback.toasts()).toEqual(['两次输入密码不一致']);
    expect(postRequest).not.toHaveBeenCalled();
  });

  it('sends the application and moves on to the e-mail binding, firing 101 first', async () => {
    postRequest.mockResolvedValue(envelope(0, null, '注册成功'));
    await filled().toRegister();
    // The password goes out twice, the code comes from `yzm`, and `is_agree` is the text '1', not
    // a number or a boolean.
    expect(postRequest).toHaveBeenCalledWith(
      URLConfig.register,
      { mobile: '13857101234', code: '123456', password: 'secret1', password_confirmation: 'secret1', is_agree: '1' },
      'HttpResponseString',
    );
    expect(feedback.loadings.map((l) => l.text)).toEqual(['提交中,请稍候...']);
    expect(feedback.toasts()).toEqual(['注册成功']);
    expect(feedback.fire.mock.calls.map(([e]) => e.code)).toEqual([101]);
    expect(feedback.push).toHaveBeenCalledWith(RouteConfig.bindingEmailPage, { arguments: { company: Global.companyBeanEntity } });
    // invocationCallOrder is numbered across all mocks, which makes calls on two different mocks
    // comparable. Separate call checks would not notice if the push came before the event.
    expect(feedback.fire.mock.invocationCallOrder[0]).toBeLessThan(feedback.push.mock.invocationCallOrder[0]!);
  });

  it('moves on without a word when the company already has an account (100015)', async () => {
    // This code is not a success, yet the flow continues to the same next page; its message must
    // not appear as a toast.
    postRequest.mockResolvedValue(envelope(100015, null, '该企业已注册贸仲账号'));
    await filled().toRegister();
    expect(feedback.toasts()).toEqual([]);
    expect(feedback.push).toHaveBeenCalledWith(RouteConfig.bindingEmailPage, expect.anything());
  });

  it.each([
    ['a refusal', () => Promise.resolve(envelope(100002, null, '验证码错误')), '验证码错误'],
    ['no answer', () => Promise.reject(new Error('timeout')), '网络不给力,请稍候再试'],
  ])('stays after %s, keeping the input', async (_case, answer, message) => {
    postRequest.mockImplementation(answer as never);
    const logic = filled();
    await logic.toRegister();
    expect(feedback.allClosedOnce()).toBe(true);
    expect(feedback.toasts()).toEqual([message]);
    expect(feedback.push).not.toHaveBeenCalled();
    expect(feedback.fire).not.toHaveBeenCalled();
    // The state is left as typed, so the user can correct one field and submit again.
    expect(logic.state.password).toBe('secret1');
  });
});
