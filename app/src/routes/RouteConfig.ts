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

/** The arbitration steps leave their flow by going back down to the tab shell. */
export const isTabsRoute = (name: string): boolean => name.startsWith(RouteConfig.tabs);
