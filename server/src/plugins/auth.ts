import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { ApiError, Codes } from '../envelope.js';
import { sessionRepository, type SessionUser } from '../repositories/sessions.js';
import { hashToken, newToken } from '../security/token.js';

export type { SessionUser };

export const LOGIN_EXPIRED = '登录已失效,请重新登录';

declare module 'fastify' {
  interface FastifyInstance {
    /** `onRequest` hook for routes that need a signed-in user; sets `request.user` or answers code 401. */
    requireUser: (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;
    /** Opens a session for the user and returns its token, the only time the clear token exists. */
    issueSession: (userId: number) => Promise<string>;
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

/** The signed-in user of a request that passed `requireUser`. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(Codes.loginExpired, LOGIN_EXPIRED);
  return request.user;
}

export const authPlugin = fp(
  async (app) => {
    const sessions = sessionRepository(app.db, app.config.sessionIdleMs);
    const { now, tokenTtlMs } = app.config;

    app.decorateRequest('user', null);

    app.decorate('issueSession', async (userId: number) => {
      const token = newToken();
      const at = now();
      await sessions.removeExpired(at);
      await sessions.create(hashToken(token), userId, at, at + tokenTtlMs);
      return token;
    });

    // A plain callback rather than an async function: it runs on every request, and a session found within the last
    // second is answered at once, without a promise.
    app.decorate('requireUser', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const token = request.headers.token;
      if (typeof token !== 'string' || token === '') {
        done(new ApiError(Codes.loginExpired, LOGIN_EXPIRED));
        return;
      }
      const tokenHash = hashToken(token);
      const at = now();
      const known = sessions.remembered(tokenHash, at);
      if (known) {
        request.user = known;
        done();
        return;
      }
      sessions.findUser(tokenHash, at).then((user) => {
        if (!user) {
          done(new ApiError(Codes.loginExpired, LOGIN_EXPIRED));
          return;
        }
        request.user = user;
        done();
      }, done);
    });
  },
  { name: 'corvane-auth', dependencies: ['corvane-database'] },
);
