/*
 * Runs the e-mail binding step: it requests a code for the typed address, then submits address and
 * code together. Both requests name the applicant by the legal representative's mobile number. A
 * successful binding and an address already bound both announce the change and open the company
 * particulars, while other outcomes leave the page in place.
 */
import { userRequest } from '@/api/userRequest';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import { isEmail } from '@/utils/validators';
import { fireArbitrationChanged, isCode, openStep, sendCode, willPopToTabs } from '../common/flow';
import { PageLogic } from '../common/pageLogic';
import type { BindingEmailState } from './binding_email_state';

/** The account already has an address: the binding counts as done. */
export const EMAIL_ALREADY_BOUND = 100016;

/**
 * Returns the first failed check's message, or null when all pass; the empty test precedes the
 * format test so that a blank field gets its own wording.
 */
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

  yzmGet(): Promise<void> {
    // The address goes out without bindingCheck, so a malformed one is left for the service to
    // refuse.
    return sendCode('arbitrationSendEmailCode', { user: this.user, params: { receiveEmail: this.state.email } }, this.state.countdown);
  }

  async bingingEmail(): Promise<void> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const problem = bindingCheck(this.state);
    if (problem) {
      Utils.showTipToast(problem);
      return;
    }
    const { email, emailCode } = this.state;
    const sent = await userRequest(
      'arbitrationBindEmail',
      { user: this.user, params: { userTypeId: 2, code: emailCode, email } },
      { loading: '提交中,请稍候...', refused: 'keep' },
    );
    // Without an answer the request layer has already told the user, so a toast here would be a
    // second one.
    if (!sent.answer) return;
    // Success shows the service's words; an address bound before goes on without them.
    if (sent.ok) Utils.showTipToast(sent.answer.msg ?? '');
    else if (!isCode(sent.answer.code, EMAIL_ALREADY_BOUND)) {
      // The 'keep' option leaves refusals to this method, which therefore has to show the message
      // itself.
      Utils.showTipToast(sent.answer.msg ?? '');
      return;
    }
    fireArbitrationChanged();
    openStep(RouteConfig.companyInformationBindingPage, this.state.company);
  }

  willPop(): Promise<boolean> {
    return willPopToTabs();
  }

  /**
   * Without this the interval would go on ticking into the state of a closed page.
   */
  override onClose(): void {
    this.state.countdown.cancel();
  }
}
