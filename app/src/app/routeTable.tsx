/*
 * Maps route names to page components; MyApp hands the table to NavigatorView. LoginPage is a
 * static import and so arrives with the start-up code, while the other pages sit behind a dynamic
 * import wrapped in lazyPage. Keep the sign-in page static: main.tsx hydrates the sign-in markup
 * already present in index.html, and a page whose code is still loading could not match that
 * markup on its first render. Importing this module also has a side effect, the preload
 * registration for the tabs page.
 */
import { lazyPage } from '@/routes/lazyPage';
import type { PageTable } from '@/routes/NavigatorView';
import { RouteConfig } from '@/routes/RouteConfig';
import { registerPreload } from '@/routes/preload';
import LoginPage from '@/pages/login/LoginPage';

// The shell's code (which fetches the contract list's with it) is fetched from the sign-in page ahead of need.
const TabsPage = lazyPage(() => import('@/pages/tabs/Tabs'));
// Runs once, when this module is first imported. It uses the same route name and the same TabsPage
// object as the table entry below, which is why that page has a constant of its own instead of an
// inline lazyPage call. Keep the two in step, so that preloading this route fetches the page the
// route opens.
registerPreload(RouteConfig.tabs, TabsPage.preload);

/**
 * Every page by route name. The sign-in page ships with the start-up code;
 * every other page is loaded when it is first opened. A route whose page is
 * not built yet resolves to nothing.
 */
export const routeTable: PageTable = {
  [RouteConfig.login]: LoginPage,
  [RouteConfig.tabs]: TabsPage,
  [RouteConfig.main]: lazyPage(() => import('@/pages/tabs/ContractPage')),
  [RouteConfig.mine]: lazyPage(() => import('@/pages/tabs/MinePage')),
  [RouteConfig.contractSearch]: lazyPage(() => import('@/pages/contract/search/ContractSearchPage')),
  [RouteConfig.contractCreate]: lazyPage(() => import('@/pages/contract/create/ContractCreatePage')),
  [RouteConfig.contractTemplateList]: lazyPage(() => import('@/pages/contract/template/ContractTemplateListPage')),
  [RouteConfig.contractCustomerChoose]: lazyPage(() => import('@/pages/contract/customer/ContractCustomerChoosePage')),
  [RouteConfig.contractForm]: lazyPage(() => import('@/pages/contract/form/ContractFormPage')),
  [RouteConfig.contractDetailPage]: lazyPage(() => import('@/pages/contract/form/ContractDetailPage')),
  [RouteConfig.contractListPage]: lazyPage(() => import('@/pages/contract/flow/ContractListPage')),
  [RouteConfig.contractBrowserPage]: lazyPage(() => import('@/pages/contract/flow/ContractBrowserPage')),
  [RouteConfig.contractDatumUploadPage]: lazyPage(() => import('@/pages/contract/datum/ContractDatumUploadPage')),
  [RouteConfig.settingPage]: lazyPage(() => import('@/pages/mine/SettingPage')),
  [RouteConfig.urlBrowserPage]: lazyPage(() => import('@/pages/mine/URLBrowserPage')),
  [RouteConfig.userInfoPage]: lazyPage(() => import('@/pages/mine/UserInfoPage')),
  [RouteConfig.aboutPage]: lazyPage(() => import('@/pages/mine/AboutPage')),
  [RouteConfig.helperPage]: lazyPage(() => import('@/pages/mine/HelperPage')),
  [RouteConfig.resetPasswordPage]: lazyPage(() => import('@/pages/mine/ResetPasswordPage')),
  [RouteConfig.registerPage]: lazyPage(() => import('@/pages/login/RegisterPage')),
  [RouteConfig.arbitrationApplyPage]: lazyPage(() => import('@/pages/arbitration/account_apply/account_apply_view')),
  [RouteConfig.bindingEmailPage]: lazyPage(() => import('@/pages/arbitration/binding_email/binding_email_view')),
  [RouteConfig.companyInformationBindingPage]: lazyPage(
    () => import('@/pages/arbitration/company_information_binding/company_information_binding_view'),
  ),
  [RouteConfig.realPersonCheckPage]: lazyPage(() => import('@/pages/arbitration/real_person_check/real_person_check_view')),
  [RouteConfig.setCompanyManagerPage]: lazyPage(() => import('@/pages/arbitration/set_company_manager/set_company_manager_view')),
  [RouteConfig.makeSignaturePage]: lazyPage(() => import('@/pages/arbitration/make_signature/make_signature_view')),
};
