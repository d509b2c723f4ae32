/*
 * Prepares the SQL for producing, paying and signing contracts once per store and wraps it in
 * small typed functions. State changes are guarded in their WHERE clauses and report whether a row
 * changed, so callers learn from the boolean if their step took effect. The store opens no
 * transaction itself; callers group several calls into one where they must succeed together. Queue
 * jobs go through a fixed order: stamped with a due time, listed once due, then claimed by
 * deletion.
 */
import type { Database } from '../db/engine.js';

export interface ContractRow {
  id: number;
  companyId: number;
  contractName: string;
  /**
   * The status number held as text, so compare it with String(ContractStatus.x) or convert it
   * first; a comparison with the bare number is never equal.
   */
  status: string;
  /**
   * When null, production sends the contract straight to signing even if its templates cost
   * something.
   */
  customerId: number | null;
}

export interface TemplateRow {
  content: string;
  payAmount: number;
}

export interface RequiredField {
  placeholderKey: string;
  placeholderName: string;
}

export interface SignatureRow {
  id: number;
  itemId: number;
  signerIndex: number;
  partName: string | null;
  customerType: number;
  customerId: number;
  /**
   * The name as it was at production; renaming the customer later does not change it here.
   */
  signerName: string;
  signedTime: string | null;
}

export interface NewSignature {
  itemId: number;
  signerIndex: number;
  partName: string | null;
  customerType: number;
  customerId: number;
  signerName: string;
}

