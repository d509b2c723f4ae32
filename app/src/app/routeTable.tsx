import { lazy } from 'react';
import { lazyPage } from '@/routes/lazyPage';
import type { PageTable } from '@/routes/NavigatorView';
import { RouteConfig } from '@/routes/RouteConfig';
import { registerPreload } from '@/routes/preload';
import LoginPage from '@/pages/login/LoginPage';

// The shell's code (which fetches the contract list's with it) comes while the sign-in request is answered.
const TabsPage = lazyPage(() => import('@/pages/tabs/Tabs'));
registerPreload(RouteConfig.tabs, TabsPage.preload);

/**
 * Every page by route name. The sign-in page ships with the start-up code;
 * every other page is loaded when it is first opened. A route whose page is
 * not built yet resolves to nothing.
 */
export const routeTable: PageTable = {
  [RouteConfig.login]: LoginPage,
  [RouteConfig.tabs]: TabsPage,
  [RouteConfig.main]: lazy(() => import('@/pages/tabs/ContractPage')),
  [RouteConfig.mine]: lazy(() => import('@/pages/tabs/MinePage')),
  [RouteConfig.contractSearch]: lazy(() => import('@/pages/contract/search/ContractSearchPage')),
  [RouteConfig.contractCreate]: lazy(() => import('@/pages/contract/create/ContractCreatePage')),
  [RouteConfig.contractTemplateList]: lazy(() => import('@/pages/contract/template/ContractTemplateListPage')),
  [RouteConfig.contractCustomerChoose]: lazy(() => import('@/pages/contract/customer/ContractCustomerChoosePage')),
  [RouteConfig.contractForm]: lazy(() => import('@/pages/contract/form/ContractFormPage')),
  [RouteConfig.contractDetailPage]: lazy(() => import('@/pages/contract/form/ContractDetailPage')),
  [RouteConfig.contractListPage]: lazy(() => import('@/pages/contract/flow/ContractListPage')),
  [RouteConfig.contractBrowserPage]: lazy(() => import('@/pages/contract/flow/ContractBrowserPage')),
  [RouteConfig.contractDatumUploadPage]: lazy(() => import('@/pages/contract/datum/ContractDatumUploadPage')),
  [RouteConfig.settingPage]: lazy(() => import('@/pages/mine/SettingPage')),
  [RouteConfig.urlBrowserPage]: lazy(() => import('@/pages/mine/URLBrowserPage')),
  [RouteConfig.userInfoPage]: lazy(() => import('@/pages/mine/UserInfoPage')),
  [RouteConfig.aboutPage]: lazy(() => import('@/pages/mine/AboutPage')),
  [RouteConfig.helperPage]: lazy(() => import('@/pages/mine/HelperPage')),
  [RouteConfig.resetPasswordPage]: lazy(() => import('@/pages/mine/ResetPasswordPage')),
  [RouteConfig.registerPage]: lazy(() => import('@/pages/login/RegisterPage')),
  [RouteConfig.arbitrationApplyPage]: lazy(() => import('@/pages/arbitration/account_apply/account_apply_view')),
  [RouteConfig.bindingEmailPage]: lazy(() => import('@/pages/arbitration/binding_email/binding_email_view')),
  [RouteConfig.companyInformationBindingPage]: lazy(
    () => import('@/pages/arbitration/company_information_binding/company_information_binding_view'),
  ),
  [RouteConfig.realPersonCheckPage]: lazy(() => import('@/pages/arbitration/real_person_check/real_person_check_view')),
  [RouteConfig.setCompanyManagerPage]: lazy(() => import('@/pages/arbitration/set_company_manager/set_company_manager_view')),
  [RouteConfig.makeSignaturePage]: lazy(() => import('@/pages/arbitration/make_signature/make_signature_view')),
};
