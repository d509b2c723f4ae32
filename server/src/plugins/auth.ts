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
    issueSession: (userId: number) => string;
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

    app.decorate('issueSession', (userId: number) => {
      const token = newToken();
      const at = now();
      sessions.removeExpired(at);
      sessions.create(hashToken(token), userId, at, at + tokenTtlMs);
      return token;
    });

    // A plain callback rather than an async function: it runs on every request and has nothing to wait for.
    app.decorate('requireUser', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const token = request.headers.token;
      const user = typeof token === 'string' && token !== '' ? sessions.findUser(hashToken(token), now()) : undefined;
      if (!user) {
        done(new ApiError(Codes.loginExpired, LOGIN_EXPIRED));
        return;
      }
      request.user = user;
      done();
    });
  },
  { name: 'corvane-auth', dependencies: ['corvane-database'] },
);
