import { callEndpoint } from '@/api/endpoints';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import { isEmail } from '@/utils/validators';
import { fireArbitrationChanged, isCietacOk, isCode, openStep, willPopToTabs, withLoading } from '../common/flow';
import { PageLogic } from '../common/pageLogic';
import type { BindingEmailState } from './binding_email_state';

/** The account already has an address: the binding counts as done. */
export const EMAIL_ALREADY_BOUND = 100016;

export function bindingCheck({ email, emailCode }: Pick<BindingEmailState, 'email' | 'emailCode'>): string | null {
  if (email === '') return '请输入邮箱地址';
  if (!isEmail(email)) return '输入邮箱格式不正确';
  if (emailCode === '') return '请输入邮箱验证码';
  return null;
}

export class BindingEmailLogic extends PageLogic<BindingEmailState> {
  private get user(): string {
    return this.state.company?.legalPersonMobile ?? '';
  }

  async yzmGet(): Promise<void> {
    const answer = await withLoading('获取中...', () =>
      callEndpoint('arbitrationSendEmailCode', { user: this.user, params: { receiveEmail: this.state.email } }),
    );
    if (!answer) return;
    if (isCietacOk(answer.code)) {
      this.showTimer();
      Utils.showTipToast('发送成功');
    } else {
      Utils.showTipToast(answer.msg ?? '');
    }
  }

  showTimer(): void {
    this.state.countdown.start();
  }

  async bingingEmail(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const problem = bindingCheck(this.state);
    if (problem) {
      Utils.showTipToast(problem);
      return;
    }
    const { email, emailCode } = this.state;
    const answer = await withLoading('提交中,请稍候...', () =>
      callEndpoint('arbitrationBindEmail', { user: this.user, params: { userTypeId: 2, code: emailCode, email } }),
    );
    if (!answer) return;
    if (isCietacOk(answer.code)) {
      Utils.showTipToast(answer.msg ?? '');
    } else if (!isCode(answer.code, EMAIL_ALREADY_BOUND)) {
      Utils.showTipToast(answer.msg ?? '');
      return;
    }
    fireArbitrationChanged();
    openStep(RouteConfig.companyInformationBindingPage, this.state.company);
  }

  willPop(): Promise<boolean> {
    return willPopToTabs();
  }

  override onClose(): void {
    this.state.countdown.cancel();
  }
}
