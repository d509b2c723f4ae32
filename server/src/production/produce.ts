import type { Database } from 'better-sqlite3';
import { ContractStatus } from '../repositories/contracts.js';
import { contractItemRepository, ItemStatus, type StoredItem } from '../repositories/contractItems.js';
import { formatTime } from '../time.js';
import { productionStore, type NewSignature, type ProductionStore } from './store.js';

/** Group `type` 2 signs as a person, any other of 1 or more as a company (as in the app's form). */
const PERSON = 2;

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/** The template's text with each `{{key}}` replaced by the key's value; unknown keys leave an empty place. */
export function fillTemplate(content: string, values: ReadonlyMap<string, string>): string {
  return content.replace(PLACEHOLDER, (_marker, key: string) => values.get(key) ?? '');
}

interface StoredSigner {
  index: number;
  partName: string | null;
  customerId: number;
  customerType: number;
}

interface StoredGroup {
  index: number;
  type: number | null;
}

function valuesOf(paramJson: string): Map<string, string> {
  const param = JSON.parse(paramJson) as Record<string, string | null>;
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(param)) values.set(key, value ?? '');
  return values;
}

/** The signers of a form, one per signer group in form order; a later choice for a group counts over an earlier. */
function signersOf(item: StoredItem): StoredSigner[] {
  const groups = JSON.parse(item.formItems) as StoredGroup[];
  const byIndex = new Map<number, StoredSigner>();
  for (const signer of JSON.parse(item.contractSigners) as StoredSigner[]) byIndex.set(signer.index, signer);
  return groups.flatMap((g) => {
    const signer = g.type !== null && g.type >= 1 ? byIndex.get(g.index) : undefined;
    return signer ? [signer] : [];
  });
}

interface Draft {
  item: StoredItem;
  text: string;
  signatures: NewSignature[];
  payAmount: number;
  problems: string[];
}

function draftOf(store: ProductionStore, companyId: number, item: StoredItem): Draft {
  const template = store.template(item.templeteRecordId);
  const draft: Draft = { item, text: '', signatures: [], payAmount: 0, problems: [] };
  if (!template) {
    draft.problems.push('合同模板不存在');
    return draft;
  }
  const values = valuesOf(item.contractParam);
  draft.text = fillTemplate(template.content, values);
  draft.payAmount = template.payAmount;
  for (const field of store.requiredFields(item.templeteRecordId)) {
    if ((values.get(field.placeholderKey) ?? '').trim() === '') draft.problems.push(`缺少必填项:${field.placeholderName}`);
  }
  const signers = signersOf(item);
  if (signers.length === 0) draft.problems.push('未选择签署客户');
  for (const signer of signers) {
    const name = store.customerName(companyId, signer.customerType === PERSON, signer.customerId);
    if (name === undefined) {
      draft.problems.push(`签署客户不存在:${signer.partName ?? ''}`);
      continue;
    }
    draft.signatures.push({
      itemId: item.id,
      signerIndex: signer.index,
      partName: signer.partName,
      customerType: signer.customerType,
      customerId: signer.customerId,
      signerName: name,
    });
  }
  return draft;
}

/** A contract that has no entered contract yet cannot be produced. */
export const NO_ENTERED_CONTRACT = '合同中还没有录入合同,请先添加合同';

/**
 * What keeps a contract from being produced as it stands: a required value or a signer missing in any of its entered
 * contracts, or no entered contract at all. Empty when it can be locked. Each problem is named once.
 */
export function problemsOfContract(db: Database, companyId: number, contractId: number): string[] {
  const store = productionStore(db);
  const stored = contractItemRepository(db).storedOfContract(companyId, contractId);
  if (stored.length === 0) return [NO_ENTERED_CONTRACT];
  return [...new Set(stored.flatMap((item) => draftOf(store, companyId, item).problems))];
}

/**
 * Produces a locked contract's documents, as the outside e-signature service would: every entered contract becomes
 * its template's text with the values filled in and a signing place for each signer. Without entered contracts, or
 * with a required value or a signer missing, the contract fails ("合同制作失败"); otherwise it waits for payment when
 * a template costs something and a paying customer is linked, or goes to signing. Returns the contract's new state,
 * or null when it was not in production.
 */
export function produceContract(db: Database, contractId: number, now: number): number | null {
  const store = productionStore(db);
  const items = contractItemRepository(db);
  const time = formatTime(now);
  return db.transaction(() => {
    const contract = store.contract(contractId);
    if (!contract || contract.status !== String(ContractStatus.producing)) return null;
    const drafts = items.storedOfContract(contract.companyId, contractId).map((item) => draftOf(store, contract.companyId, item));
    const failed = drafts.length === 0 || drafts.some((d) => d.problems.length > 0);
    let next: number;
    if (failed) {
      for (const d of drafts) {
        items.setOutcome(
          d.item.id,
          {
            status: ItemStatus.productionFailed,
            documentText: null,
            failReason: d.problems.length > 0 ? d.problems.join('；') : '同一合同中的其他录入合同制作失败',
            bestsignContractId: null,
          },
          time,
        );
      }
      next = ContractStatus.productionFailed;
    } else {
      for (const d of drafts) {
        items.setOutcome(
          d.item.id,
          { status: ItemStatus.produced, documentText: d.text, failReason: null, bestsignContractId: `SIM${contractId}-${d.item.id}` },
          time,
        );
        d.signatures.forEach((s) => store.insertSignature(s));
      }
      const costs = drafts.some((d) => d.payAmount > 0);
      next = costs && contract.customerId !== null ? ContractStatus.awaitingPayment : ContractStatus.signing;
    }
    store.moveContract(contractId, ContractStatus.producing, next, time);
    return next;
  })();
}

/** How long a locked contract stays "合同制作中" before it is produced. */
export const PRODUCTION_DELAY_MS = 1500;

/**
 * One pass of the production queue: jobs seen for the first time are given their due time, due ones are produced.
 * A job that fails unexpectedly fails its contract rather than being retried for ever. Returns the contracts handled.
 */
export function runProductionSweep(
  db: Database,
  now: number,
  delayMs = PRODUCTION_DELAY_MS,
  onError: (contractId: number, error: unknown) => void = () => {},
): number[] {
  const store = productionStore(db);
  store.stampJobs(now + delayMs);
  const due = store.dueJobs(now);
  for (const contractId of due) {
    try {
      produceContract(db, contractId, now);
    } catch (error) {
      onError(contractId, error);
      store.moveContract(contractId, ContractStatus.producing, ContractStatus.productionFailed, formatTime(now));
    }
    store.removeJob(contractId);
  }
  return due;
}
