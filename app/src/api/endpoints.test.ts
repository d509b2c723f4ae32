/*
 * Checks that the endpoint catalogue and the path table list the same names, that callEndpoint
 * passes each request operation its arguments in the right positions, and that the answer types
 * follow from the catalogue entries. HttpUtils is replaced by stubs, so no request leaves the test
 * and the recorded calls are the evidence. The last group works on types alone and runs no
 * endpoint.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import type { CustomerBeanEntity } from '@/api/bean/CustomerBeanEntity';
import type { UserBeanEntity } from '@/api/bean/UserBeanEntity';
import { callEndpoint, type EndpointAnswer, Endpoints, multipartFor } from './endpoints';
import type { HttpResponseEntity, HttpResponsePageEntity, HttpResponseString } from './HttpResponse';
import { HttpUtils } from './HttpUtils';
import { URLConfig } from './URLConfig';

// Vitest hoists this call above the imports, so endpoints.ts receives the stubs as well. Each
// resolves with null, which callEndpoint may also return in real use.
vi.mock('./HttpUtils', () => ({
  HttpUtils: {
    getRequest: vi.fn(async () => null),
    postRequest: vi.fn(async () => null),
    getRequestHeader: vi.fn(async () => null),
    postRequestHeader: vi.fn(async () => null),
    uploadRequest: vi.fn(async () => null),
    uploadRequestHeader: vi.fn(async () => null),
    jsonRequest: vi.fn(async () => null),
  },
}));

describe('the endpoint catalogue', () => {
  it('has an entry for every path and a path for every entry', () => {
    // The host entry is not an endpoint, so it is left out. Both lists are sorted because order
    // carries no meaning, and the fixed count makes adding or removing an endpoint in both places
    // a deliberate change here.
    const paths = Object.keys(URLConfig).filter((k) => k !== 'host');
    expect(Object.keys(Endpoints).sort()).toEqual(paths.sort());
    expect(paths).toHaveLength(31);
  });
});

describe('callEndpoint', () => {
  it('hands each operation its own arguments, in its order', async () => {
    // Two separate functions are used because functions compare by identity, so swapping the two
    // listeners would fail the test.
    const onProgress = () => {};
    const onSendProgress = () => {};
    await callEndpoint('lockAndProduceContract', { params: { id: 7, flag: 1 } });
    // This entry has two answers, so the call must name one; 'company' selects CompanyBeanEntity
    // as the payload.
    await callEndpoint('getCustomerByPhone', { params: { phone: '13800000000', type: 2 }, as: 'company' });
    await callEndpoint('isCompanyAdmin', {});
    await callEndpoint('arbitrationBindEmail', { user: '139', params: { userTypeId: 2, code: '1234', email: 'a@b.cn' } });
    const admin = multipartFor('addCompanyAdmin');
    const photos = multipartFor('appUpload');
    await callEndpoint('addCompanyAdmin', {
      form: admin,
      user: '139',
      query: { base_region_id: '330106', company: '某公司', address: '某路' },
      onProgress,
    });
    await callEndpoint('appUpload', { form: photos, onProgress, onSendProgress });
    await callEndpoint('saveContractDetail', { body: { contractId: 1 }, as: 'edited' });

    // The complete call list is compared, so number and order count too. The stubs are not reset,
    // so a getRequest call from an earlier test would show up here.
    expect(vi.mocked(HttpUtils.getRequest).mock.calls).toEqual([
      [URLConfig.lockAndProduceContract, { id: 7, flag: 1 }, 'HttpResponseString'],
      [URLConfig.getCustomerByPhone, { phone: '13800000000', type: 2 }, 'HttpResponseEntity', 'CompanyBeanEntity'],
      [URLConfig.isCompanyAdmin, undefined, 'HttpResponseEntity', 'CompanyBeanEntity'],
    ]);
    expect(HttpUtils.postRequestHeader).toHaveBeenCalledWith(
      URLConfig.arbitrationBindEmail,
      '139',
      { userTypeId: 2, code: '1234', email: 'a@b.cn' },
      'HttpResponseString',
    );
    // The payload is an explicit undefined because the options object follows it; the operations
    // without trailing options drop the argument instead, as the jsonRequest check below shows.
    expect(HttpUtils.uploadRequestHeader).toHaveBeenCalledWith(
      URLConfig.addCompanyAdmin,
      admin.data,
      '139',
      { base_region_id: '330106', company: '某公司', address: '某路' },
      onProgress,
      'HttpResponseEntity',
      undefined,
      { onSendProgress: undefined },
    );
    expect(HttpUtils.uploadRequest).toHaveBeenCalledWith(
      URLConfig.appUpload,
      photos.data,
      undefined,
      onProgress,
      'HttpResponseEntity',
      'UploadFileBackEntity',
      { onSendProgress },
    );
    expect(HttpUtils.jsonRequest).toHaveBeenCalledWith(URLConfig.saveContractDetail, { contractId: 1 }, 'HttpResponseEntity');
  });

  it('answers with the envelope the entry names', () => {
    // These expectations are settled by the type checker; at run time they do nothing.
    expectTypeOf<EndpointAnswer<'login'>>().toEqualTypeOf<HttpResponseEntity<UserBeanEntity>>();
    expectTypeOf<EndpointAnswer<'getTemplateList'>['data']>().toMatchTypeOf<HttpResponsePageEntity<unknown>['data']>();
    expectTypeOf<EndpointAnswer<'getCustomerByPhone', 'person'>>().toEqualTypeOf<HttpResponseEntity<CustomerBeanEntity>>();
    expectTypeOf<EndpointAnswer<'getCustomerByPhone', 'company'>>().toEqualTypeOf<HttpResponseEntity<CompanyBeanEntity>>();
    expectTypeOf<EndpointAnswer<'createContract'>>().toEqualTypeOf<HttpResponseString>();
  });
});
