/*
 * Covers submitting the company information page, with the upload call mocked and the feedback
 * spied on. The first part checks which message the validation gives for each gap in the state.
 * The second submits a complete state, inspects the request handed to the upload, and checks that
 * the page moves on after success and stays put after a refusal or a lost connection. Each test
 * starts from a fresh global company record, which the page edits in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtils } from '@/api/HttpUtils';
import { URLConfig } from '@/api/URLConfig';
import { Global } from '@/app/Global';
import { RouteConfig } from '@/routes/RouteConfig';
import { company, envelope, watchFeedback } from '../common/testSupport';
import { CompanyInformationBindingLogic, companyInfoCheck, companyInfoQuery } from './company_information_binding_logic';
import { CompanyInformationBindingState, type PhotoType } from './company_information_binding_state';

vi.mock('@/api/HttpUtils', () => ({ HttpUtils: { uploadRequestHeader: vi.fn() } }));
const upload = vi.mocked(HttpUtils.uploadRequestHeader);

let feedback: ReturnType<typeof watchFeedback>;

beforeEach(() => {
  // Made anew each time because tests change the address on the record; a shared one would carry
  // an emptied address into the next case.
  Global.companyBeanEntity = company();
  feedback = watchFeedback();
});

afterEach(() => {
  vi.restoreAllMocks();
  upload.mockReset();
  Global.companyBeanEntity = null;
});

/**
 * The defaults give a state that passes the check, so each case removes just what it is about. The
 * types 1 to 4 are the front and back of the identity card, the licence and the proof, and each
 * blob has content because an empty one counts as missing.
 */
function stateWith({ region = '330106', photos = [1, 2, 3, 4] as PhotoType[] } = {}): CompanyInformationBindingState {
  const state = new CompanyInformationBindingState();
  state.regionId = region;
  for (const type of photos) state.photo(type).bytes = new Blob([`photo ${type}`]);
  return state;
}

function withAddress(address: string | null): CompanyInformationBindingState {
  const state = stateWith();
  state.company!.address = address;
  return state;
}

describe('companyInfoCheck', () => {
  // The states are built by functions called inside the test, since the table is evaluated before
  // beforeEach has set the company record. The first row lacks both the region and the photographs
  // and gets the region message, so the region is checked ahead of them; with no photographs at
  // all, the front of the card is named first.
  it.each<[string, () => CompanyInformationBindingState, string | null]>([
    ['no region, even without photographs', () => stateWith({ region: '', photos: [] }), '请选择企业所在地区'],
    ['an emptied address', () => withAddress(''), '请选择企业地址'],
    ['an address of blanks', () => withAddress('  '), '请选择企业地址'],
    ['a record without an address', () => withAddress(null), '请选择企业地址'],
    ['no photographs', () => stateWith({ photos: [] }), '请选择身份证正面图片'],
    ['the back missing', () => stateWith({ photos: [1, 3, 4] }), '请选择身份证反面图片'],
    ['the licence missing', () => stateWith({ photos: [1, 2, 4] }), '请选择营业执照图片'],
    ['the proof missing', () => stateWith({ photos: [1, 2, 3] }), '请选择法人代表身份证明图片'],
    ['everything', () => stateWith(), null],
  ])('with %s gives %j', (_case, make, message) => {
    expect(companyInfoCheck(make())).toBe(message);
  });

  it('counts an empty picture as missing', () => {
    const state = stateWith();
    // The blob is not null but has size 0, and hasBytes asks for more than 0 bytes.
    state.photo(2).bytes = new Blob([]);
    expect(companyInfoCheck(state)).toBe('请选择身份证反面图片');
  });
});

describe('CompanyInformationBindingLogic', () => {
  it('edits the address in the global company record itself', () => {
    const logic = new CompanyInformationBindingLogic(new CompanyInformationBindingState());
    logic.setAddress('西湖区文三路1号');
    expect(Global.companyBeanEntity?.address).toBe('西湖区文三路1号');
  });

  it('sends the record’s particulars (the legal mobile as the telephone) and the four parts, then goes on', async () => {
    // Code 0 is the answer that lets the page go on; the refusal further down uses 400.
    upload.mockResolvedValue(envelope(0, null, ''));
    const state = stateWith();
    await new CompanyInformationBindingLogic(state).submitCompanyInfo();
    const [path, form, user, query] = upload.mock.calls[0]!;
    expect([path, user]).toEqual([URLConfig.companyInfo, '13857101234']);
    expect(query).toEqual(companyInfoQuery(state));
    // Comparing with companyInfoQuery alone would accept whatever that function returns, so these
    // fields are pinned by value. The telephone is the record's legalPersonMobile, not its
    // contactMobile, and the legal person's name also serves as the contact.
    expect(query).toMatchObject({
      company_telephone: '13857101234',
      corporate_name: '王建国',
      company_contacts: '王建国',
      base_region_id: '330106',
    });
    // FormData keeps insertion order, so this fixes the order of the parts as well as their names.
    expect([...form.keys()]).toEqual([
      'corporate_id_number_front',
      'corporate_id_number_opposite',
      'business_license_photo',
      'corporate_certification',
    ]);
    // The names are fixed for each kind of photograph and do not depend on the picture chosen.
    expect([...form.values()].map((f) => (f as File).name)).toEqual(['sfzzm.png', 'sfzfm.jpg', 'yyzz.jpg', 'sfzm.png']);
    expect(feedback.loadings.map((l) => l.text)).toEqual(['上传中,请稍候...']);
    expect(feedback.toasts()).toEqual(['企业信息绑定成功']);
    expect(feedback.fire).toHaveBeenCalledTimes(1);
    expect(feedback.push).toHaveBeenCalledWith(RouteConfig.realPersonCheckPage, { arguments: { company: Global.companyBeanEntity } });
  });

  // The answers are functions so that the rejected promise comes into being only when the upload
  // is called; one created in the table would be reported as an unhandled rejection.
  it.each([
    ['a refusal', () => Promise.resolve(envelope(400, null, '请选择企业所在地区')), '请选择企业所在地区'],
    ['no answer', () => Promise.reject(new Error('timeout')), '网络不给力,请稍候再试'],
  ])('stays after %s', async (_case, answer, message) => {
    upload.mockImplementation(answer as never);
    const state = stateWith();
    await new CompanyInformationBindingLogic(state).submitCompanyInfo();
    // A refusal shows the message from the answer, while a rejected call shows the general network
    // message instead of the error's own text.
    expect(feedback.toasts()).toEqual([message]);
    expect(feedback.allClosedOnce()).toBe(true);
    expect(feedback.push).not.toHaveBeenCalled();
    // The bytes survive a failed submission, so the photographs need not be chosen again for
    // another attempt.
    expect(state.photo(1).hasBytes).toBe(true);
  });
});
