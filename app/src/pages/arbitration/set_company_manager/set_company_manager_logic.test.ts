/*
 * Checks the administrator page's form rules, the loading of the particulars and the submission,
 * with both request methods of HttpUtils replaced by mocks. A state takes its company from Global
 * when it is constructed, so the company is put there before a test body builds one. The requests
 * are then judged by the arguments the mocks received, and the page's reactions by what
 * watchFeedback recorded: loadings, toasts, events and pushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyAdminInfoEntity } from '@/api/bean/CompanyAdminInfoEntity';
import { HttpUtils } from '@/api/HttpUtils';
import { URLConfig } from '@/api/URLConfig';
import { Global } from '@/app/Global';
import { RouteConfig } from '@/routes/RouteConfig';
import { company, envelope, watchFeedback } from '../common/testSupport';
import { companyAdminCheck, SetCompanyManagerLogic } from './set_company_manager_logic';
import { SetCompanyManagerState } from './set_company_manager_state';

// Vitest hoists this call above the imports, so the logic under test already gets the mocked
// HttpUtils when it loads.
vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { getRequestHeader: vi.fn(), uploadRequestHeader: vi.fn() } }));
const getRequestHeader = vi.mocked(HttpUtils.getRequestHeader);
const upload = vi.mocked(HttpUtils.uploadRequestHeader);

let feedback: ReturnType<typeof watchFeedback>;

beforeEach(() => {
  Global.companyBeanEntity = company();
  feedback = watchFeedback();
});

// The two request mocks live as long as the module, so their answers and call lists are reset
// here; the submit test reads calls[0] and would otherwise see an earlier test's upload.
afterEach(() => {
  vi.restoreAllMocks();
  getRequestHeader.mockReset();
  upload.mockReset();
  Global.companyBeanEntity = null;
});

/**
 * Builds a form that passes the check unless fields are overridden; with certificate false the
 * slot stays without bytes.
 */
function filled(fields: Partial<Pick<SetCompanyManagerState, 'regionId' | 'streetAddress' | 'unitName'>> = {}, certificate = true) {
  const state = new SetCompanyManagerState();
  Object.assign(state, { regionId: '330106', streetAddress: '文三路478号', unitName: '示例公司', ...fields });
  if (certificate) state.certificate.bytes = new Blob(['certificate']);
  return state;
}

describe('companyAdminCheck', () => {
  // These states are built while the tests are collected, before beforeEach sets the company,
  // which works because the check never reads it. The first rows leave later fields empty too,
  // which pins the order: the first problem found is the one reported. U+3000, the ideographic
  // space, counts as blank because trim removes it.
  it.each<[string, SetCompanyManagerState, string | null]>([
    ['no region', filled({ regionId: '', streetAddress: '', unitName: '' }, false), '请选择企业所在地区'],
    ['no address', filled({ streetAddress: '', unitName: '' }, false), '请输入企业详细地址'],
    ['an address of blanks', filled({ streetAddress: ' \u3000 ' }), '请输入企业详细地址'],
    ['no unit, before the certificate is looked at', filled({ unitName: '' }, false), '请输入所在单位'],
    ['a unit of blanks', filled({ unitName: '  ' }), '请输入所在单位'],
    ['no certificate', filled({}, false), '请选择全权委托人证明图片'],
    ['everything', filled(), null],
  ])('with %s gives %j', (_case, state, message) => {
    expect(companyAdminCheck(state)).toBe(message);
  });
});

describe('getCompanyAdminInfo', () => {
  it('shows the particulars as the service sends them', async () => {
    const info = {
      ...CompanyAdminInfoEntity.empty(),
      mobile: '13857101234',
      true_name: '王建国',
      gender: '未知',
      id_number: '330106197805216012',
    };
    getRequestHeader.mockResolvedValue(envelope(0, info));
    const state = new SetCompanyManagerState();
    await new SetCompanyManagerLogic(state).getCompanyAdminInfo();
    // The user argument is the company's legalPersonMobile; it equals the mobile in the answer
    // here, but is not taken from it.
    expect(getRequestHeader).toHaveBeenCalledWith(
      URLConfig.getCompanyAdminInfo,
      '13857101234',
      undefined,
      'HttpResponseEntity',
      CompanyAdminInfoEntity,
    );
    expect(feedback.loadings.map((l) => l.text)).toEqual(['加载中,请稍候...']);
    expect([state.adminMobile, state.adminName, state.adminGender, state.adminIdNumber]).toEqual([
      '13857101234',
      '王建国',
      '未知',
      '330106197805216012',
    ]);
    // Identity matters: a deep MobX observable would have replaced this plain object with its own
    // copy.
    expect(state.adminInfo).toBe(info);
  });

  // The push carries the company along, and the service's message is still shown as a toast.
  it('sends the user to the face verification while it is missing (100001)', async () => {
    getRequestHeader.mockResolvedValue(envelope(100001, null, '请先完成实人认证'));
    await new SetCompanyManagerLogic(new SetCompanyManagerState()).getCompanyAdminInfo();
    expect(feedback.toasts()).toEqual(['请先完成实人认证']);
    expect(feedback.push).toHaveBeenCalledWith(RouteConfig.realPersonCheckPage, { arguments: { company: Global.companyBeanEntity } });
  });

  // The answers are functions so that the rejected promise is created only when the request is
  // made; one created in the table would be an unhandled rejection before its test ran.
  it.each([
    ['another refusal', () => Promise.resolve(envelope(100005, null, '用户信息与当前企业不符')), '用户信息与当前企业不符'],
    ['no answer', () => Promise.reject(new Error('offline')), '网络不给力,请稍候再试'],
  ])('after %s stays, particulars empty', async (_case, answer, message) => {
    getRequestHeader.mockImplementation(answer as never);
    const state = new SetCompanyManagerState();
    await new SetCompanyManagerLogic(state).getCompanyAdminInfo();
    expect(feedback.toasts()).toEqual([message]);
    expect(feedback.allClosedOnce()).toBe(true);
    expect(feedback.push).not.toHaveBeenCalled();
    expect(state.adminName).toBe('');
  });
});

describe('submitCompanyAdminInfo', () => {
  it('sends region, unit and address with the certificate, then opens the signature', async () => {
    upload.mockResolvedValue(envelope(0));
    await new SetCompanyManagerLogic(filled()).submitCompanyAdminInfo();
    const [path, form, user, query] = upload.mock.calls[0]!;
    expect([path, user, query]).toEqual([
      URLConfig.addCompanyAdmin,
      '13857101234',
      { base_region_id: '330106', company: '示例公司', address: '文三路478号' },
    ]);
    // The blob in filled() has no type, so image/png is set while the form is put together, not
    // read from the picture.
    const part = form.get('full_agent_certificate') as File;
    expect([part.name, part.type]).toEqual(['qqwtrzm.png', 'image/png']);
    expect(feedback.toasts()).toEqual(['管理员设置成功']);
    expect(feedback.fire).toHaveBeenCalledTimes(1);
    expect(feedback.push).toHaveBeenCalledWith(RouteConfig.makeSignaturePage, expect.anything());
    // The street address belongs to this page only.
    expect(Global.companyBeanEntity?.address).toBe('文三路478号');
  });

  // The code that opens the face verification while loading has no such effect on submission: the
  // page only shows the message.
  it('stays when refused', async () => {
    upload.mockResolvedValue(envelope(100001, null, '请先完成实人认证'));
    await new SetCompanyManagerLogic(filled()).submitCompanyAdminInfo();
    expect(feedback.toasts()).toEqual(['请先完成实人认证']);
    expect(feedback.push).not.toHaveBeenCalled();
  });
});
