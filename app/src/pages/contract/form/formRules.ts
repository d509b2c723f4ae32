import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { ContractSignerBeanEntity } from '@/api/bean/ContractSignerBeanEntity';
import type { CustomerBeanEntity } from '@/api/bean/CustomerBeanEntity';
import { ItemDataBeanEntity } from '@/api/bean/ItemDataBeanEntity';
import type { ItemDataBeanItem } from '@/api/bean/ItemDataBeanItem';
import type { JsonObject } from '@/api/convert/values';
import type { Int } from '@/api/json';
import { validateField, viewOf } from './fieldKinds';

/** Group `type` 2 is a person who signs; any other of 1 or more a company; 0 or less a plain group. */
export const PERSON_GROUP = 2;

export const isSignerGroup = (group: ItemDataBeanEntity): boolean => group.type !== null && Number(group.type) >= 1;
export const isPersonGroup = (group: ItemDataBeanEntity): boolean => group.type !== null && Number(group.type) === PERSON_GROUP;

export const Tips = {
  person: '已选择客户',
  company: '已选择企业',
} as const;

/** The text of a signer group's chooser: its tips, or the page's own prompt while they are empty. */
export const chooserText = (group: ItemDataBeanEntity, fallback: string): string =>
  group.tips === null || group.tips === '' ? fallback : group.tips;

/** Which fields of a group are drawn. */
export const isShownField = (item: ItemDataBeanItem): boolean => viewOf(item) !== 'hidden';

/** A shown field gets a divider above it, except the first of its group's list (hidden fields count as places). */
export const hasDividerBefore = (position: number): boolean => position !== 0;

/** The header of a group gets a divider under it unless the page holds a single group. */
export const hasHeaderDivider = (groupCount: number): boolean => groupCount !== 1;

type Copy<R> = ReadonlyArray<readonly [caption: string, read: (record: R) => string | null]>;

/** A chosen person's data by field caption. */
export const PERSON_COPY: Copy<CustomerBeanEntity> = [
  ['姓名', (c) => c.name],
  ['身份证号', (c) => c.identity],
  ['电话', (c) => c.mobile],
  ['银行账号', (c) => c.bankCard],
  ['邮箱', (c) => c.email],
  ['地址', (c) => c.addr],
  ['紧急联系人姓名', (c) => c.emergencyName],
  ['紧急联系人电话', (c) => c.emergencyPhone],
];

/** A chosen company's data by field caption: its legal representative's. */
export const COMPANY_COPY: Copy<CompanyBeanEntity> = [
  ['姓名', (c) => c.legalPerson],
  ['身份证号', (c) => c.legalPersonIdentity],
  ['电话', (c) => c.contactMobile],
];

function copyInto<R>(items: ItemDataBeanItem[], table: Copy<R>, record: R): ItemDataBeanItem[] {
  const reads = new Map(table);
  return items.map((item) => {
    const read = item.placeholderName === null ? undefined : reads.get(item.placeholderName);
    // A copied field takes the record's value over whatever was typed; an absent value empties it.
    return read ? { ...item, value: read(record) ?? '' } : item;
  });
}

/**
 * A signer group after a customer was chosen for it: its tips say so and the customer's data fills the fields of
 * the matching captions. Which table applies follows the group's type.
 */
export function fillSignerGroup(group: ItemDataBeanEntity, signer: ContractSignerBeanEntity): ItemDataBeanEntity {
  const items = group.items ?? [];
  if (isPersonGroup(group)) {
    return { ...group, tips: Tips.person, items: signer.customer ? copyInto(items, PERSON_COPY, signer.customer) : items };
  }
  return { ...group, tips: Tips.company, items: signer.company ? copyInto(items, COMPANY_COPY, signer.company) : items };
}

const sameIndex = (a: Int | null, b: Int | null): boolean => a !== null && b !== null && BigInt(a) === BigInt(b);

/**
 * The signer list after a choice: the entry of the same group takes the new party name, customer id and customer
 * (or company); a group without an entry gets the new one appended. So a group never has two signers.
 */
export function updateSigners(signers: readonly ContractSignerBeanEntity[], chosen: ContractSignerBeanEntity): ContractSignerBeanEntity[] {
  const at = signers.findIndex((s) => sameIndex(s.index, chosen.index));
  if (at < 0) return [...signers, chosen];
  const entry = signers[at]!;
  const person = chosen.customerType !== null && Number(chosen.customerType) === PERSON_GROUP;
  const merged: ContractSignerBeanEntity = {
    ...entry,
    partName: chosen.partName,
    customerId: chosen.customerId,
    ...(person ? { customer: chosen.customer } : { company: chosen.company }),
  };
  return signers.map((s, i) => (i === at ? merged : s));
}

