import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../src/app.js';
import { type Client, client } from './contracts-helper.js';
import { buildTestApp, call, signIn, type EnvelopeBody } from './helper.js';

/** "个人借款合同": a company lender (group 0), a person borrower (group 1) and the loan's terms (group 2); no cost. */
export const FREE_TEMPLATE = 1001;
/** "个人消费借款合同": the same parties, and it costs 20. */
export const PAID_TEMPLATE = 1008;

export const PERSON_MOBILE = '13812340001';
export const COMPANY_MOBILE = '13600000001';

export interface Field {
  id: number | null;
  placeholderKey: string;
  placeholderName: string;
  placeholderTag: number | null;
  require: number;
  value: string | null;
}

export interface Group {
  index: number;
  type: number;
  sort: number;
  items: Field[];
  label: string;
  tips: string | null;
  templateRecordId: number;
}

export interface Signer {
  index: number;
  partName: string;
  customerId: number;
  customerType: number;
  customer?: Record<string, unknown> | null;
  company?: Record<string, unknown> | null;
}

/** Valid values for every required field of the seeded templates, by caption. */
const VALUES: Record<string, string> = {
  企业名称: '杭州恒信融资担保有限公司',
  姓名: '张伟',
  身份证号: '110101199003070011',
  电话: '13812340001',
  借款金额: '50000',
  借款期限: '12',
  年化利率: '12.5',
  还款方式: '等额本息',
  每月还款日: '15',
  签订日期: '2024-05-01',
  借款用途: '日常消费',
};

/** The app's requests with a JSON body, as one signed-in user sends them. */
export function jsonClient(app: FastifyInstance, client: Client, token: string) {
  return {
    ...client,
    save: (body: unknown): Promise<EnvelopeBody> =>
      call(app, {
        method: 'POST',
        url: '/api/app/saveContractDetail',
        headers: { token, os: 'android', 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(body),
      }),
  };
}

export type ItemsClient = ReturnType<typeof jsonClient>;

/** A template's form with every required field filled in (optionally overridden by key), as the app would send it. */
export async function filledForm(client: Client, templateId: number, overrides: Record<string, string | null> = {}): Promise<Group[]> {
  const form = (await client.get('getTemplateFieldsById', { id: templateId })).data as Group[];
  for (const group of form) {
    for (const field of group.items) {
      if (field.require === 1 && !field.value) field.value = VALUES[field.placeholderName] ?? '填写内容';
      if (field.placeholderKey in overrides) field.value = overrides[field.placeholderKey] ?? null;
    }
  }
  return form;
}

/** "param" as the app builds it: the first field of a key gives its value. */
export function paramOf(groups: Group[]): Record<string, string | null> {
  const param: Record<string, string | null> = {};
  for (const group of groups)
    for (const field of group.items) if (!(field.placeholderKey in param)) param[field.placeholderKey] = field.value;
  return param;
}

/** The signers a person would choose: the seeded company for group 0 and the seeded person for group 1. */
export async function signersFor(client: Client): Promise<Signer[]> {
  const company = (await client.get('getCustomerByPhone', { phone: COMPANY_MOBILE, type: 1 })).data as Record<string, unknown>;
  const person = (await client.get('getCustomerByPhone', { phone: PERSON_MOBILE, type: 2 })).data as Record<string, unknown>;
  return [
    { index: 0, partName: '出借人(甲方)', customerId: company.id as number, customerType: 1, company },
    { index: 1, partName: '借款人(乙方)', customerId: person.id as number, customerType: 2, customer: person },
  ];
}

export async function saveBody(
  client: Client,
  contractId: number,
  options: { templateId?: number; overrides?: Record<string, string | null>; contractDetailId?: number } = {},
) {
  const templateId = options.templateId ?? FREE_TEMPLATE;
  const formItems = await filledForm(client, templateId, options.overrides);
  return {
    contractId,
    templeteId: templateId,
    ...(options.contractDetailId === undefined ? {} : { contractDetailId: options.contractDetailId }),
    formItems,
    contractSigners: await signersFor(client),
    param: paramOf(formItems),
  };
}

/** A fresh service with both demo users able to send JSON bodies. */
export async function itemsSignedIn(
  overrides: Partial<AppOptions> = {},
): Promise<{ app: FastifyInstance; a: ItemsClient; b: ItemsClient }> {
  const app = await buildTestApp(overrides);
  const [tokenA, tokenB] = await Promise.all([signIn(app, 'demo'), signIn(app, 'demo2')]);
  return { app, a: jsonClient(app, client(app, tokenA), tokenA), b: jsonClient(app, client(app, tokenB), tokenB) };
}

export interface ItemJson {
  id: number;
  contractId: number;
  status: number;
  templateName: string;
  templeteId: number;
  createTime: string;
  partyA: string | null;
  partyB: string | null;
  partyC: string | null;
  formItems: string;
  [key: string]: unknown;
}

export async function flowList(client: Client, contractId: number): Promise<ItemJson[]> {
  return ((await client.get('getFlowContractList', { contractId })).data ?? []) as ItemJson[];
}
