import { runInAction } from 'mobx';
import { NetworkFailure } from '@/api/answers';
import { userRequest } from '@/api/userRequest';
import { QAliRealperson } from '@/ali_real_person/fl_ali_realperson';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import { backToTabs, fireArbitrationChanged, openStep, willPopToTabs } from '../common/flow';
import { PageLogic } from '../common/pageLogic';
import type { RealPersonCheckState } from './real_person_check_state';

/** The results the native component reports that the page acts on ("CANCLE" is spelt so by the component). */
export const RealPersonResult = { success: 'SUCCESS', cancel: 'CANCLE' } as const;

export const START_UNSUPPORTED = '本机暂不支持人脸认证';
export const START_FAILED = '人脸认证未能启动,请稍候再试';

/** A build without the face component (or without the channel at all) refuses with one of these codes. */
const UNSUPPORTED_CODES: readonly unknown[] = ['UNAVAILABLE', 'UNIMPLEMENTED'];

/** What the page says when the native start fails. */
export function startFailureText(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return UNSUPPORTED_CODES.includes(code) ? START_UNSUPPORTED : START_FAILED;
}

export class RealPersonCheckLogic extends PageLogic<RealPersonCheckState> {
  private closed = false;

  private get user(): string {
    return this.state.company?.legalPersonMobile ?? '';
  }

  override onReady(): void {
    void this.getRealPersonToken();
  }

  async getRealPersonToken(): Promise<void> {
    const sent = await userRequest('getRealNameToken', { user: this.user }, { loading: '加载中,请稍候...' });
    if (sent.ok) await this.initPlatformState(sent.answer.data?.token ?? '');
    // No answer at all: nothing is coming, so the page no longer says to wait (the toast goes after a moment).
    else if (!sent.answer && !this.closed) this.show(NetworkFailure.retry);
  }

  private show(text: string): void {
    runInAction(() => {
      this.state.statusText = text;
    });
  }

  async initPlatformState(token: string): Promise<void> {
    try {
      await QAliRealperson.startRealPerson(QAliRealperson.argumentFor(token), (result) => this.onResult(result));
    } catch (error) {
      // Nothing is coming: say so rather than wait for ever. The back key leaves as always.
      console.debug('face verification did not start', error);
      if (this.closed) return;
      const text = startFailureText(error);
      this.show(text);
      Utils.showTipToast(text);
    }
  }

  /** Anything but the two known results (a failure, "CANCEL") leaves the page waiting. */
  onResult(result: string): void {
    // A result for a page that has gone is nobody's business.
    if (this.closed) return;
    if (result === RealPersonResult.success) void this.getIdentificationStatus();
    else if (result === RealPersonResult.cancel) backToTabs();
  }

  async getIdentificationStatus(): Promise<void> {
    const sent = await userRequest('getIdentificationStatus', { user: this.user }, { loading: '查询中,请稍候...', refused: 'keep' });
    const answer = sent.answer;
    if (!answer) {
      if (!this.closed) this.show(NetworkFailure.retry);
      return;
    }
    if (sent.ok && answer.data?.statusCode === '1') {
      fireArbitrationChanged();
      runInAction(() => {
        this.state.statusText = answer.data?.statusMsg ?? '';
      });
      Utils.showTipToast('认证成功');
      openStep(RouteConfig.setCompanyManagerPage, this.state.company);
      return;
    }
    Utils.showTipToast(answer.msg ?? '');
  }

  willPop(): Promise<boolean> {
    return willPopToTabs();
  }

  override onClose(): void {
    this.closed = true;
  }
}
