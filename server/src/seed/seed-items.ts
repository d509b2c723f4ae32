import type { Database } from '../db/engine.js';
import { produceContract } from '../production/produce.js';
import { payContract, signDocument } from '../production/signing.js';
import { productionStore } from '../production/store.js';
import { contractItemRepository, ItemStatus } from '../repositories/contractItems.js';
import { ContractStatus } from '../repositories/contracts.js';
import type { CompanyBean } from '../repositories/companies.js';
import { type CustomerBean, customerRepository } from '../repositories/customers.js';
import { type TemplateFieldBean, type TemplateGroupBean, templateRepository } from '../repositories/templates.js';
import { formatTime } from '../time.js';

/** Group types (as in the app's form): 0 or less plain, 2 a person who signs, any other a company. */
const PERSON = 2;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** What a person copies from a chosen customer, by caption (the app's own table). */
const PERSON_COPY: Record<string, (c: CustomerBean) => string | null> = {
  姓名: (c) => c.name,
  身份证号: (c) => c.identity,
  电话: (c) => c.mobile,
  银行账号: (c) => c.bankCard,
  邮箱: (c) => c.email,
  地址: (c) => c.addr,
  紧急联系人姓名: (c) => c.emergencyName,
  紧急联系人电话: (c) => c.emergencyPhone,
};

/** What a company group holds: its legal representative's data as the app copies it, and the company's own. */
const COMPANY_COPY: Record<string, (c: CompanyBean) => string | null> = {
  企业名称: (c) => c.name,
  姓名: (c) => c.legalPerson,
  身份证号: (c) => c.legalPersonIdentity,
  电话: (c) => c.contactMobile,
  统一社会信用代码: (c) => c.regCode,
  地址: (c) => c.address,
};

const day = (ms: number) => formatTime(ms).slice(0, 10);

/** The values a person would type for the terms of a loan, by template key; dates follow the day it was entered. */
function termsOn(entered: number): Record<string, string> {
  return {
    loanAmount: '50000',
    loanAmountInWords: '伍万元整',
    loanTerm: '12',
    annualRate: '7.2',
    repaymentMethod: '等额本息',
    repaymentDay: '15',
    penaltyRate: '10.8',
    signDate: day(entered),
    loanDate: day(entered + DAY),
    propertyCertNo: '浙(2024)杭州市不动产权第0123456号',
    propertyLocation: '浙江省杭州市西湖区文三路90号3幢501室',
    propertyArea: '89.5',
    propertyValue: '2100000',
    mortgageDate: day(entered + 3 * DAY),
    plateNo: '浙A8K2M6',
    vin: 'LSVNV2182N2123456',
    vehicleModel: '大众帕萨特',
    vehicleValue: '168000',
    deliveryDate: day(entered + DAY),
    registrationCertNo: '330100123456',
    businessAddress: '浙江省杭州市拱墅区莫干山路100号',
    maxAmount: '500000',
    originalContractNo: 'HZSL-2026-0012',
    extensionEndDate: day(entered + 365 * DAY),
    targetCompany: '杭州鼎盛商贸有限公司',
    equityRatio: '20',
    equityAmount: '1000000',
    debtorName: '杭州鼎盛商贸有限公司',
    receivableAmount: '800000',
    receivableDueDate: day(entered + 180 * DAY),
    school: '浙江大学',
    studentNo: '3220101234',
    enrollmentDate: '2024-09-01',
  };
}

/** One entered contract: its template, and the customers chosen for its signer groups, in group order. */
export interface EnteredSeed {
  template: string;
  /** Mobile numbers of the persons, for the person groups in order. */
  persons: readonly string[];
  /** Contact mobile numbers of the companies, for the company groups in order. */
  companies: readonly string[];
}

/** Where a seeded contract ends up, and when its steps were taken. */
export interface ContractSeed {
  companyId: number;
  contractId: number;
  status: number;
  entered: readonly EnteredSeed[];
  /** When the contract was created; each later step follows it by some minutes. */
  createdAt: number;
  userId: number;
  userName: string | null;
}

/** Why the seeded failed productions failed: the outside signing service turned them down. */
export const SEEDED_FAILURE = '签约服务未通过签署方实名核验,请核对签署客户信息后重新创建合同';

interface Form {
  groups: TemplateGroupBean[];
  signers: Array<{
    index: number;
    partName: string;
    customerType: number;
    customerId: number;
    customer: CustomerBean | null;
    company: CompanyBean | null;
  }>;
  param: Record<string, string | null>;
  parties: string[];
}

/** The form as the app sends it once a person has chosen every signer and filled every required field. */
async function filledForm(db: Database, companyId: number, recordId: number, seed: EnteredSeed, entered: number): Promise<Form> {
  const customers = customerRepository(db);
  const terms = termsOn(entered);
  const persons = [...seed.persons];
  const companies = [...seed.companies];
  const form: Form = { groups: [], signers: [], param: {}, parties: [] };
  for (const group of await templateRepository(db).formOf(recordId)) {
    let fill: (field: TemplateFieldBean) => string | null = (field) => terms[field.placeholderKey] ?? field.value;
    let tips = group.tips;
    if (group.type >= 1) {
      const person = group.type === PERSON;
      const mobile = (person ? persons : companies).shift();
      const customer = mobile === undefined ? undefined : await customers.findPersonByMobile(companyId, mobile);
      const company = mobile === undefined ? undefined : await customers.findCompanyByContactMobile(companyId, mobile);
      const chosen = person ? customer : company;
      if (!chosen) throw new Error(`seed: no ${person ? 'person' : 'company'} for "${group.label}" of ${seed.template}`);
      form.signers.push({
        index: group.index,
        partName: group.label,
        customerType: group.type,
        customerId: chosen.id,
        customer: person ? (customer ?? null) : null,
        company: person ? null : (company ?? null),
      });
      form.parties.push(chosen.name);
      tips = person ? '已选择客户' : '已选择企业';
      fill = (field) => {
        const copied =
          person && customer
            ? PERSON_COPY[field.placeholderName]?.(customer)
            : company
              ? COMPANY_COPY[field.placeholderName]?.(company)
              : undefined;
        // As the app copies: an absent value empties the field.
        return copied === undefined ? field.value : (copied ?? '');
      };
    }
    const items = group.items.map((field) => {
      const value = fill(field);
      if (field.require === 1 && (value ?? '').trim() === '') {
        throw new Error(`seed: no value for the required "${field.placeholderName}" of ${seed.template}`);
      }
      if (!Object.hasOwn(form.param, field.placeholderKey)) form.param[field.placeholderKey] = value;
      return { ...field, value };
    });
    form.groups.push({ ...group, tips, items });
  }
  return form;
}

/**
 * Enters a seeded contract's forms as a person would, and takes it to its seeded state the way the service does:
 * locked and produced, paid where a template costs something, signed by every party. A voided contract is voided
 * after production; a failed one is turned down by the signing service.
 */
export async function seedEnteredContract(db: Database, seed: ContractSeed): Promise<void> {
  const items = contractItemRepository(db);
  const store = productionStore(db);
  const templates = templateRepository(db);
  const at = (minutes: number) => seed.createdAt + minutes * MINUTE;
  const change = { time: formatTime(at(10)), userId: seed.userId, userName: seed.userName };

  if (seed.entered.length === 0 && seed.status !== ContractStatus.draft) {
    throw new Error(`seed: contract ${seed.contractId} has nothing entered`);
  }
  const itemIds: number[] = [];
  for (const [n, entry] of seed.entered.entries()) {
    const template = await templates.findVisible(seed.companyId, await templateIdOf(db, seed.companyId, entry.template));
    if (!template) throw new Error(`seed: no template ${entry.template}`);
    const form = await filledForm(db, seed.companyId, template.recordId, entry, at(10 + n));
    const [partyA = null, partyB = null, partyC = null] = form.parties;
    const id = await items.insert(
      seed.companyId,
      seed.contractId,
      {
        templeteRecordId: template.recordId,
        templateName: template.templeteName,
        formItems: JSON.stringify(form.groups),
        contractSigners: JSON.stringify(form.signers),
        contractParam: JSON.stringify(form.param),
        partyA,
        partyB,
        partyC,
      },
      { ...change, time: formatTime(at(10 + n)) },
    );
    itemIds.push(id);
  }
  if (seed.status === ContractStatus.draft) return;

  await store.moveContract(seed.contractId, ContractStatus.draft, ContractStatus.producing, formatTime(at(30)));
  // Taken out of the service's own production queue: a seeded contract "合同制作中" stays so.
  await store.removeJob(seed.contractId);
  if (seed.status === ContractStatus.producing) return;
  if (seed.status === ContractStatus.productionFailed) {
    for (const id of itemIds) {
      await items.setOutcome(
        id,
        { status: ItemStatus.productionFailed, documentText: null, failReason: SEEDED_FAILURE, bestsignContractId: null },
        formatTime(at(31)),
      );
    }
    await store.moveContract(seed.contractId, ContractStatus.producing, ContractStatus.productionFailed, formatTime(at(31)));
    return;
  }

  const produced = await produceContract(db, seed.contractId, at(31));
  if (seed.status === ContractStatus.awaitingPayment) {
    if (produced !== ContractStatus.awaitingPayment) throw new Error(`seed: contract ${seed.contractId} does not wait for payment`);
    return;
  }
  if (produced === null) throw new Error(`seed: contract ${seed.contractId} was not produced`);
  if (seed.status === ContractStatus.voided) {
    await store.moveContract(seed.contractId, produced, ContractStatus.voided, formatTime(at(90)));
    return;
  }
  if (produced === ContractStatus.awaitingPayment && itemIds[0] !== undefined) await payContract(db, itemIds[0], at(60));
  if (seed.status === ContractStatus.signing) return;
  for (const [n, id] of itemIds.entries()) {
    for (const signature of await store.signaturesOfItem(id)) {
      await signDocument(db, id, signature.signerIndex, at(120 + n * 5 + signature.signerIndex));
    }
  }
  const status = (await store.contract(seed.contractId))?.status;
  if (status !== String(seed.status)) throw new Error(`seed: contract ${seed.contractId} ended at ${status}, not ${seed.status}`);
}

/** A template's record id by its name, among those the company may use. */
async function templateIdOf(db: Database, companyId: number, name: string): Promise<number> {
  const id = await db
    .prepare<[string, number], number>(
      `SELECT record_id FROM templates WHERE templete_name = ? AND (company_id IS NULL OR company_id = ?) ORDER BY record_id LIMIT 1`,
    )
    .pluck()
    .get(name, companyId);
  if (id === undefined) throw new Error(`seed: no template ${name}`);
  return id;
}
