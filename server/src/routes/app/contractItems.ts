import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, appOk, Codes } from '../../envelope.js';
import { paramsOf } from '../../params.js';
import { currentUser } from '../../plugins/auth.js';
import { issueDocumentLink } from '../../production/links.js';
import { ContractStatus, contractRepository } from '../../repositories/contracts.js';
import { contractItemRepository, ItemStatus, type ItemChange, type ItemContent } from '../../repositories/contractItems.js';
import { customerRepository } from '../../repositories/customers.js';
import { templateRepository } from '../../repositories/templates.js';
import { userRepository } from '../../repositories/users.js';
import { formatTime } from '../../time.js';
import { CONTRACT_NOT_FOUND, idParam, statusOf } from './contracts.js';

export const ITEM_NOT_FOUND = '录入合同不存在';
export const CONTRACT_LOCKED = '合同已锁定,无法修改';
export const TEMPLATE_NOT_FOUND = '合同模板不存在';
export const SIGNER_NOT_FOUND = '签署客户不存在';
export const NOT_PRODUCED = '合同尚未生成,请稍候再试';

/** A group `type` of 2 is a person who signs; any other of 1 or more a company. */
export const PERSON_GROUP = 2;
export const isSignerGroup = (type: number | null): boolean => type !== null && type >= 1;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export interface FormField {
  id: number | null;
  placeholderKey: string;
  placeholderName: string | null;
  placeholderTag: number | null;
  require: number | null;
  value: string | null;
}

export interface FormGroup {
  index: number;
  type: number | null;
  sort: number | null;
  items: FormField[];
  label: string | null;
  tips: string | null;
  templateRecordId: number | null;
}

export interface FormSigner {
  index: number;
  partName: string | null;
  customerId: number;
  customerType: number;
  customer: JsonObject | null;
  company: JsonObject | null;
}

export interface SaveBody {
  contractId: number;
  templeteId: number;
  contractDetailId: number | null;
  formItems: FormGroup[];
  contractSigners: FormSigner[];
  param: Record<string, string | null>;
}

const wrongType = (where: string) => new ApiError(Codes.badRequest, `参数${where}格式不正确`);

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function objectAt(value: unknown, where: string): Record<string, unknown> {
  if (!isObject(value)) throw wrongType(where);
  return value;
}

function listAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw wrongType(where);
  return value;
}

