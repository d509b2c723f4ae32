import type { Database, Statement } from '../db/engine.js';
import { FreshRead } from '../db/fresh-read.js';
import { LIST_SHAPES_KEPT, StatementCache } from '../db/statement-cache.js';
import { ANCHOR_STEP, type Anchor, ContractListMemory, type RememberedPage } from './contractListMemory.js';
import { boundedWhere, LIKE_ESCAPE, likeContains, type Condition, type QueryFields } from '../db/query-items.js';

/** A contract as the app receives it (its JSON keys). */
export interface ContractBean {
  bestsignContractId: string | null;
  clientId: number | null;
  clientName: string | null;
  contractAmount: number | null;
  contractName: string;
  contractNo: string | null;
  contractUrl: string | null;
  createBy: number | null;
  createTime: string;
  creator: string | null;
  /** 0 while no paying customer is linked. */
  customerId: number;
  /** "" while no paying customer is linked. */
  customerName: string;
  datumStatus: number;
  id: number;
  isPay: number;
  status: string;
  updateBy: number | null;
  updateTime: string | null;
  updater: string | null;
  valid: number;
  wechatNo: string | null;
}

export interface NewContract {
  companyId: number;
  contractName: string;
  createBy: number | null;
  createTime: string;
  creator: string | null;
  status?: string;
  customerId?: number | null;
  datumStatus?: number;
  isPay?: number;
  contractAmount?: number | null;
  contractNo?: string | null;
}

/** Who changes a contract, and when. */
export interface Change {
  time: string;
  userId: number;
  userName: string | null;
}

/** The contract states the service knows; `status` carries them as decimal text. */
export const ContractStatus = {
  draft: 0,
  producing: 1,
  awaitingPayment: 2,
  signing: 3,
  signed: 4,
  voided: 5,
  productionFailed: 6,
} as const;

/** What a contract list may be filtered by (`queryItems`). */
export const CONTRACT_QUERY_FIELDS: QueryFields = {
  status: { column: 'c.status', kind: 'text' },
  contractName: { column: 'c.contract_name', kind: 'text' },
  customerId: { column: 'COALESCE(c.customer_id, 0)', kind: 'integer' },
  datumStatus: { column: 'c.datum_status', kind: 'integer' },
  isPay: { column: 'c.is_pay', kind: 'integer' },
};

/** What a contract list may be ordered by (`orderField`); ties go by id in the same direction. */
export const CONTRACT_ORDER_FIELDS: QueryFields = {
  createTime: { column: 'c.create_time', kind: 'text' },
  updateTime: { column: 'c.update_time', kind: 'text' },
  contractName: { column: 'c.contract_name', kind: 'text' },
  id: { column: 'c.id', kind: 'integer' },
};

export interface ContractOrder {
  column: string;
  descending: boolean;
}

const SELECT = `SELECT c.bestsign_contract_id AS bestsignContractId, c.client_id AS clientId, c.client_name AS clientName,
  c.contract_amount AS contractAmount, c.contract_name AS contractName, c.contract_no AS contractNo,
  c.contract_url AS contractUrl, c.create_by AS createBy, c.create_time AS createTime, c.creator,
  COALESCE(c.customer_id, 0) AS customerId, COALESCE(p.name, '') AS customerName, c.datum_status AS datumStatus, c.id,
  c.is_pay AS isPay, c.status, c.update_by AS updateBy, c.update_time AS updateTime, c.updater, c.valid,
  c.wechat_no AS wechatNo
  FROM contracts c LEFT JOIN customers p ON p.id = c.customer_id`;

const OWN = 'c.company_id = ? AND c.valid = 1';

type BeanRow = [
  string | null,
  number | null,
  string | null,
  number | null,
  string,
  string | null,
  string | null,
  number | null,
  string,
  string | null,
  number,
  string,
  number,
  number,
  number,
  string,
  number | null,
  string | null,
  string | null,
  number,
  string | null,
];

// Rows of a list read as arrays and shaped here: much cheaper than the driver building an object per row.
function toBean(r: BeanRow): ContractBean {
  return {
    bestsignContractId: r[0],
    clientId: r[1],
    clientName: r[2],
    contractAmount: r[3],
    contractName: r[4],
    contractNo: r[5],
    contractUrl: r[6],
    createBy: r[7],
    createTime: r[8],
    creator: r[9],
    customerId: r[10],
    customerName: r[11],
    datumStatus: r[12],
    id: r[13],
    isPay: r[14],
    status: r[15],
    updateBy: r[16],
    updateTime: r[17],
    updater: r[18],
    valid: r[19],
    wechatNo: r[20],
  };
}

/** Order columns without NULLs (NOT NULL in the table), which a remembered row can start a page from. */
const KEYSET_COLUMNS = new Set(['c.create_time', 'c.contract_name', 'c.id']);

interface ListStatements {
  key: string;
  byId: boolean;
  page: Statement;
  count: Statement;
  pageFrom?: Statement;
  anchor?: Statement;
  anchorFrom?: Statement;
}

