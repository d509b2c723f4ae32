import type { FastifyInstance } from 'fastify';
import { cietacAccess } from './access.js';
import { CietacCode } from '../../cietac/results.js';
import { arbitrationUserInfo } from '../../cietac/userInfo.js';
import { ApiError, cietacOk } from '../../envelope.js';

export const NO_ACCOUNT = CietacCode.noAccount;
export const USER_MISMATCH = CietacCode.userMismatch;
export const NO_ACCOUNT_MESSAGE = '该企业尚未开通仲裁账户';

/**
 * `GET getUserInfo`: the arbitration account named by the `User` header, which must be the mobile number of
 * the signed-in user's company, with the onboarding step it has reached (`auth_progress`).
 */
export async function userInfoRoutes(app: FastifyInstance): Promise<void> {
  const access = cietacAccess(app);

  app.get('/getUserInfo', async (request) => {
    const { company, account } = await access.holder(request);
    if (!account) throw new ApiError(NO_ACCOUNT, NO_ACCOUNT_MESSAGE);
    return cietacOk(arbitrationUserInfo(company, account));
  });
}
