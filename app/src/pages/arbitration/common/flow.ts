import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import type { EndpointArgs } from '@/api/endpoints';
import { AppEvent, AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import type { Int } from '@/api/json';
import { userRequest } from '@/api/userRequest';
import { Nav } from '@/routes/navigator';
import { isTabsRoute, type OnboardingRoute } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import type { CodeCountdown } from './countdown';

/** True for the given code (codes may arrive as bigint). */
export function isCode(code: Int | null | undefined, expected: number): boolean {
  return code !== null && code !== undefined && Number(code) === expected;
}

/** Asks for a verification code (by SMS or e-mail); once it is sent, the code button counts down. */
export async function sendCode<N extends 'arbitrationSendSms' | 'arbitrationSendEmailCode'>(
  name: N,
  args: EndpointArgs<N>,
  countdown: CodeCountdown,
): Promise<void> {
  const sent = await userRequest(name, args, { loading: '获取中...' });
  if (!sent.ok) return;
  countdown.start();
  Utils.showTipToast('发送成功');
}

/**
 * Uploads a step's particulars; once accepted, tells the mine page, says `done` and goes on with
 * `next` (the following step, or back to the tab shell).
 */
export async function uploadStep<N extends 'companyInfo' | 'addCompanyAdmin' | 'uploadSign'>(
  name: N,
  args: EndpointArgs<N>,
  done: string,
  next: () => void,
): Promise<void> {
  const sent = await userRequest(name, args, { loading: '上传中,请稍候...' });
  if (!sent.ok) return;
  fireArbitrationChanged();
  Utils.showTipToast(done);
  next();
}

/** Tells the mine page that the arbitration account moved on (it reads the account again). */
export function fireArbitrationChanged(): void {
  EventBusUtils.getInstance().fire(new AppEvent(AppEventCode.arbitrationChanged));
}

/** The next step, on top of this one. */
export function openStep(route: OnboardingRoute, company: CompanyBeanEntity | null): void {
  void Nav.push(route, { arguments: { company } });
}

/** Leaves the onboarding: everything above the tab shell goes. */
export function backToTabs(): void {
  Nav.popUntil(isTabsRoute);
}

/** The back key of steps 2 to 5: straight back to the tab shell. */
export async function willPopToTabs(): Promise<boolean> {
  backToTabs();
  return true;
}

/** Upload progress is only worth a debug line. */
export function logProgress(what: string): (received: number, total: number) => void {
  return (received, total) => console.debug(`${what}: ${received}/${total}`);
}
