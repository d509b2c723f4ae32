import type { FastifyInstance } from 'fastify';
import { ApiError, appOk, Codes, fail } from '../../envelope.js';
import { identifierParam, paramsOf, textParam } from '../../params.js';
import { currentUser } from '../../plugins/auth.js';
import { accountRepository } from '../../repositories/accounts.js';
import { companyRepository } from '../../repositories/companies.js';
import { COMPANY_ADMIN_ROLE, userRepository } from '../../repositories/users.js';
import { LoginLimiter } from '../../security/login-limiter.js';
import { RateLimit } from '../../security/rate-limit.js';
import { hashPassword, verifyPassword } from '../../security/password.js';
import { hashToken } from '../../security/token.js';
import { formatTime } from '../../time.js';

/** The same carrier prefixes the app checks. */
const MOBILE = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$/;
const PASSWORD_CHARS = /^[a-zA-Z0-9.]*$/;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 15;
const MAX_NAME = 50;
const MAX_COMPANY_NAME = 100;

export const WRONG_CURRENT_PASSWORD = '原始密码不正确';
export const APPLICATION_RECEIVED = '申请已提交,工作人员审核后将通过手机号码与您联系';

const refuse = (msg: string): ApiError => new ApiError(Codes.badRequest, msg);

/** The rules the password change page enforces, checked again here. */
export function checkNewPassword(password: string): void {
  if (password === '') throw refuse('新密码不能为空');
  if (!PASSWORD_CHARS.test(password)) throw refuse('新密码只能包含字母、数字和小数点');
  if (password.length < PASSWORD_MIN) throw refuse(`新密码长度不能小于${PASSWORD_MIN}`);
  if (password.length > PASSWORD_MAX) throw refuse(`新密码长度不能大于${PASSWORD_MAX}`);
}

function isCompanyAdmin(roleIdList: readonly number[]): boolean {
  return roleIdList.includes(COMPANY_ADMIN_ROLE.id);
}

/** Signed-in endpoints of the user's own account: `GET isCompanyAdmin`, `POST resetPassword`. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const users = userRepository(app.db);
  const companies = companyRepository(app.db);
  const accounts = accountRepository(app.db);
  const { now, maxLoginFailures, loginLockMs } = app.config;
  // Guessing the current password here must not get round the sign-in lock.
  const guesses = new LoginLimiter(app.db, 'password', maxLoginFailures, loginLockMs, now);

  app.get('/isCompanyAdmin', async (request) => {
    const session = currentUser(request);
    const user = await users.findById(session.id);
    if (!user || !isCompanyAdmin(user.bean.roleIdList)) return appOk(null, '');
    return appOk((await companies.findById(session.companyId)) ?? null, '');
  });

  app.post('/resetPassword', async (request) => {
    const session = currentUser(request);
    const params = paramsOf(request.body);
    const password = textParam(params, 'password');
    const newPassword = textParam(params, 'newPassword');
    if (password === '') throw refuse('原始密码不能为空');
    checkNewPassword(newPassword);

    const attempt = await guesses.begin(String(session.id));
    if (!attempt) throw fail(`原始密码错误次数过多,请${Math.ceil(loginLockMs / 60_000)}分钟后再试`);
    const user = await users.findById(session.id);
    let matches: boolean;
    try {
      matches = user !== undefined && password.length <= 256 && (await verifyPassword(password, user.passwordHash));
    } catch (error) {
      await attempt.release();
      throw error;
    }
    if (!user || !matches) {
      await attempt.failed();
      throw fail(WRONG_CURRENT_PASSWORD);
    }
    await attempt.succeeded();

    const token = request.headers.token as string;
    await accounts.changePassword(session.id, await hashPassword(newPassword), formatTime(now()), hashToken(token));
    return appOk(null, '修改成功');
  });
}

/** Applications per phone number within a day, and per client address within an hour. */
export const APPLY_PER_PHONE = 3;
export const APPLY_PER_ADDRESS = 20;
export const APPLY_TOO_OFTEN = '提交过于频繁,请稍后再试';

/**
 * `POST managerApply` (JSON `name`, `phone`, `companyName`, `referrerPhone`), sent before anyone signs in. Limited
 * per phone and per client address; the answer is the same whether or not the phone has applied before, so it
 * tells nobody who has.
 */
export async function managerApplyRoutes(app: FastifyInstance): Promise<void> {
  const accounts = accountRepository(app.db);
  const { now } = app.config;
  const perPhone = new RateLimit(app.db, 'apply-phone', APPLY_PER_PHONE, 24 * 3_600_000, now);
  const perAddress = new RateLimit(app.db, 'apply-address', APPLY_PER_ADDRESS, 3_600_000, now);

  app.post('/managerApply', async (request) => {
    const params = paramsOf(request.body);
    const name = identifierParam(params, 'name');
    const phone = identifierParam(params, 'phone');
    const companyName = identifierParam(params, 'companyName');
    const referrerPhone = identifierParam(params, 'referrerPhone');

    if (name === '') throw refuse('姓名不能为空');
    if (name.length > MAX_NAME) throw refuse('姓名过长');
    if (phone === '') throw refuse('手机号码不能为空');
    if (!MOBILE.test(phone)) throw refuse('手机号码格式不正确');
    if (companyName === '') throw refuse('所属企业名称不能为空');
    if (companyName.length < 4) throw refuse('所属企业名称长度不能小于4');
    if (companyName.length > MAX_COMPANY_NAME) throw refuse('所属企业名称过长');
    if (referrerPhone !== '' && !MOBILE.test(referrerPhone)) throw refuse('推荐人手机号码格式不正确');

    if (!(await perAddress.take(request.ip))) throw fail(APPLY_TOO_OFTEN);
    if (!(await perPhone.take(phone))) throw fail(APPLY_TOO_OFTEN);
    // A phone that applied before keeps its first application; the answer does not say so.
    await accounts.addApplication({ name, phone, companyName, referrerPhone: referrerPhone === '' ? null : referrerPhone }, now());
    return appOk(null, APPLICATION_RECEIVED);
  });
}
