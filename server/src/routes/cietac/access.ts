import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../envelope.js';
import { currentUser } from '../../plugins/auth.js';
import { companyRepository, type CompanyBean } from '../../repositories/companies.js';
import { COMPANY_ADMIN_ROLE, userRepository } from '../../repositories/users.js';
import { cietacRepository, type CietacAccount } from '../../repositories/cietac.js';
import { CietacCode } from '../../cietac/results.js';

export const USER_MISMATCH = '用户信息与当前企业不符';
export const NO_ACCOUNT = '请先申请贸仲账号';
export const NOT_ADMIN = '仅企业管理员可办理诉讼认证';

/** The arbitration account's identity: the mobile number of the company's legal representative. */
export function holderMobile(company: CompanyBean): string {
  const mobile = company.legalPersonMobile?.trim() ?? '';
  if (mobile === '') throw new ApiError(CietacCode.userMismatch, '企业未登记法定代表人手机号');
  return mobile;
}

/**
 * Who may act on an arbitration account: an administrator of its own company only (the app offers the
 * onboarding to company administrators alone). Header operations name the account in the `User` header,
 * which must be that company's legal representative's mobile number.
 */
export function cietacAccess(app: FastifyInstance) {
  const companies = companyRepository(app.db);
  const users = userRepository(app.db);
  const accounts = cietacRepository(app.db);

  const companyOf = async (request: FastifyRequest): Promise<CompanyBean> => {
    const session = currentUser(request);
    const user = await users.findById(session.id);
    if (!user?.bean.roleIdList.includes(COMPANY_ADMIN_ROLE.id)) throw new ApiError(CietacCode.notAdmin, NOT_ADMIN);
    const company = await companies.findById(session.companyId);
    if (!company) throw new ApiError(CietacCode.userMismatch, USER_MISMATCH);
    return company;
  };

  const holder = async (request: FastifyRequest): Promise<CompanyBean> => {
    const company = await companyOf(request);
    const named = request.headers.user;
    if (typeof named !== 'string' || named.trim() !== holderMobile(company)) {
      throw new ApiError(CietacCode.userMismatch, USER_MISMATCH);
    }
    return company;
  };

  return {
    /** The signed-in user's company, for the two operations without the header (they name the mobile instead). */
    companyOf,
    /** The company named by a matching `User` header, with its account if it has one. */
    async holder(request: FastifyRequest): Promise<{ company: CompanyBean; account: CietacAccount | undefined }> {
      const company = await holder(request);
      return { company, account: await accounts.findByCompany(company.id) };
    },
    /** As `holder`, for operations that need the account. */
    async account(request: FastifyRequest): Promise<{ company: CompanyBean; account: CietacAccount }> {
      const company = await holder(request);
      const account = await accounts.findByCompany(company.id);
      if (!account) throw new ApiError(CietacCode.noAccount, NO_ACCOUNT);
      return { company, account };
    },
  };
}
