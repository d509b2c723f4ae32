import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope.js';
import { currentUser } from '../../plugins/auth.js';
import { companyRepository } from '../../repositories/companies.js';

export const NO_ACCOUNT = 100003;
export const USER_MISMATCH = 100005;
export const NO_ACCOUNT_MESSAGE = '该企业尚未开通仲裁账户';

/**
 * `GET getUserInfo`: the arbitration account named by the `User` header, which must be the mobile number of
 * the signed-in user's company. Until arbitration accounts can be opened, every company answers as one
 * without an account.
 */
export async function userInfoRoutes(app: FastifyInstance): Promise<void> {
  const companies = companyRepository(app.db);

  app.get('/getUserInfo', async (request) => {
    const session = currentUser(request);
    const header = request.headers.user;
    const mobile = typeof header === 'string' ? header.trim() : '';
    const company = companies.findById(session.companyId);
    if (!company?.legalPersonMobile || mobile !== company.legalPersonMobile) {
      throw new ApiError(USER_MISMATCH, '仲裁账户与当前企业不符');
    }
    throw new ApiError(NO_ACCOUNT, NO_ACCOUNT_MESSAGE);
  });
}