/** A list's statements, its condition values (after the company's id) and the key of its memory. */
interface ListShape {
  s: ListStatements;
  values: readonly unknown[];
  valuesKey: string;
}

/** List shapes (order and conditions with their values) kept at most. */
const SHAPES_KEPT = 1_000;

/** One page of a list and the list's total; frozen, since the same object answers every request for it. */
export type ContractPage = RememberedPage<ContractBean>;

/** Every read and change names the company it is made for; another company's contract does not exist here. */
export function contractRepository(db: Database) {
  const byId = db.prepare<[number, number], ContractBean>(`${SELECT} WHERE ${OWN} AND c.id = ?`);
  const insert = db.prepare(`INSERT INTO contracts (company_id, contract_name, contract_no, status, customer_id,
      datum_status, is_pay, contract_amount, create_by, create_time, creator, update_by, update_time, updater)
    VALUES (@companyId, @contractName, @contractNo, @status, @customerId, @datumStatus, @isPay, @contractAmount,
      @createBy, @createTime, @creator, @createBy, @createTime, @creator)`);
  const setNumber = db.prepare('UPDATE contracts SET contract_no = ? WHERE id = ?');
  const remove = db.prepare(`UPDATE contracts SET valid = 0, update_by = @userId, update_time = @time, updater = @userName
    WHERE company_id = @companyId AND id = @id AND valid = 1`);
  // Conditional on the state it leaves, so two racing changes cannot both succeed.
  const moveStatus = db.prepare(`UPDATE contracts SET status = @to, update_by = @userId, update_time = @time,
      updater = @userName WHERE company_id = @companyId AND id = @id AND valid = 1 AND status = @from`);
  const setCustomer = db.prepare(`UPDATE contracts SET customer_id = @customerId, update_by = @userId,
      update_time = @time, updater = @userName WHERE company_id = @companyId AND id = @id AND valid = 1`);

  // Only fixed fragments (CONTRACT_QUERY_FIELDS, CONTRACT_ORDER_FIELDS) reach the SQL; the shapes kept are bounded.
  const listStatements = new StatementCache<ListStatements>(LIST_SHAPES_KEPT);
  function statementsFor(where: string, order: ContractOrder): ListStatements {
    const key = `${where}|${order.column}|${order.descending ? 'DESC' : 'ASC'}`;
    return listStatements.get(key, () => prepareList(where, order, key));
  }
  function prepareList(where: string, order: ContractOrder, key: string): ListStatements {
    const direction = order.descending ? 'DESC' : 'ASC';
    {
      // SQLite puts NULLs (an update time not yet set) first in ascending order; PostgreSQL is told to do the same.
      // Only for a column that can be NULL: on the others the clause would only keep PostgreSQL from walking the
      // list's index in its order, and it would sort every one of the company's contracts for each page instead.
      const nulls =
        db.dialect === 'postgres' && !KEYSET_COLUMNS.has(order.column) ? (order.descending ? ' NULLS LAST' : ' NULLS FIRST') : '';
      const orderBy = `ORDER BY ${order.column} ${direction}${nulls}, c.id ${direction}`;
      // Rows from a remembered position on, that row included; a row value keeps the index range usable.
      const from = !KEYSET_COLUMNS.has(order.column)
        ? null
        : order.column === 'c.id'
          ? `c.id ${order.descending ? '<=' : '>='} ?`
          : `(${order.column}, c.id) ${order.descending ? '<=' : '>='} (?, ?)`;
      return {
        key,
        byId: order.column === 'c.id',
        page: db.prepare(`${SELECT} WHERE ${where} ${orderBy} LIMIT ? OFFSET ?`).raw(),
        count: db.prepare(`SELECT count(*) FROM contracts c WHERE ${where}`).pluck(),
        ...(from && {
          pageFrom: db.prepare(`${SELECT} WHERE ${where} AND ${from} ${orderBy} LIMIT ? OFFSET ?`).raw(),
          anchor: db.prepare(`SELECT ${order.column} AS value, c.id AS id FROM contracts c WHERE ${where} ${orderBy} LIMIT 1 OFFSET ?`),
          anchorFrom: db.prepare(
            `SELECT ${order.column} AS value, c.id AS id FROM contracts c WHERE ${where} AND ${from} ${orderBy} LIMIT 1 OFFSET ?`,
          ),
        }),
      };
    }
  }

  const versionOf = db.prepare<[number], number>('SELECT version FROM contract_versions WHERE company_id = ?').pluck();
  const readVersion = async (companyId: number) => Number((await versionOf.get(companyId)) ?? 0);
  // Outside a transaction the version is read once for all the company's requests that arrived during the last read.
  const sharedVersion = new FreshRead(readVersion);
  const memory = new ContractListMemory<ContractBean>();
  /** The company's memory at its current version; `inTransaction` reads it on the transaction's own connection. */
  const memoryOf = async (companyId: number, inTransaction = false) =>
    memory.at(companyId, await (inTransaction ? readVersion(companyId) : sharedVersion.get(companyId)));

  const anchorParams = (s: ListStatements, a: Anchor) => (s.byId ? [a.id] : [a.value, a.id]);

  // A list asked for again (nearly every request: the first page, newest first) finds its statements, its values and
  // the key its pages are remembered under by its order and conditions alone, without building its SQL again.
  const shapes = new Map<string, ListShape>();
  function shapeOf(conditions: readonly Condition[], order: ContractOrder): ListShape {
    const direction = order.descending ? 'DESC' : 'ASC';
    const key =
      conditions.length === 0
        ? `${order.column} ${direction}`
        : `${order.column} ${direction} ${JSON.stringify(conditions.map((c) => [c.shape, c.value]))}`;
    let shape = shapes.get(key);
    if (!shape) {
      const bounded = boundedWhere(conditions, CONTRACT_QUERY_FIELDS, db.dialect);
      const s = statementsFor([OWN, ...bounded.sql].join(' AND '), order);
      // Searches make a shape per keyword: the kept ones start afresh past the bound.
      if (shapes.size >= SHAPES_KEPT) shapes.clear();
      // Within one company's memory (see ContractListMemory) the order and conditions name the list.
      shape = { s, values: bounded.values, valuesKey: key };
      shapes.set(key, shape);
    }
    return shape;
  }

  async function list(
    companyId: number,
    conditions: Condition[],
    order: ContractOrder,
    limit: number,
    offset: number,
  ): Promise<ContractPage> {
    const { s, values: conditionValues, valuesKey } = shapeOf(conditions, order);
    const values: unknown[] = [companyId, ...conditionValues];
    const pageKey = `${valuesKey}|${limit}|${offset}`;
    return (
      (await memoryOf(companyId)).pages.get(pageKey) ??
      // One read transaction, so that what is remembered is all of the version it is remembered under, even when
      // another connection writes meanwhile.
      db.transaction(() => readPage(companyId, s, values, valuesKey, pageKey, limit, offset))
    );
  }

  async function readPage(
    companyId: number,
    s: ListStatements,
    values: unknown[],
    valuesKey: string,
    pageKey: string,
    limit: number,
    offset: number,
  ): Promise<ContractPage> {
    const m = await memoryOf(companyId, true);

    let total = m.totals.get(valuesKey);
    if (total === undefined) {
      total = Number(await s.count.get(...values));
      m.totals.set(valuesKey, total);
    }
    // Deep pages start from a remembered row near them instead of skipping every row before them.
    let records: ContractBean[];
    const position = offset - (offset % ANCHOR_STEP);
    if (s.pageFrom && position > 0 && offset < total) {
      const anchor = await ContractListMemory.anchorAt(
        ContractListMemory.anchorsOf(m, valuesKey),
        position,
        (from, skip) =>
          (from ? s.anchorFrom!.get(...values, ...anchorParams(s, from), skip) : s.anchor!.get(...values, skip)) as Promise<
            Anchor | undefined
          >,
      );
      records = anchor
        ? ((await s.pageFrom.all(...values, ...anchorParams(s, anchor), limit, offset - position)) as BeanRow[]).map(toBean)
        : [];
    } else {
      records = ((await s.page.all(...values, limit, offset)) as BeanRow[]).map(toBean);
    }
    return ContractListMemory.remember(m, pageKey, records, total);
  }

  return {
    list,
    /** Runs `work` in one transaction: a check of a contract and the change that depends on it go together. */
    inTransaction<T>(work: () => Promise<T>): Promise<T> {
      return db.transaction(work);
    },
    /** Contracts whose name holds `keyword` as plain text. */
    searchByName(companyId: number, keyword: string, order: ContractOrder, limit: number, offset: number) {
      return list(
        companyId,
        [{ sql: `c.contract_name LIKE ? ${LIKE_ESCAPE}`, value: likeContains(keyword), shape: 'contractName LIKE' }],
        order,
        limit,
        offset,
      );
    },
    find(companyId: number, id: number): Promise<ContractBean | undefined> {
      return byId.get(companyId, id);
    },
    /** Adds a contract; without a number of its own it is numbered "HT" + its creation date + its id. */
    insert(contract: NewContract): Promise<number> {
      return db.transaction(async () => {
        const id = await insert.insert({
          status: String(ContractStatus.draft),
          customerId: null,
          datumStatus: 0,
          isPay: 0,
          contractAmount: null,
          contractNo: null,
          ...contract,
        });
        if (!contract.contractNo) {
          await setNumber.run(`HT${contract.createTime.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`, id);
        }
        return id;
      });
    },
    async remove(companyId: number, id: number, change: Change): Promise<boolean> {
      return (await remove.run({ companyId, id, ...change })).changes > 0;
    },
    /** Moves a contract from one state to another; false when it was not in `from` (or is not the company's). */
    async moveStatus(companyId: number, id: number, from: number, to: number, change: Change): Promise<boolean> {
      return (await moveStatus.run({ companyId, id, from: String(from), to: String(to), ...change })).changes > 0;
    },
    async setPayingCustomer(companyId: number, id: number, customerId: number, change: Change): Promise<boolean> {
      return (await setCustomer.run({ companyId, id, customerId, ...change })).changes > 0;
    },
  };
}

export type ContractRepository = ReturnType<typeof contractRepository>;
