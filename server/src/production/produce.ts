import type { Database } from '../db/engine.js';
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

async function draftOf(store: ProductionStore, companyId: number, item: StoredItem): Promise<Draft> {
  const template = await store.template(item.templeteRecordId);
  const draft: Draft = { item, text: '', signatures: [], payAmount: 0, problems: [] };
  if (!template) {
    draft.problems.push('合同模板不存在');
    return draft;
  }
  const values = valuesOf(item.contractParam);
  draft.text = fillTemplate(template.content, values);
  draft.payAmount = template.payAmount;
  for (const field of await store.requiredFields(item.templeteRecordId)) {
    if ((values.get(field.placeholderKey) ?? '').trim() === '') draft.problems.push(`缺少必填项:${field.placeholderName}`);
  }
  const signers = signersOf(item);
  if (signers.length === 0) draft.problems.push('未选择签署客户');
  for (const signer of signers) {
    const name = await store.customerName(companyId, signer.customerType === PERSON, signer.customerId);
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
export async function problemsOfContract(db: Database, companyId: number, contractId: number): Promise<string[]> {
  const store = productionStore(db);
  const stored = await contractItemRepository(db).storedOfContract(companyId, contractId);
  if (stored.length === 0) return [NO_ENTERED_CONTRACT];
  const problems: string[] = [];
  for (const item of stored) problems.push(...(await draftOf(store, companyId, item)).problems);
  return [...new Set(problems)];
}

/**
 * Produces a locked contract's documents, as the outside e-signature service would: every entered contract becomes
 * its template's text with the values filled in and a signing place for each signer. Without entered contracts, or
 * with a required value or a signer missing, the contract fails ("合同制作失败"); otherwise it waits for payment when
 * a template costs something and a paying customer is linked, or goes to signing. Returns the contract's new state,
 * or null when it was not in production. `claim`, run first in the same transaction, may call the work off.
 */
export function produceContract(
  db: Database,
  contractId: number,
  now: number,
  claim: () => Promise<boolean> = async () => true,
): Promise<number | null> {
  const store = productionStore(db);
  const items = contractItemRepository(db);
  const time = formatTime(now);
  return db.transaction(async () => {
    if (!(await claim())) return null;
    const contract = await store.contract(contractId);
    if (!contract || contract.status !== String(ContractStatus.producing)) return null;
    const drafts: Draft[] = [];
    for (const item of await items.storedOfContract(contract.companyId, contractId)) {
      drafts.push(await draftOf(store, contract.companyId, item));
    }
    const failed = drafts.length === 0 || drafts.some((d) => d.problems.length > 0);
    let next: number;
    if (failed) {
      for (const d of drafts) {
        await items.setOutcome(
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
        await items.setOutcome(
          d.item.id,
          { status: ItemStatus.produced, documentText: d.text, failReason: null, bestsignContractId: `SIM${contractId}-${d.item.id}` },
          time,
        );
        for (const signature of d.signatures) await store.insertSignature(signature);
      }
      const costs = drafts.some((d) => d.payAmount > 0);
      next = costs && contract.customerId !== null ? ContractStatus.awaitingPayment : ContractStatus.signing;
    }
    await store.moveContract(contractId, ContractStatus.producing, next, time);
    return next;
  });
}

/** How long a locked contract stays "合同制作中" before it is produced. */
export const PRODUCTION_DELAY_MS = 1500;

/**
 * One pass of the production queue: jobs seen for the first time are given their due time, due ones are produced.
 * Each job is claimed in the transaction that produces it, so with several processes sweeping one database every
 * contract is produced once. A job that fails unexpectedly fails its contract rather than being retried for ever.
 * Returns the contracts this pass produced.
 */
export async function runProductionSweep(
  db: Database,
  now: number,
  delayMs = PRODUCTION_DELAY_MS,
  onError: (contractId: number, error: unknown) => void = () => {},
): Promise<number[]> {
  const store = productionStore(db);
  await store.stampJobs(now + delayMs);
  const handled: number[] = [];
  for (const contractId of await store.dueJobs(now)) {
    let claimed = false;
    try {
      await produceContract(db, contractId, now, async () => {
        claimed = await store.claimJob(contractId, now);
        return claimed;
      });
    } catch (error) {
      onError(contractId, error);
      claimed = await db.transaction(async () => {
        if (!(await store.claimJob(contractId, now))) return false;
        await store.moveContract(contractId, ContractStatus.producing, ContractStatus.productionFailed, formatTime(now));
        return true;
      });
    }
    if (claimed) handled.push(contractId);
  }
  return handled;
}
