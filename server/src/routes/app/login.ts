/*
 * Signs a user in by account name and password and hands out a session token. The limiter opens an
 * attempt before the password is checked, and the outcome then closes it through `release`,
 * `failed` or `succeeded`. A session is issued after that, and only to a valid account.
 */
import type { FastifyInstance } from 'fastify';
import { appOk, ApiError, Codes } from '../../envelope.js';
import { identifierParam, paramsOf, textParam } from '../../params.js';
import { userRepository } from '../../repositories/users.js';
import { LoginLimiter } from '../../security/login-limiter.js';
import { verifyAgainstNothing, verifyPassword } from '../../security/password.js';

export const WRONG_CREDENTIALS = '用户名或密码错误';
// Longer inputs cannot match any stored account; refusing them early keeps hashing cheap.
const MAX_FIELD_LENGTH = 256;

/** `POST login` (form `username`, `pwd`): the user record with a fresh session token. */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const users = userRepository(app.db);
  const { maxLoginFailures, loginLockMs, now } = app.config;
  const limiter = new LoginLimiter(app.db, 'login', maxLoginFailures, loginLockMs, now);
  // Rounded up so the message does not name too short a wait: 90,000 ms gives 2 minutes, not 1.
  const lockMinutes = Math.ceil(loginLockMs / 60_000);

  app.post('/login', async (request) => {
    const params = paramsOf(request.body);
    const username = identifierParam(params, 'username');
    const pwd = textParam(params, 'pwd');
    if (username === '') throw new ApiError(Codes.badRequest, '请输入用户名');
    if (pwd === '') throw new ApiError(Codes.badRequest, '请输入密码');
    if (username.length > MAX_FIELD_LENGTH || pwd.length > MAX_FIELD_LENGTH) {
      throw new ApiError(Codes.failed, WRONG_CREDENTIALS);
    }
    const attempt = await limiter.begin(username);
    if (!attempt) {
      throw new ApiError(Codes.failed, `登录失败次数过多,请${lockMinutes}分钟后再试`);
    }

    let user: Awaited<ReturnType<typeof users.findByAccount>>;
    let matches: boolean;
    try {
      user = await users.findByAccount(username);
      // An unknown account still goes through a check and ends in the same message as a wrong
      // password, so the answer does not tell which names exist.
      matches = user ? await verifyPassword(pwd, user.passwordHash) : await verifyAgainstNothing(pwd);
    } catch (error) {
      // A lookup or hashing error says nothing about the password, so the attempt is released
      // instead of being reported as failed.
      await attempt.release();
      throw error;
    }
    if (!user || !matches) {
      await attempt.failed();
      throw new ApiError(Codes.failed, WRONG_CREDENTIALS);
    }
    await attempt.succeeded();
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    if (user.bean.valid !== 1) throw new ApiError(Codes.failed, '账号已停用,请联系管理员');

    const token = await app.issueSession(user.bean.id);
    return appOk({ ...user.bean, token }, '登录成功');
  });
}
