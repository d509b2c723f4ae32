import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, appOk, Codes } from '../../envelope.js';
import { paramsOf } from '../../params.js';
import { currentUser } from '../../plugins/auth.js';
import { issueDocumentLink } from '../../production/links.js';
import { ContractStatus, contractRepository } from '../../repositories/contracts.js';
import { contractItemRepository, ItemStatus, type ItemChange, type ItemContent } from '../../repositories/contractItems.js';
import { type CustomerRepository, customerRepository } from '../../repositories/customers.js';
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

/** A flat record: scalar members only. */
type JsonObject = Record<string, string | number | boolean | null>;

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

const MAX_ID = Number.MAX_SAFE_INTEGER;
const integer = { type: 'integer', minimum: -MAX_ID, maximum: MAX_ID } as const;
const optionalInteger = { type: ['integer', 'null'], minimum: -MAX_ID, maximum: MAX_ID } as const;
const optionalText = { type: ['string', 'null'] } as const;
/** Required: a null answers like a missing member ("缺少参数"), any other wrong value as a wrong format. */
const present = <S extends object>(schema: S) => ({ allOf: [{ not: { type: 'null' } }, schema] }) as const;
/** A customer or company record as the app holds it: flat, with scalar members only. */
const flatRecord = { type: ['object', 'null'], additionalProperties: { type: ['string', 'number', 'boolean', 'null'] } } as const;

const fieldSchema = {
  type: 'object',
  required: ['placeholderKey'],
  properties: {
    id: optionalInteger,
    placeholderKey: present({ type: 'string' }),
    placeholderName: optionalText,
    placeholderTag: optionalInteger,
    require: optionalInteger,
    value: optionalText,
  },
} as const;

const groupSchema = {
  type: 'object',
  required: ['index', 'items'],
  properties: {
    index: present(integer),
    type: optionalInteger,
    sort: optionalInteger,
    items: { type: 'array', items: fieldSchema },
    label: optionalText,
    tips: optionalText,
    templateRecordId: optionalInteger,
  },
} as const;

const signerSchema = {
  type: 'object',
  required: ['index', 'customerId', 'customerType'],
  properties: {
    index: present(integer),
    partName: optionalText,
    customerId: present(integer),
    customerType: present(integer),
    customer: flatRecord,
    company: flatRecord,
  },
} as const;

/** The save body as the form pages send it; the error handler names the first member of another shape. */
export const saveBodySchema = {
  type: 'object',
  required: ['contractId', 'templeteId'],
  properties: {
    contractId: present(integer),
    templeteId: present(integer),
    contractDetailId: optionalInteger,
    formItems: { type: 'array', items: groupSchema },
    contractSigners: { type: ['array', 'null'], items: signerSchema },
    param: { type: 'object', additionalProperties: optionalText },
  },
} as const;

/** Members in a fixed order, absent ones as null: the stored form reads back the same whatever the app sent. */
function shaped<K extends string>(keys: readonly K[], from: Record<string, unknown>): Record<K, unknown> {
  return Object.fromEntries(keys.map((key) => [key, from[key] ?? null])) as Record<K, unknown>;
}

const FIELD_KEYS = ['id', 'placeholderKey', 'placeholderName', 'placeholderTag', 'require', 'value'] as const;
const GROUP_KEYS = ['index', 'type', 'sort', 'items', 'label', 'tips', 'templateRecordId'] as const;
const SIGNER_KEYS = ['index', 'partName', 'customerId', 'customerType', 'customer', 'company'] as const;