export interface FormModel {
  groups: ItemDataBeanEntity[];
  signers: ContractSignerBeanEntity[];
}

/** The form after a signer was chosen: the signer list updated and every group of that index filled. */
export function applyChosenSigner(model: FormModel, chosen: ContractSignerBeanEntity): FormModel {
  return {
    signers: updateSigners(model.signers, chosen),
    groups: model.groups.map((g) => (sameIndex(g.index, chosen.index) ? fillSignerGroup(g, chosen) : g)),
  };
}

/**
 * The fields a choice writes into, by `fieldKey`: those of the captions its table copies, in every group of the
 * chosen index. Like typing, being filled this way takes a field's message away.
 */
export function fieldsFilledBy(groups: readonly ItemDataBeanEntity[], chosen: ContractSignerBeanEntity): string[] {
  return groups.flatMap((g, gi) => {
    if (!sameIndex(g.index, chosen.index)) return [];
    const person = isPersonGroup(g);
    if (person ? !chosen.customer : !chosen.company) return [];
    const captions = new Set<string>((person ? PERSON_COPY : COMPANY_COPY).map(([caption]) => caption));
    return (g.items ?? []).flatMap((item, ii) =>
      item.placeholderName !== null && captions.has(item.placeholderName) ? [fieldKey(gi, ii)] : [],
    );
  });
}

/** The groups with one field's value replaced. */
export function setFieldValue(groups: readonly ItemDataBeanEntity[], groupAt: number, itemAt: number, value: string): ItemDataBeanEntity[] {
  return groups.map((g, gi) =>
    gi !== groupAt ? g : { ...g, items: (g.items ?? []).map((item, ii) => (ii === itemAt ? { ...item, value } : item)) },
  );
}

/** What the chooser page hands back counts only when it is a signer record. */
export function isSignerRecord(value: unknown): value is ContractSignerBeanEntity {
  if (value === null || typeof value !== 'object') return false;
  return Object.keys(ContractSignerBeanEntity.fields).every((key) => Object.hasOwn(value, key));
}

/**
 * The values by template key, hidden fields included: the first field of a key gives its value, so a key that
 * several groups share is sent once, with the earliest group's value.
 */
export function buildParam(groups: readonly ItemDataBeanEntity[]): Record<string, string | null> {
  const param = new Map<string, string | null>();
  for (const group of groups) {
    for (const item of group.items ?? []) {
      if (item.placeholderKey !== null && !param.has(item.placeholderKey)) param.set(item.placeholderKey, item.value);
    }
  }
  // fromEntries defines own members, so a key such as "__proto__" stays data.
  return Object.fromEntries(param);
}

/** The ids a save carries; the detail page's also name the entered contract. */
export type FormIds =
  { contractId: Int | null; templeteId: Int | null } | { contractId: Int | null; templeteId: Int | null; contractDetailId: Int | null };

/** The save body, its members in the order the service reads them. */
export function buildSaveBody(ids: FormIds, model: FormModel): JsonObject {
  return {
    contractId: ids.contractId,
    templeteId: ids.templeteId,
    ...('contractDetailId' in ids ? { contractDetailId: ids.contractDetailId } : {}),
    formItems: model.groups.map((g) => ItemDataBeanEntity.toJson(g)),
    contractSigners: model.signers.map((s) => ContractSignerBeanEntity.toJson(s)),
    param: buildParam(model.groups),
  };
}

/** The dates the picker offers: from 1 January five years back to 1 January `latestYears` ahead, today first. */
export function dateRange(today: Date, latestYears: number): { min: Date; max: Date; initial: Date } {
  const year = today.getFullYear();
  return { min: new Date(year - 5, 0, 1), max: new Date(year + latestYears, 0, 1), initial: today };
}

/** The key of a field's message: its group's place and its own. */
export const fieldKey = (groupAt: number, itemAt: number): string => `${groupAt}:${itemAt}`;

/** The message of every failing field, by `fieldKey`; empty when the form may be sent. */
export function formErrors(groups: readonly ItemDataBeanEntity[]): Record<string, string> {
  const errors: Record<string, string> = {};
  groups.forEach((g, gi) =>
    (g.items ?? []).forEach((item, ii) => {
      const message = validateField(item);
      if (message !== null) errors[fieldKey(gi, ii)] = message;
    }),
  );
  return errors;
}
