/** The API base URL used when the run-time config names none. */
export const DEFAULT_API_BASE = '/api/';

/**
 * Turns a configured API base into an absolute URL ending in "/": a relative
 * base resolves against the page's address, so a built app can be served
 * from any folder. Without a page address (outside a browser) the base is
 * kept as written.
 */
export function resolveApiBase(base: string, pageUrl: string | undefined = currentPageUrl()): string {
  let resolved = base;
  if (pageUrl) {
    try {
      resolved = new URL(base, pageUrl).href;
    } catch {
      resolved = base;
    }
  }
  // Paths are appended by plain concatenation, so a base without its final
  // slash would glue the first path segment onto "/api".
  return resolved.endsWith('/') ? resolved : `${resolved}/`;
}

function currentPageUrl(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

const SCHEME_PREFIX = /^(?:[a-z][a-z0-9+.-]*:)?\/\//i;

/**
 * `base + path` by plain concatenation, with any doubled slash in the path
 * part collapsed to one ("http://h/api/" + "/cietac/register" gives
 * "http://h/api/cietac/register"). The scheme's "//" and anything after
 * "?" or "#" are left alone.
 */
export function joinUrl(base: string, path: string): string {
  const joined = base + path;
  const prefix = SCHEME_PREFIX.exec(joined)?.[0] ?? '';
  const rest = joined.slice(prefix.length);
  const cut = rest.search(/[?#]/);
  const pathPart = cut < 0 ? rest : rest.slice(0, cut);
  const tail = cut < 0 ? '' : rest.slice(cut);
  return prefix + pathPart.replace(/\/{2,}/g, '/') + tail;
}

const ABSOLUTE_URL = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address of a picture the server names: a relative path lives under
 * the API base; an address that already has a scheme (http, https, data,
 * blob) is used as it is.
 */
export function imageUrl(path: string): string {
  return ABSOLUTE_URL.test(path) ? path : joinUrl(URLConfig.host, path);
}

const ENDPOINTS = {
  login: 'app/login',
  GET_BANNER_LIST: 'app/getBannerList',
  GET_CONTRACT_LIST: 'app/getContractList',
  getTemplateList: 'app/getTemplateList',
  getTemplateFieldsById: 'app/getTemplateFieldsById',
  getCustomerByPhone: 'app/getCustomerByPhone',
  createContract: 'app/createContract',
  saveContractDetail: 'app/saveContractDetail',
  lockAndProduceContract: 'app/lockAndProduceContract',
  getFlowContractList: 'app/getFlowContractList',
  addContractCustomer: 'app/addContractCustomer',
  getContractDetailById: 'app/getContractDetailById',
  getContractPreviewUrl: 'app/getContractPreviewUrl',
  managerApply: 'app/managerApply',
  resetPassword: 'app/resetPassword',
  deleteContract: 'app/deleteContract',
  queryByContractName: 'app/queryByContractName',
  appUpload: 'app/upload',
  addContractDatum: 'app/addContractDatum',
  isCompanyAdmin: 'app/isCompanyAdmin',

  register: '/cietac/register',
  arbitrationSendSms: '/cietac/getSmsCode',
  arbitrationSendEmailCode: '/cietac/getEmailCode',
  arbitrationBindEmail: '/cietac/bindEmail',
  uploadSign: '/cietac/uploadSign',
  companyInfo: '/cietac/uploadCompanyInfo',
  getRealNameToken: '/cietac/getRealNameToken',
  getIdentificationStatus: '/cietac/identificationStatus',
  getUserInfo: '/cietac/getUserInfo',
  getCompanyAdminInfo: '/cietac/getCompanyAdminInfo',
  addCompanyAdmin: '/cietac/addCompanyAdmin',
} as const;

/** The service's API base URL and the path of every endpoint under it. */
export const URLConfig: { host: string } & typeof ENDPOINTS = {
  /** Replaced from config.json at start-up (see app/config.ts). */
  host: resolveApiBase(DEFAULT_API_BASE),
  ...ENDPOINTS,
};

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];
