/*
 * Serves the contract endpoints: listing and searching, creating, deleting, locking for production
 * and linking a paying customer. Each handler takes the company id from the signed-in user and
 * hands it to the repository with every query. Handlers that write first call `changeBy` for the
 * time and user to record, and those that work on an existing contract load it through
 * `ownContract`. The status decides what is allowed: `lock` moves a draft on to production, after
 * which it can no longer be locked or given a customer.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, appOk, Codes } from '../../envelope.js';
import { pageOf, type Paging, readPaging } from '../../paging.js';
import { paramsOf, textParam, type Params } from '../../params.js';
import { currentUser } from '../../plugins/auth.js';
import {
  CONTRACT_ORDER_FIELDS,
  CONTRACT_QUERY_FIELDS,
  ContractStatus,
  contractRepository,
  type Change,
  type ContractBean,
  type ContractPage,
} from '../../repositories/contracts.js';
import { customerRepository } from '../../repositories/customers.js';
import { userRepository } from '../../repositories/users.js';
import { problemsOfContract } from '../../production/produce.js';
import { formatTime } from '../../time.js';
import { parseOrder, parseQueryItems } from '../../db/query-items.js';

export const CONTRACT_NOT_FOUND = '合同不存在';
/**
 * Both bounds are allowed: a name of 2 is refused, 3 and 15 are accepted, 16 is refused. `length`
 * counts UTF-16 units, so a character outside the basic plane counts as two.
 */
export const NAME_MIN = 3;
export const NAME_MAX = 15;

/** A required id parameter: whole positive decimal digits. */
export function idParam(params: Params, key: string): number {
  // Blank text counts as missing, while `-5` or `1.5` is a wrong format. Fifteen digits stay below
  // `Number.MAX_SAFE_INTEGER`, which has sixteen, so the conversion to a number is exact.
  const raw = textParam(params, key).trim();
  if (raw === '') throw new ApiError(Codes.badRequest, `缺少参数${key}`);
  if (!/^\d{1,15}$/.test(raw)) throw new ApiError(Codes.badRequest, `参数${key}格式不正确`);
  return Number(raw);
}

/** The integer state of a contract, or null when its text is not a decimal number. */
export function statusOf(contract: Pick<ContractBean, 'status'>): number | null {
  // ` 2 ` gives 2 and `+3` gives 3, while an empty text or `1.5` gives null. Callers must treat
  // null as its own case: it equals no status, so such a contract does not count as a draft.
  return /^[+-]?\d{1,9}$/.test(contract.status.trim()) ? Number(contract.status.trim()) : null;
}

const DEFAULT_ORDER = { field: 'createTime', descending: true };

/**
 * The contract endpoints. Every one of them works on the signed-in user's company only: another company's
 * contract answers as an unknown one, so its existence is not revealed either.
 */
