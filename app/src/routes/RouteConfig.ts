import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import type { ContractSignerBeanEntity } from '@/api/bean/ContractSignerBeanEntity';
import type { Int } from '@/api/json';

/** Every page reachable by name. Names are case-sensitive. */
export const RouteConfig = {
  login: '/login',
  tabs: '/tabs',
  main: '/main',
  mine: '/mine',
  contractSearch: '/contractSearch',
  contractCreate: '/contractCreate',
  contractTemplateList: '/contractTemplateList',
  contractForm: '/contractForm',
  contractCustomerChoose: '/contractCustomerChoose',
  contractListPage: '/contractListPage',
  contractBrowserPage: '/contractBrowserPage',
  contractDetailPage: '/contractDetailPage',
  contractDatumUploadPage: '/contractDatumUploadPage',
  settingPage: '/settingPage',
  urlBrowserPage: '/URLBrowserPage',
  userInfoPage: '/userInfoPage',
  aboutPage: '/aboutPage',
  helperPage: '/helperPage',
  resetPasswordPage: '/resetPasswordPage',
  registerPage: '/registerPage',
  arbitrationApplyPage: '/arbitrationApply',
  bindingEmailPage: '/bindingEmailPage',
  companyInformationBindingPage: '/companyInformationBindingPage',
  realPersonCheckPage: '/realPersonCheckPage',
  setCompanyManagerPage: '/setCompanyManagerPage',
  makeSignaturePage: '/makeSignaturePage',
} as const;

export type RouteName = (typeof RouteConfig)[keyof typeof RouteConfig];

/** What each onboarding step is opened with. */
interface OnboardingStep {
  arguments: { company: CompanyBeanEntity | null };
}

/**
 * What the routes that take something are opened with: `arguments` (values), `parameters` (texts)
 * and the `result` the page hands back to the one that opened it. A route not named here takes
 * nothing and gives nothing back.
 */
interface RouteSpecs {
  '/contractTemplateList': { arguments: { contractId: Int | null } };
  '/contractForm': { arguments: { contractId: Int | null; templateId: Int | null } };
  /**
   * From the home list's actions: the contract's paying customer, linked here. From the contract
   * form and the detail page: a signer of the field group `index`/`label`, handed back.
   */
  '/contractCustomerChoose': {
    arguments:
      | { contractId: Int | null; customerType: 2; addPaymentCustomer: true }
      | { contractId: Int | null; customerType: Int | null; addPaymentCustomer: false; index: Int | null; label: string | null };
    result: ContractSignerBeanEntity;
  };
  '/contractListPage': { arguments: { contractId: Int | null } };
  '/contractBrowserPage': { arguments: { contractId: Int | null; title: string } };
  '/contractDetailPage': { arguments: { contractItemId: Int | null } };
  '/contractDatumUploadPage': { arguments: { contractId: Int | null } };
  '/URLBrowserPage': { parameters: { title: string; url: string; local?: '1' } };
  '/arbitrationApply': OnboardingStep;
  '/bindingEmailPage': OnboardingStep;
  '/companyInformationBindingPage': OnboardingStep;
  '/realPersonCheckPage': OnboardingStep;
  '/setCompanyManagerPage': OnboardingStep;
  '/makeSignaturePage': OnboardingStep;
}

/** Every route with what it is opened with and gives back. */
export type RouteTypes = { [N in RouteName]: N extends keyof RouteSpecs ? RouteSpecs[N] : { arguments?: undefined } };

/** Only a route name fits: a route described above but missing from `RouteConfig` fails here. */
type OneOfTheRoutes<N extends RouteName> = N;
/** The routes that are opened with something. */
export type RouteWithOptions = OneOfTheRoutes<keyof RouteSpecs>;

export type RouteArgumentsOf<N extends RouteName> = RouteTypes[N] extends { arguments: infer A } ? A : undefined;
export type RouteParametersOf<N extends RouteName> = RouteTypes[N] extends { parameters: infer P } ? P : undefined;
export type RouteResultOf<N extends RouteName> = RouteTypes[N] extends { result: infer R } ? R : undefined;

/** How a route is opened: its arguments and parameters, each required where the route takes it. */
export type OpenOptionsOf<N extends RouteName> = N extends unknown
  ? ([RouteArgumentsOf<N>] extends [undefined] ? { arguments?: undefined } : { arguments: RouteArgumentsOf<N> }) &
      ([RouteParametersOf<N>] extends [undefined] ? { parameters?: undefined } : { parameters: RouteParametersOf<N> })
  : never;

/** The options argument of `push` and its kind: left out for a route that takes nothing. */
export type OpenArgs<N extends RouteName> = object extends OpenOptionsOf<N> ? [options?: OpenOptionsOf<N>] : [options: OpenOptionsOf<N>];

/** The onboarding steps: each one is opened with the user's company. */
export type OnboardingRoute = { [N in RouteName]: RouteTypes[N] extends OnboardingStep ? N : never }[RouteName];

/** A route and how to open it, as one value (a list item that opens one of two pages). */
export type RouteTarget = { [N in RouteName]: { route: N } & OpenOptionsOf<N> }[RouteName];

/** The arbitration steps leave their flow by going back down to the tab shell. */
export const isTabsRoute = (name: RouteName): boolean => name.startsWith(RouteConfig.tabs);
