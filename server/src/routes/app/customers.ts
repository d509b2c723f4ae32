/*
 * Looks up one customer by mobile number inside the signed-in user's company. The handler reads
 * the phone and the type, runs either the person or the company query, and answers with the record
 * found or a not-found error.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, appOk, Codes } from '../../envelope.js';
import { identifierParam, intParam, paramsOf } from '../../params.js';
import { currentUser } from '../../plugins/auth.js';
import { customerRepository } from '../../repositories/customers.js';

export const CUSTOMER_NOT_FOUND = '未查询到客户信息';
/** `type` 2 asks for a person; any other value for a company, found by its contact's mobile number. */
export const PERSON_TYPE = 2;

export async function customerRoutes(app: FastifyInstance): Promise<void> {
  const customers = customerRepository(app.db);

  app.get('/getCustomerByPhone', async (request) => {
    // The company comes from the session and not from the query, so a caller cannot choose whose
    // customers are searched.
    const { companyId } = currentUser(request);
    const query = paramsOf(request.query);
    const phone = identifierParam(query, 'phone');
    const type = intParam(query, 'type', PERSON_TYPE);
    if (phone === '') throw new ApiError(Codes.badRequest, '手机号码不能为空');
    const found =
      type === PERSON_TYPE
        ? await customers.findPersonByMobile(companyId, phone)
        : await customers.findCompanyByContactMobile(companyId, phone);
    if (!found) throw new ApiError(Codes.notFound, CUSTOMER_NOT_FOUND);
    return appOk(found);
  });
}
