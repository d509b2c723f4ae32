import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { AppEvent, AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import type { Int } from '@/api/json';
import { Nav } from '@/routes/navigator';
import { isTabsRoute, type OnboardingRoute } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';

/** What the onboarding pages show when a request gets no answer. */
export const NETWORK_FAILURE = '网络不给力,请稍候再试';

/** Success on the arbitration side is code 0 (the app's own endpoints use 100). */
export function isCietacOk(code: Int | null | undefined): boolean {
  return code !== null && code !== undefined && Number(code) === 0;
}

/** True for the given code (codes may arrive as bigint). */
export function isCode(code: Int | null | undefined, expected: number): boolean {
  return code !== null && code !== undefined && Number(code) === expected;
}

/**
 * Sends one request with the loading dialog open, and closes it exactly once, whether the answer comes,
 * the request fails or no envelope comes back; the two failures show the network message and give null.
 */
export async function withLoading<E>(text: string, send: () => Promise<E | null>): Promise<E | null> {
  const loading = Utils.showLoadingDialog(text);
  let answer: E | null;
  try {
    answer = await send();
  } catch {
    answer = null;
  }
  loading.close();
  if (answer === null) Utils.showTipToast(NETWORK_FAILURE);
  return answer;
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
