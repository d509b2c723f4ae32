import { userRequest } from '@/api/userRequest';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import { fireArbitrationChanged, isCode, openStep, sendCode } from '../common/flow';
import { PageLogic } from '../common/pageLogic';
import type { AccountApplyState } from './account_apply_state';

/** The company already holds an account: the application counts as done. */
export const ALREADY_REGISTERED = 100015;

/** The first failed check's message, in the order the page checks; null when all pass. */
export function registerCheck({
  password,
  confirmPassword,
  yzm,
}: Pick<AccountApplyState, 'password' | 'confirmPassword' | 'yzm'>): string | null {
  if (password === '') return '请输入密码';
  if (password.length < 6) return '密码长度不能小于6位';
  if (confirmPassword === '') return '请输入确认密码';
  if (confirmPassword !== password) return '两次输入密码不一致';
  if (yzm === '') return '请输入验证码';
  return null;
}

export class AccountApplyLogic extends PageLogic<AccountApplyState> {
  yzmGet(): Promise<void> {
    return sendCode('arbitrationSendSms', { params: { mobile: this.state.mobile } }, this.state.countdown);
  }

  async toRegister(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const problem = registerCheck(this.state);
    if (problem) {
      Utils.showTipToast(problem);
      return;
    }
    const { mobile, yzm, password, confirmPassword } = this.state;
    const sent = await userRequest(
      'register',
      { params: { mobile, code: yzm, password, password_confirmation: confirmPassword, is_agree: '1' } },
      { loading: '提交中,请稍候...', refused: 'keep' },
    );
    if (!sent.answer) return;
    // Success shows the service's words; an account that exists already goes on without them.
    if (sent.ok) Utils.showTipToast(sent.answer.msg ?? '');
    else if (!isCode(sent.answer.code, ALREADY_REGISTERED)) {
      Utils.showTipToast(sent.answer.msg ?? '');
      return;
    }
    fireArbitrationChanged();
    openStep(RouteConfig.bindingEmailPage, this.state.company);
  }

  override onClose(): void {
    this.state.countdown.cancel();
  }
}