/** A body that passed `saveBodySchema`, in the shape it is stored in. */
export function readSaveBody(body: Record<string, unknown>): SaveBody {
  // Members the schema cannot require without calling them missing, which the app never leaves out.
  if (!Array.isArray(body.formItems)) throw new ApiError(Codes.badRequest, '参数formItems格式不正确');
  if (body.param === undefined) throw new ApiError(Codes.badRequest, '参数param格式不正确');
  const groups = body.formItems as Record<string, unknown>[];
  const signers = (body.contractSigners ?? []) as Record<string, unknown>[];
  return {
    contractId: body.contractId as number,
    templeteId: body.templeteId as number,
    contractDetailId: (body.contractDetailId ?? null) as number | null,
    formItems: groups.map((group) => {
      const g = shaped(GROUP_KEYS, group);
      return { ...g, items: (group.items as Record<string, unknown>[]).map((f) => shaped(FIELD_KEYS, f)) } as unknown as FormGroup;
    }),
    contractSigners: signers.map((signer) => shaped(SIGNER_KEYS, signer) as unknown as FormSigner),
    param: body.param as Record<string, string | null>,
  };
}

/** A signer's name as this company knows the customer; undefined when it is not this company's customer. */
async function signerName(customers: CustomerRepository, companyId: number, signer: FormSigner): Promise<string | undefined> {
  if (signer.customerType === PERSON_GROUP) return (await customers.findPerson(companyId, signer.customerId))?.name;
  return customers.companyName(companyId, signer.customerId);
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
  const customers = customerRepository(db);
  const { now } = app.config;

  async function changeBy(request: FastifyRequest): Promise<{ companyId: number; change: ItemChange }> {
    const user = currentUser(request);
    const name = (await users.findById(user.id))?.bean.name ?? user.account;
    return { companyId: user.companyId, change: { time: formatTime(now()), userId: user.id, userName: name } };
  }

  app.post<{ Body: Record<string, unknown> }>('/saveContractDetail', { schema: { body: saveBodySchema } }, async (request) => {
    const { companyId, change } = await changeBy(request);
    const body = readSaveBody(request.body);

    const contract = await contracts.find(companyId, body.contractId);
    if (!contract) throw new ApiError(Codes.notFound, CONTRACT_NOT_FOUND);
    const template = await templates.findVisible(companyId, body.templeteId);
    if (!template) throw new ApiError(Codes.notFound, TEMPLATE_NOT_FOUND);
    const existing = body.contractDetailId === null ? null : await items.find(companyId, body.contractDetailId);
    if (existing === undefined || (existing && existing.contractId !== contract.id)) {
      throw new ApiError(Codes.notFound, ITEM_NOT_FOUND);
    }
    if (statusOf(contract) !== ContractStatus.draft) throw new ApiError(Codes.failed, CONTRACT_LOCKED);

    const signerGroups = new Set(body.formItems.filter((g) => isSignerGroup(g.type)).map((g) => g.index));
    const names = new Map<FormSigner, string>();
    for (const signer of body.contractSigners) {
      if (!signerGroups.has(signer.index)) throw new ApiError(Codes.badRequest, '签署客户与表单分组不符');
      const name = await signerName(customers, companyId, signer);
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
      if (!(await items.update(companyId, existing.id, content, change))) throw new ApiError(Codes.failed, CONTRACT_LOCKED);
      return appOk(existing.id, '保存成功');
    }
    return appOk(await items.insert(companyId, contract.id, content, change), '保存成功');
  });

  app.get('/getFlowContractList', async (request) => {
    const { companyId } = currentUser(request);
    const contractId = idParam(paramsOf(request.query), 'contractId');
    if (!(await contracts.find(companyId, contractId))) throw new ApiError(Codes.notFound, CONTRACT_NOT_FOUND);
    return appOk(await items.listOfContract(companyId, contractId));
  });

  /** `contractId` is the entered contract's id. */
  app.get('/getContractDetailById', async (request) => {
    const { companyId } = currentUser(request);
    const item = await items.find(companyId, idParam(paramsOf(request.query), 'contractId'));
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
    const item = await items.find(companyId, idParam(paramsOf(request.query), 'contractId'));
    if (!item) throw new ApiError(Codes.notFound, ITEM_NOT_FOUND);
    if (item.status < ItemStatus.produced) throw new ApiError(Codes.failed, NOT_PRODUCED);
    const path = await issueDocumentLink(db, item.id, now());
    // The configured public address, never the request's Host header, which the client chooses.
    return appOk(`${app.config.publicUrl}${path}`);
  });
}
