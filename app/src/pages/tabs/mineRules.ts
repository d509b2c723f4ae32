import type { ArbitrationUserInfoBeanEntity } from '@/api/bean/ArbitrationUserInfoBeanEntity';
import { type OnboardingRoute, RouteConfig } from '@/routes/RouteConfig';

/** The onboarding step that follows each `auth_progress`. */
const NEXT_STEP: readonly OnboardingRoute[] = [
  RouteConfig.bindingEmailPage,
  RouteConfig.companyInformationBindingPage,
  RouteConfig.realPersonCheckPage,
  RouteConfig.setCompanyManagerPage,
  RouteConfig.makeSignaturePage,
];

/**
 * Where "诉讼认证" leads: without an arbitration account, to the application; with one, to the step after its
 * progress; after the last step (or with a progress the app does not know), nowhere.
 */
export function certificationRoute(arbitrationUser: ArbitrationUserInfoBeanEntity | null): OnboardingRoute | null {
  if (!arbitrationUser) return RouteConfig.arbitrationApplyPage;
  const progress = arbitrationUser.auth_progress;
  if (progress === null) return null;
  const step = Number(progress);
  return Number.isInteger(step) && step >= 0 && step < NEXT_STEP.length ? NEXT_STEP[step]! : null;
}
