/*
 * Gathers what an entered contract's page shows, and applies the simulated payment and signatures
 * posted from that page. Each call starts from an item id, loads the item and goes through it to
 * the contract, whose status decides what is allowed. Payment moves the contract from awaiting
 * payment to signing, and a signature counts only while it is in signing. A request made in the
 * wrong state changes nothing and is answered with 'refused'.
 */
import type { Database } from '../db/engine.js';
import { ContractStatus } from '../repositories/contracts.js';
import { contractItemRepository, ItemStatus } from '../repositories/contractItems.js';
import { formatTime } from '../time.js';
import { productionStore, type SignatureRow } from './store.js';

export interface DocumentView {
  itemId: number;
  contractId: number;
  contractName: string;
  /** The contract's state (0 to 6). */
  contractStatus: number;
  itemStatus: number;
  templateName: string;
  /**
   * Filled when production succeeds and set to null when it fails; the page shows its failure
   * section for null, whatever the contract's status is.
   */
  documentText: string | null;
  failReason: string | null;
  /** What the contract's templates cost together. */
  payAmount: number;
  signatures: SignatureRow[];
}

interface ItemRow {
  id: number;
  contractId: number;
  templateName: string;
  templeteRecordId: number;
  status: number;
  documentText: string | null;
  failReason: string | null;
}

function itemRow(db: Database, itemId: number): Promise<ItemRow | undefined> {
  return db
    .prepare<[number], ItemRow>(
      `SELECT id, contract_id AS contractId, template_name AS templateName, templete_record_id AS templeteRecordId,
         status, document_text AS documentText, fail_reason AS failReason
       FROM contract_items WHERE id = ? AND valid = 1`,
    )
    .get(itemId);
}

/** What the document page of an entered contract shows; undefined when it or its contract is gone. */
export async function documentView(db: Database, itemId: number): Promise<DocumentView | undefined> {
  const store = productionStore(db);
  const item = await itemRow(db, itemId);
  if (!item) return undefined;
  const contract = await store.contract(item.contractId);
  if (!contract) return undefined;
  // Sums over the whole contract, not this item: two items whose templates cost 30 and 20 show 50
  // on either page, and a template used twice counts twice.
  const payAmount = await db
    .prepare<[number], number>(
      `SELECT COALESCE(SUM(t.pay_amount), 0) FROM contract_items i JOIN templates t ON t.record_id = i.templete_record_id
       WHERE i.contract_id = ? AND i.valid = 1`,
    )
    .pluck()
    .get(item.contractId);
  return {
    itemId: item.id,
    contractId: item.contractId,
    contractName: contract.contractName,
    contractStatus: Number(contract.status),
    itemStatus: item.status,
    templateName: item.templateName,
    documentText: item.documentText,
    failReason: item.failReason,
    payAmount: Number(payAmount ?? 0),
    signatures: await store.signaturesOfItem(item.id),
  };
}

export type SimulationOutcome = 'done' | 'refused';

/** The simulated payment: a contract waiting for payment is marked paid and goes to signing. */
export async function payContract(db: Database, itemId: number, now: number): Promise<SimulationOutcome> {
  const item = await itemRow(db, itemId);
  if (!item) return 'refused';
  // The update itself checks the state it leaves, so a second tap finds the contract already in
  // signing, changes no row and gives 'refused'.
  const paid = await productionStore(db).markPaid(item.contractId, ContractStatus.awaitingPayment, ContractStatus.signing, formatTime(now));
  return paid ? 'done' : 'refused';
}

/**
 * The simulated signature of one party of a produced document. When every party of every document of the contract
 * has signed, the documents and the contract are "签署完成".
 */
export function signDocument(db: Database, itemId: number, signerIndex: number, now: number): Promise<SimulationOutcome> {
  const store = productionStore(db);
  const time = formatTime(now);
  return db.transaction(async (): Promise<SimulationOutcome> => {
    const item = await itemRow(db, itemId);
    if (!item || item.status !== ItemStatus.produced) return 'refused';
    const contract = await store.contract(item.contractId);
    if (!contract || contract.status !== String(ContractStatus.signing)) return 'refused';
    // False for an index without a signing place and for one already signed, so a repeated tap
    // stops here.
    if (!(await store.sign(item.id, signerIndex, time))) return 'refused';
    // Counted after this signature is stored, in the same transaction: with two signers on one
    // item and one on another, the count goes 2, 1, 0, and the third signature completes the
    // contract.
    if ((await store.unsignedOfContract(contract.id)) === 0) {
      await contractItemRepository(db).moveStatusOfContract(contract.companyId, contract.id, ItemStatus.produced, ItemStatus.signed, time);
      await store.moveContract(contract.id, ContractStatus.signing, ContractStatus.signed, time);
    }
    return 'done';
  });
}