function intAt(value: unknown, where: string): number {
  if (value === undefined || value === null) throw new ApiError(Codes.badRequest, `缺少参数${where}`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(where);
  return value;
}

function optionalIntAt(value: unknown, where: string): number | null {
  return value === undefined || value === null ? null : intAt(value, where);
}

function optionalTextAt(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(where);
  return value;
}

/** A customer or company record as the app holds it: flat, with scalar members only. */
function flatRecordAt(value: unknown, where: string): JsonObject | null {
  if (value === undefined || value === null) return null;
  const object = objectAt(value, where);
  const flat: JsonObject = {};
  for (const [key, member] of Object.entries(object)) {
    if (member !== null && typeof member === 'object') throw wrongType(`${where}.${key}`);
    if (member !== undefined) flat[key] = member as Json;
  }
  return flat;
}

function fieldAt(value: unknown, where: string): FormField {
  const field = objectAt(value, where);
  const placeholderKey = optionalTextAt(field.placeholderKey, `${where}.placeholderKey`);
  if (placeholderKey === null) throw new ApiError(Codes.badRequest, `缺少参数${where}.placeholderKey`);
  return {
    id: optionalIntAt(field.id, `${where}.id`),
    placeholderKey,
    placeholderName: optionalTextAt(field.placeholderName, `${where}.placeholderName`),
    placeholderTag: optionalIntAt(field.placeholderTag, `${where}.placeholderTag`),
    require: optionalIntAt(field.require, `${where}.require`),
    value: optionalTextAt(field.value, `${where}.value`),
  };
}

function groupAt(value: unknown, where: string): FormGroup {
  const group = objectAt(value, where);
  return {
    index: intAt(group.index, `${where}.index`),
    type: optionalIntAt(group.type, `${where}.type`),
    sort: optionalIntAt(group.sort, `${where}.sort`),
    items: listAt(group.items, `${where}.items`).map((f, i) => fieldAt(f, `${where}.items[${i}]`)),
    label: optionalTextAt(group.label, `${where}.label`),
    tips: optionalTextAt(group.tips, `${where}.tips`),
    templateRecordId: optionalIntAt(group.templateRecordId, `${where}.templateRecordId`),
  };
}

function signerAt(value: unknown, where: string): FormSigner {
  const signer = objectAt(value, where);
  return {
    index: intAt(signer.index, `${where}.index`),
    partName: optionalTextAt(signer.partName, `${where}.partName`),
    customerId: intAt(signer.customerId, `${where}.customerId`),
    customerType: intAt(signer.customerType, `${where}.customerType`),
    customer: flatRecordAt(signer.customer, `${where}.customer`),
    company: flatRecordAt(signer.company, `${where}.company`),
  };
}

function paramAt(value: unknown): Record<string, string | null> {
  const object = objectAt(value, 'param');
  const param: Record<string, string | null> = {};
  for (const [key, member] of Object.entries(object)) {
    const text = optionalTextAt(member, `param.${key}`);
    Object.defineProperty(param, key, { value: text, enumerable: true, writable: true, configurable: true });
  }
  return param;
}

/** The save body as the form pages send it; anything of another shape is refused, naming the member. */
export function readSaveBody(body: unknown): SaveBody {
  const json = objectAt(body, 'body');
  return {
    contractId: intAt(json.contractId, 'contractId'),
    templeteId: intAt(json.templeteId, 'templeteId'),
    contractDetailId: optionalIntAt(json.contractDetailId, 'contractDetailId'),
    formItems: listAt(json.formItems, 'formItems').map((g, i) => groupAt(g, `formItems[${i}]`)),
    contractSigners:
      json.contractSigners === undefined || json.contractSigners === null
        ? []
        : listAt(json.contractSigners, 'contractSigners').map((s, i) => signerAt(s, `contractSigners[${i}]`)),
    param: paramAt(json.param),
  };
}

/** A signer's name as this company knows the customer; undefined when it is not this company's customer. */
function signerName(db: Database, companyId: number, signer: FormSigner): string | undefined {
  if (signer.customerType === PERSON_GROUP) return customerRepository(db).findPerson(companyId, signer.customerId)?.name;
  const row = db
    .prepare<[number, number], { name: string }>('SELECT name FROM customer_companies WHERE company_id = ? AND id = ? AND valid = 1')
    .get(companyId, signer.customerId);
  return row?.name;
}

/**
 * The names of the parties, one per signer group in form order (the first three are kept); a later choice for the
 * same group counts over an earlier one.
 */
export function partyNames(groups: FormGroup[], signers: FormSigner[], nameOf: (s: FormSigner) => string): (string | null)[] {
  const byIndex = new Map<number, FormSigner>();
  for (const signer of signers) byIndex.set(signer.index, signer);
  return groups
    .filter((g) => isSignerGroup(g.type))
    .map((g) => {
      const signer = byIndex.get(g.index);
      return signer ? nameOf(signer) : null;
    });
}

/** Entered contracts: saving the form, listing them for a contract, reopening one, and its document's address. */
export async function contractItemRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const contracts = contractRepository(db);
  const items = contractItemRepository(db);
  const templates = templateRepository(db);
  const users = userRepository(db);
  const { now } = app.config;

  function changeBy(request: FastifyRequest): { companyId: number; change: ItemChange } {
    const user = currentUser(request);
    const name = users.findById(user.id)?.bean.name ?? user.account;
    return { companyId: user.companyId, change: { time: formatTime(now()), userId: user.id, userName: name } };
  }

  app.post('/saveContractDetail', async (request) => {
    const { companyId, change } = changeBy(request);
    const body = readSaveBody(request.body);

    const contract = contracts.find(companyId, body.contractId);
    if (!contract) throw new ApiError(Codes.notFound, CONTRACT_NOT_FOUND);
    const template = templates.findVisible(companyId, body.templeteId);
    if (!template) throw new ApiError(Codes.notFound, TEMPLATE_NOT_FOUND);
    const existing = body.contractDetailId === null ? null : items.find(companyId, body.contractDetailId);
    if (existing === undefined || (existing && existing.contractId !== contract.id)) {
      throw new ApiError(Codes.notFound, ITEM_NOT_FOUND);
    }
    if (statusOf(contract) !== ContractStatus.draft) throw new ApiError(Codes.failed, CONTRACT_LOCKED);

    const signerGroups = new Set(body.formItems.filter((g) => isSignerGroup(g.type)).map((g) => g.index));
    const names = new Map<FormSigner, string>();
    for (const signer of body.contractSigners) {
      if (!signerGroups.has(signer.index)) throw new ApiError(Codes.badRequest, '签署客户与表单分组不符');
      const name = signerName(db, companyId, signer);
      if (name === undefined) throw new ApiError(Codes.notFound, SIGNER_NOT_FOUND);
      names.set(signer, name);
    }
    const [partyA = null, partyB = null, partyC = null] = partyNames(body.formItems, body.contractSigners, (s) => names.get(s) ?? '');

    const content: ItemContent = {
      templeteRecordId: template.recordId,
      templateName: template.templeteName,
      formItems: JSON.stringify(body.formItems),
      contractSigners: JSON.stringify(body.contractSigners),
      contractParam: JSON.stringify(body.param),
      partyA,
      partyB,
      partyC,
    };
    if (existing) {
      if (!items.update(companyId, existing.id, content, change)) throw new ApiError(Codes.failed, CONTRACT_LOCKED);
      return appOk(existing.id, '保存成功');
    }
    return appOk(items.insert(companyId, contract.id, content, change), '保存成功');
  });

  app.get('/getFlowContractList', async (request) => {
    const { companyId } = currentUser(request);
    const contractId = idParam(paramsOf(request.query), 'contractId');
    if (!contracts.find(companyId, contractId)) throw new ApiError(Codes.notFound, CONTRACT_NOT_FOUND);
    return appOk(items.listOfContract(companyId, contractId));
  });

  /** `contractId` is the entered contract's id. */
  app.get('/getContractDetailById', async (request) => {
    const { companyId } = currentUser(request);
    const item = items.find(companyId, idParam(paramsOf(request.query), 'contractId'));
    if (!item) throw new ApiError(Codes.notFound, ITEM_NOT_FOUND);
    return appOk({
      contractDetailId: item.id,
      contractId: item.contractId,
      contractSigners: JSON.parse(item.contractSigners) as unknown,
      formItems: JSON.parse(item.formItems) as unknown,
      param: item.contractParam,
      templeteId: item.templeteRecordId,
    });
  });

  /** `contractId` is the entered contract's id; the answer is a fresh address of its document page. */
  app.get('/getContractPreviewUrl', async (request) => {
    const { companyId } = currentUser(request);
    const item = items.find(companyId, idParam(paramsOf(request.query), 'contractId'));
    if (!item) throw new ApiError(Codes.notFound, ITEM_NOT_FOUND);
    if (item.status < ItemStatus.produced) throw new ApiError(Codes.failed, NOT_PRODUCED);
    const path = issueDocumentLink(db, item.id, now());
    return appOk(`${request.protocol}://${request.host}${path}`);
  });
}