/** The statements of the simulated production and signing service. */
export function productionStore(db: Database) {
  const contract = db.prepare<[number], ContractRow>(
    `SELECT id, company_id AS companyId, contract_name AS contractName, status, customer_id AS customerId
     FROM contracts WHERE id = ? AND valid = 1`,
  );
  // Conditional on the state it leaves, so a second sweep or a double tap changes nothing.
  const moveContract = db.prepare(`UPDATE contracts SET status = @to, update_time = @time
    WHERE id = @id AND valid = 1 AND status = @from`);
  // Sets the paid flag and the new state in one statement, so neither can be stored without the
  // other.
  const markPaid = db.prepare(`UPDATE contracts SET status = @to, is_pay = 1, update_time = @time
    WHERE id = @id AND valid = 1 AND status = @from`);
  const template = db.prepare<[number], TemplateRow>('SELECT content, pay_amount AS payAmount FROM templates WHERE record_id = ?');
  // The order here is the order in which missing values are listed in a contract's problems.
  const requiredFields = db.prepare<[number], RequiredField>(
    `SELECT f.placeholder_key AS placeholderKey, f.placeholder_name AS placeholderName
     FROM template_fields f JOIN template_groups g ON g.id = f.group_id
     WHERE g.template_record_id = ? AND f.required = 1 ORDER BY g.sort, g.group_index, f.position`,
  );
  // Matching the company as well means that another company's customer id finds no name, which
  // production reports as a missing signer.
  const personName = db.prepare<[number, number], { name: string }>(
    'SELECT name FROM customers WHERE company_id = ? AND id = ? AND valid = 1',
  );
  const companyName = db.prepare<[number, number], { name: string }>(
    'SELECT name FROM customer_companies WHERE company_id = ? AND id = ? AND valid = 1',
  );
  // An item has one row per signer index. Inserting the same pair again replaces the signer and
  // clears the signed time, so an earlier signature does not carry over to the new party.
  const insertSignature = db.prepare(`INSERT INTO contract_item_signatures
      (item_id, signer_index, part_name, customer_type, customer_id, signer_name, signed_time)
    VALUES (@itemId, @signerIndex, @partName, @customerType, @customerId, @signerName, NULL)
    ON CONFLICT (item_id, signer_index) DO UPDATE SET part_name = excluded.part_name,
      customer_type = excluded.customer_type, customer_id = excluded.customer_id, signer_name = excluded.signer_name,
      signed_time = NULL`);
  const signaturesOfItem = db.prepare<[number], SignatureRow>(
    `SELECT id, item_id AS itemId, signer_index AS signerIndex, part_name AS partName, customer_type AS customerType,
       customer_id AS customerId, signer_name AS signerName, signed_time AS signedTime
     FROM contract_item_signatures WHERE item_id = ? ORDER BY signer_index`,
  );
  // The NULL check keeps the first signing time: a repeated signature matches no row.
  const sign = db.prepare(`UPDATE contract_item_signatures SET signed_time = ?
    WHERE item_id = ? AND signer_index = ? AND signed_time IS NULL`);
  // Signatures of items that are no longer valid are left out, so they cannot hold up completion.
  // A contract without any signature rows also counts 0, so 0 means complete only after a
  // signature was made.
  const unsignedOfContract = db
    .prepare<[number], number>(
      `SELECT count(*) FROM contract_item_signatures s JOIN contract_items i ON i.id = s.item_id
       WHERE i.contract_id = ? AND i.valid = 1 AND s.signed_time IS NULL`,
    )
    .pluck();
  // Only jobs without a due time are stamped, so later passes do not push them back. With the
  // default delay of 1500 ms, a job first seen at 10000 is due at 11500 and stays so.
  const stampJobs = db.prepare('UPDATE production_jobs SET due_at = ? WHERE due_at IS NULL');
  const dueJobs = db
    .prepare<[number], number>('SELECT contract_id FROM production_jobs WHERE due_at <= ? ORDER BY due_at, contract_id')
    .pluck();
  const removeJob = db.prepare('DELETE FROM production_jobs WHERE contract_id = ?');
  // Deleting the row is the claim: of two sweeps that listed the same job, only one deletes it.
  // Run inside the producing transaction, the deletion is undone if production throws, which is
  // why the sweep can claim the job again to mark the contract failed.
  const claimJob = db.prepare('DELETE FROM production_jobs WHERE contract_id = ? AND due_at <= ?');

  return {
    contract: (id: number): Promise<ContractRow | undefined> => contract.get(id),
    moveContract: async (id: number, from: number, to: number, time: string): Promise<boolean> =>
      (await moveContract.run({ id, from: String(from), to: String(to), time })).changes > 0,
    markPaid: async (id: number, from: number, to: number, time: string): Promise<boolean> =>
      (await markPaid.run({ id, from: String(from), to: String(to), time })).changes > 0,
    template: (recordId: number): Promise<TemplateRow | undefined> => template.get(recordId),
    requiredFields: (recordId: number): Promise<RequiredField[]> => requiredFields.all(recordId),
    // People and companies live in separate tables, so the same id can stand for a different
    // customer in each; the flag must match the signer's type.
    async customerName(companyId: number, personal: boolean, customerId: number): Promise<string | undefined> {
      return (await (personal ? personName : companyName).get(companyId, customerId))?.name;
    },
    insertSignature: async (signature: NewSignature): Promise<void> => void (await insertSignature.run(signature)),
    signaturesOfItem: (itemId: number): Promise<SignatureRow[]> => signaturesOfItem.all(itemId),
    sign: async (itemId: number, signerIndex: number, time: string): Promise<boolean> =>
      (await sign.run(time, itemId, signerIndex)).changes > 0,
    unsignedOfContract: async (contractId: number): Promise<number> => Number(await unsignedOfContract.get(contractId)),
    stampJobs: async (dueAt: number): Promise<void> => void (await stampJobs.run(dueAt)),
    dueJobs: (now: number): Promise<number[]> => dueJobs.all(now),
    removeJob: async (contractId: number): Promise<void> => void (await removeJob.run(contractId)),
    /** Takes a due job off the queue; false when another sweep (of this process or another) took it first. */
    claimJob: async (contractId: number, now: number): Promise<boolean> => (await claimJob.run(contractId, now)).changes > 0,
  };
}

export type ProductionStore = ReturnType<typeof productionStore>;
