/*
 * Stores the filled-in forms that belong to a contract and follows them through production. The
 * same rows are read in two shapes: a bean for the app's list, and a stored form that adds the
 * signers, the document text and the failure reason. A form is inserted at status 0 and can be
 * edited while it stays there; bulk moves and production outcomes then set the status. The caller
 * supplies all times.
 */
import type { Database } from '../db/engine.js';

/** An entered contract as the flow list receives it (its JSON keys). */
export interface ContractItemBean {
  bestsignContractId: string | null;
  bestsignContractUrl: string | null;
  clientId: number | null;
  contractId: number;
  contractParam: string;
  createBy: number | null;
  createTime: string;
  creator: string | null;
  formItems: string;
  id: number;
  partyA: string | null;
  partyB: string | null;
  partyC: string | null;
  pdfPage: number | null;
  pdfPath: string | null;
  status: number;
  templateName: string;
  templeteId: number;
  templeteRecordId: number;
  updateBy: number | null;
  updateTime: string | null;
  updater: string | null;
  valid: number;
}

/** The states of an entered contract; from `produced` on the flow list opens the document instead of the form. */
export const ItemStatus = {
  entered: 0,
  producing: 1,
  produced: 3,
  signed: 4,
  productionFailed: 6,
} as const;

/** What a save writes: the form as JSON texts, and the names of the first three parties. */
export interface ItemContent {
  templeteRecordId: number;
  templateName: string;
  formItems: string;
  contractSigners: string;
  contractParam: string;
  partyA: string | null;
  partyB: string | null;
  partyC: string | null;
}

export interface ItemChange {
  time: string;
  userId: number;
  userName: string | null;
}

/** The stored form of an entered contract, for editing and for production. */
export interface StoredItem {
  id: number;
  companyId: number;
  contractId: number;
  templeteRecordId: number;
  templateName: string;
  formItems: string;
  contractSigners: string;
  contractParam: string;
  status: number;
  documentText: string | null;
  failReason: string | null;
}

// The template's record id is what the app sends back as "templeteId", so both keys carry it.
const BEAN = `SELECT bestsign_contract_id AS bestsignContractId, bestsign_contract_url AS bestsignContractUrl,
  client_id AS clientId, contract_id AS contractId, contract_param AS contractParam, create_by AS createBy,
  create_time AS createTime, creator, form_items AS formItems, id, party_a AS partyA, party_b AS partyB,
  party_c AS partyC, pdf_page AS pdfPage, pdf_path AS pdfPath, status, template_name AS templateName,
  templete_record_id AS templeteId, templete_record_id AS templeteRecordId, update_by AS updateBy,
  update_time AS updateTime, updater, valid
  FROM contract_items`;

const STORED = `SELECT id, company_id AS companyId, contract_id AS contractId, templete_record_id AS templeteRecordId,
  template_name AS templateName, form_items AS formItems, contract_signers AS contractSigners,
  contract_param AS contractParam, status, document_text AS documentText, fail_reason AS failReason
  FROM contract_items`;

/** Every read and change names the company it is made for. */
export function contractItemRepository(db: Database) {
  // Both reads by contract share this filter and the id order, so they give the same forms in the
  // same order.
  const ofContract = db.prepare<[number, number], ContractItemBean>(
    `${BEAN} WHERE company_id = ? AND contract_id = ? AND valid = 1 ORDER BY id`,
  );
  const byId = db.prepare<[number, number], StoredItem>(`${STORED} WHERE company_id = ? AND id = ? AND valid = 1`);
  const storedOfContract = db.prepare<[number, number], StoredItem>(
    `${STORED} WHERE company_id = ? AND contract_id = ? AND valid = 1 ORDER BY id`,
  );
  // Status is written as the literal 0 (ItemStatus.entered), and one user and time fill both the
  // create and the update stamps, so update_time is set from the start.
  const insert = db.prepare(`INSERT INTO contract_items (company_id, contract_id, templete_record_id, template_name,
      form_items, contract_signers, contract_param, party_a, party_b, party_c, status, create_by, create_time, creator,
      update_by, update_time, updater)
    VALUES (@companyId, @contractId, @templeteRecordId, @templateName, @formItems, @contractSigners, @contractParam,
      @partyA, @partyB, @partyC, 0, @userId, @time, @userName, @userId, @time, @userName)`);
  // The status = 0 condition is checked in the same statement that writes, so a save that arrives
  // after production has begun changes nothing instead of altering the form under it. The contract
  // id and the status itself are not touched.
  const update = db.prepare(`UPDATE contract_items SET templete_record_id = @templeteRecordId,
      template_name = @templateName, form_items = @formItems, contract_signers = @contractSigners,
      contract_param = @contractParam, party_a = @partyA, party_b = @partyB, party_c = @partyC,
      update_by = @userId, update_time = @time, updater = @userName
    WHERE company_id = @companyId AND id = @id AND valid = 1 AND status = 0`);
  // All four outcome columns are overwritten, so a null clears what was there: a later outcome
  // with failReason null removes the earlier reason. update_by keeps the last user, while updater
  // becomes 'system'.
  const setOutcome = db.prepare(`UPDATE contract_items SET status = @status, document_text = @documentText,
      fail_reason = @failReason, bestsign_contract_id = @bestsignContractId, update_time = @time, updater = @updater
    WHERE id = @id`);
  // Moves just the forms that stand at `from`. With forms at 3, 3 and 6, a move from 3 to 4
  // changes two rows, returns 2 and leaves the failed one at 6. update_by and updater stay as they
  // were.
  const setStatusOfContract = db.prepare(`UPDATE contract_items SET status = @to, update_time = @time
    WHERE company_id = @companyId AND contract_id = @contractId AND valid = 1 AND status = @from`);

  return {
    listOfContract(companyId: number, contractId: number): Promise<ContractItemBean[]> {
      return ofContract.all(companyId, contractId);
    },
    find(companyId: number, id: number): Promise<StoredItem | undefined> {
      return byId.get(companyId, id);
    },
    storedOfContract(companyId: number, contractId: number): Promise<StoredItem[]> {
      return storedOfContract.all(companyId, contractId);
    },
    insert(companyId: number, contractId: number, content: ItemContent, change: ItemChange): Promise<number> {
      return insert.insert({ companyId, contractId, ...content, ...change });
    },
    /** False when the entered contract is no longer open for changes. */
    async update(companyId: number, id: number, content: ItemContent, change: ItemChange): Promise<boolean> {
      // No row matches when the id is unknown, belongs to another company, has valid 0 or has left
      // status 0; the answer does not tell these apart.
      return (await update.run({ companyId, id, ...content, ...change })).changes > 0;
    },
    /** Records what production made of an entered contract. */
    async setOutcome(
      id: number,
      outcome: { status: number; documentText: string | null; failReason: string | null; bestsignContractId: string | null },
      time: string,
    ): Promise<void> {
      await setOutcome.run({ id, ...outcome, time, updater: 'system' });
    },
    async moveStatusOfContract(companyId: number, contractId: number, from: number, to: number, time: string): Promise<number> {
      // 0 is a normal answer: nothing stood at `from`, for instance because an earlier call
      // already moved it.
      return (await setStatusOfContract.run({ companyId, contractId, from, to, time })).changes;
    },
  };
}

export type ContractItemRepository = ReturnType<typeof contractItemRepository>;