export async function contractRoutes(app: FastifyInstance): Promise<void> {
  const contracts = contractRepository(app.db);
  const customers = customerRepository(app.db);
  const users = userRepository(app.db);
  const { now } = app.config;

  // Looks the user up again because the name to record comes from the user row; the account stands
  // in when the user or the name is missing. An empty name is kept, as `??` replaces only null and
  // undefined.
  async function changeBy(request: FastifyRequest): Promise<{ companyId: number; change: Change }> {
    const user = currentUser(request);
    const name = (await users.findById(user.id))?.bean.name ?? user.account;
    return { companyId: user.companyId, change: { time: formatTime(now()), userId: user.id, userName: name } };
  }

  // The repository answers a repeated page with the same object until the company's contracts change, so its
  // envelope is written out once, as UTF-8 bytes (a text would be encoded again for every answer), and sent as it is.
  const pageBodies = new WeakMap<ContractPage, Buffer>();
  // The cache is keyed by the page object alone although the body is built with `paging` too, so
  // one page object must always come with the same paging. Changes made to a page after its first
  // answer would not show. The type is set by hand because Fastify does not label a Buffer as
  // JSON.
  function sendPage(reply: FastifyReply, page: ContractPage, paging: Paging): FastifyReply {
    let body = pageBodies.get(page);
    if (body === undefined) {
      body = Buffer.from(JSON.stringify(appOk(pageOf(page.records, page.total, paging))));
      pageBodies.set(page, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  }

  // Yields one of the two words, or the list of problems that keep the contract a draft. The
  // status is read inside the transaction, since it may have changed after the handler looked.
  // `moveStatus` names the expected old status as well, and a move that does not happen is
  // reported as already locked.
  const lock = (companyId: number, id: number, change: Change): Promise<'locked' | 'locked already' | string[]> =>
    contracts.inTransaction(async () => {
      if (statusOf(await ownContract(companyId, id)) !== ContractStatus.draft) return 'locked already';
      const problems = await problemsOfContract(app.db, companyId, id);
      if (problems.length > 0) return problems;
      return (await contracts.moveStatus(companyId, id, ContractStatus.draft, ContractStatus.producing, change))
        ? 'locked'
        : 'locked already';
    });

  // Throws instead of returning undefined, so callers can use the result without a check of their
  // own.
  async function ownContract(companyId: number, id: number): Promise<ContractBean> {
    const contract = await contracts.find(companyId, id);
    if (!contract) throw new ApiError(Codes.notFound, CONTRACT_NOT_FOUND);
    return contract;
  }

  app.get('/getContractList', async (request, reply) => {
    const { companyId } = currentUser(request);
    const query = paramsOf(request.query);
    const paging = readPaging(query);
    const conditions = parseQueryItems(textParam(query, 'queryItems'), CONTRACT_QUERY_FIELDS);
    const order = parseOrder(textParam(query, 'orderField'), textParam(query, 'order'), CONTRACT_ORDER_FIELDS, DEFAULT_ORDER);
    return sendPage(reply, await contracts.list(companyId, conditions, order, paging.size, paging.offset), paging);
  });

  app.get('/queryByContractName', async (request, reply) => {
    const { companyId } = currentUser(request);
    const query = paramsOf(request.query);
    const paging = readPaging(query);
    const keyword = textParam(query, 'contractName');
    const order = parseOrder(textParam(query, 'orderField'), textParam(query, 'order'), CONTRACT_ORDER_FIELDS, DEFAULT_ORDER);
    return sendPage(reply, await contracts.searchByName(companyId, keyword, order, paging.size, paging.offset), paging);
  });

  app.post('/createContract', async (request) => {
    const { companyId, change } = await changeBy(request);
    const name = textParam(paramsOf(request.body), 'contractName');
    // Only this test trims: a name of blanks is refused as empty, but otherwise surrounding spaces
    // count towards the length and are stored as sent.
    if (name.trim() === '') throw new ApiError(Codes.badRequest, '合同名称不能为空');
    if (name.length < NAME_MIN) throw new ApiError(Codes.badRequest, `合同名称不少于${NAME_MIN}个字`);
    if (name.length > NAME_MAX) throw new ApiError(Codes.badRequest, `合同名称不能超过${NAME_MAX}个字`);
    const id = await contracts.insert({
      companyId,
      contractName: name,
      createBy: change.userId,
      createTime: change.time,
      creator: change.userName,
    });
    return appOk(id, '创建成功');
  });

  app.post('/deleteContract', async (request) => {
    const { companyId, change } = await changeBy(request);
    const id = idParam(paramsOf(request.body), 'contractId');
    // A status that cannot be read refuses the deletion, because nothing then shows that signing
    // has not begun.
    const status = statusOf(await ownContract(companyId, id));
    // A contract whose production failed can be neither mended nor locked again, so it can be removed.
    if (status === null || (status >= ContractStatus.signing && status !== ContractStatus.productionFailed)) {
      throw new ApiError(Codes.failed, '合同已进入签署流程,无法删除');
    }
    await contracts.remove(companyId, id, change);
    return appOk(null, '删除成功');
  });

  app.get('/lockAndProduceContract', async (request) => {
    const { companyId, change } = await changeBy(request);
    const query = paramsOf(request.query);
    const id = idParam(query, 'id');
    const flag = textParam(query, 'flag').trim();
    if (flag !== '' && flag !== '1') throw new ApiError(Codes.badRequest, '参数flag格式不正确');
    // Answers an unknown contract before a transaction is opened; `lock` loads the contract again
    // for its own decision.
    await ownContract(companyId, id);
    // Checked and locked in one step: a contract that could not be produced stays a draft the user can still mend.
    const outcome = await lock(companyId, id, change);
    if (outcome === 'locked already') throw new ApiError(Codes.failed, '合同已锁定,请勿重复操作');
    // With both words ruled out, the outcome is the list of problems, sent as one message: two
    // problems `a` and `b` read `a；b`.
    if (outcome !== 'locked') throw new ApiError(Codes.failed, outcome.join('；'));
    return appOk(null, '锁定成功,合同制作中');
  });

  app.post('/addContractCustomer', async (request) => {
    const { companyId, change } = await changeBy(request);
    const params = paramsOf(request.body);
    const id = idParam(params, 'contractId');
    const customerId = idParam(params, 'customerId');
    const contract = await ownContract(companyId, id);
    // The checks run in a fixed order, contract, customer, then status, so an unknown customer on
    // a locked contract is answered as not found. The lookup takes the company id too, and only a
    // person can be linked.
    if (!(await customers.findPerson(companyId, customerId))) throw new ApiError(Codes.notFound, '客户不存在');
    if (statusOf(contract) !== ContractStatus.draft) throw new ApiError(Codes.failed, '合同已锁定,无法关联付费客户');
    await contracts.setPayingCustomer(companyId, id, customerId, change);
    return appOk(null, '关联成功');
  });
}
