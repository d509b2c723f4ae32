import type { FastifyInstance } from 'fastify';
import { STRICT_PAGE_POLICY } from '../security/headers.js';
import { unsafeParam, unsafeTextRefusal } from '../security/text.js';
import { isApiPath } from './errors.js';

/**
 * For every answer: API answers (identity and bank-card numbers among them) are never stored by a cache unless the
 * route says otherwise; every HTML answer has a content policy, `nosniff` and no Referer, whichever route made it.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', STRICT_PAGE_POLICY);
      reply.header('referrer-policy', 'no-referrer');
    }
    done(null, payload);
  });
}

/**
 * Refuses every request whose query or parsed body holds such a text, before any handler sees it, so nothing is
 * stored or compared with it. Multipart parts are checked as they are read (see the upload reader).
 */
export function refuseUnsafeText(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const key = unsafeParam(request.query) ?? unsafeParam(request.body);
    done(key === null ? undefined : unsafeTextRefusal(key));
  });
}
