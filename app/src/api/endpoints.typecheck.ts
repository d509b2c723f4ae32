import type { CustomerBeanEntity } from '@/api/bean/CustomerBeanEntity';
import type { UserBeanEntity } from '@/api/bean/UserBeanEntity';
import { callEndpoint, multipartFor } from './endpoints';
import type { HttpResponseEntity, HttpResponsePageEntity } from './HttpResponse';

/**
 * Calls that must not compile: `npm run typecheck` fails as soon as one of them does. Nothing imports
 * this file; it is never run.
 */
export async function wrongCallsDoNotCompile(): Promise<void> {
  // @ts-expect-error a wrong envelope: the template list is answered with a page of templates
  const user: HttpResponseEntity<UserBeanEntity> | null = await callEndpoint('getTemplateList', {
    params: { current: 1, size: 10, listMode: true, type: 1, queryItems: 'status,EQ,1' },
  });
  // @ts-expect-error a wrong payload: the banners are not contracts
  const contracts: HttpResponsePageEntity<CustomerBeanEntity> | null = await callEndpoint('GET_BANNER_LIST', {
    params: { current: 1, size: 3, type: 1 },
  });
  // @ts-expect-error a wrong parameter name: the contract is named by "contractName"
  await callEndpoint('createContract', { params: { name: '租赁合同' } });
  // @ts-expect-error a missing parameter: "flag" is part of the request
  await callEndpoint('lockAndProduceContract', { params: { id: 1 } });
  // @ts-expect-error a fixed value changed: lock-and-produce always sends flag 1
  await callEndpoint('lockAndProduceContract', { params: { id: 1, flag: 2 } });
  // @ts-expect-error the arbitration endpoints need the user
  await callEndpoint('getUserInfo', {});
  // @ts-expect-error an endpoint with two answers must be told which one is read
  await callEndpoint('getCustomerByPhone', { params: { phone: '13800000000', type: 1 } });
  // @ts-expect-error an endpoint that is not in the catalogue
  await callEndpoint('getContract', {});
  const signature = multipartFor('uploadSign');
  // @ts-expect-error a part the endpoint does not take
  signature.append('signature', new Blob());
  // @ts-expect-error a form made for another endpoint
  await callEndpoint('addCompanyAdmin', { form: signature, user: '', query: { base_region_id: '1', company: '公司', address: '路' } });
  // @ts-expect-error a plain form, whose part names nothing checks
  await callEndpoint('uploadSign', { form: new FormData(), user: '', query: { isTransparent: 'false' } });
  void user;
  void contracts;
}
